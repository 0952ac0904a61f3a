export * from './photo-types';
export * from './photo-errors';
export * from './picked-image';
export { VaultLockedException } from '../vault';
