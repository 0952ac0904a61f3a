import type { TagContext } from '../tags/tag-context';

/** The tags of every module. Every operation reports failure by rejecting. */
export interface TagRepository {
  /**
   * The id of the tag of that name (trimmed) in that context, created when there is none. A blank name fails
   * with "tag name cannot be blank".
   */
  upsert(name: string, context: TagContext): Promise<string>;
}
