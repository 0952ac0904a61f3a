/*
 * Passes a tag name and its context to the tag data access object and returns the string it
 * resolves to, opening no transaction itself.
 */
import type { TagRepository } from '../../domain/repositories/tag-repository';
import type { TagContext } from '../../domain/tags/tag-context';
import type { TagDao } from '../database/daos/tag-dao';

/** Tags over the tag data access. */
export class TagRepositoryImpl implements TagRepository {
  constructor(private readonly dao: TagDao) {}

  upsert(name: string, context: TagContext): Promise<string> {
    return this.dao.upsert(name, context);
  }
}
