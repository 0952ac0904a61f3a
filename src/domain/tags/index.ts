export * from './tag';
export * from './tag-context';
export * from './tag-errors';
export * from './tag-id';
