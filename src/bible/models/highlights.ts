// The highlight colours and passages belong to the journal's domain; the Bible reader takes them from there.
export * from '../../domain/entities/highlights';
export * from './highlight-items';
