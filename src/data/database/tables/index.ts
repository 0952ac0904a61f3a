export * from './entries';
export * from './links';
export * from './tags';
export * from './vault-topics-photos';
export * from './bible-reading';
export * from './groups';
