export * from './photo-types';
export * from './photo-errors';
