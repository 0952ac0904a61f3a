export * from './pending-deletions';
