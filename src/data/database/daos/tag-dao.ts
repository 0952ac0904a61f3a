import type { Connection, Executor } from '../connection/types';
import { deleteRows, insertRow } from '../schema/write';
import { itemTags, tags } from '../tables';
import { Tag } from '../../../domain/tags/tag';
import { TagContext } from '../../../domain/tags/tag-context';
import { BlankTagNameError } from '../../../domain/tags/tag-errors';
import { legacyTagId, tagIdFor, trimTagName } from '../../../domain/tags/tag-id';

/** Reads and writes `tags` and `item_tags`. */
export class TagDao {
  constructor(private readonly db: Connection) {}

  /**
   * The id of the tag of that name in that context, creating the tag when there is none. The name is trimmed;
   * a blank name throws `BlankTagNameError`. A tag stored earlier under the same name keeps its id, and so
   * does a tag whose id was formed by the earlier id rule from a name that means the same (differing only in
   * letter case or composition). The statements run in no transaction of their own.
   */
  async upsert(name: string, context: TagContext, executor: Executor = this.db): Promise<string> {
    const trimmed = trimTagName(name);
    if (trimmed === '') throw new BlankTagNameError(name);
    const wire = TagContext.wire(context);
    const byName = await executor.select(
      'SELECT id FROM tags WHERE name = ? AND context_module = ? LIMIT 1',
      [trimmed, wire],
    );
    const found = byName[0];
    if (found) return String(found['id']);

    const id = tagIdFor(trimmed, context);
    const legacy = legacyTagId(trimmed, context);
    if (legacy !== id) {
      const older = await executor.select(
        'SELECT id, name FROM tags WHERE id = ? AND context_module = ? LIMIT 1',
        [legacy, wire],
      );
      const row = older[0];
      if (row && tagIdFor(String(row['name']), context) === id) return legacy;
    }
    // Ignored when a name that gives the same id was stored first: the caller gets that tag.
    await insertRow(executor, tags, { id, name: trimmed, contextModule: wire }, 'ignore');
    return id;
  }

  /** Assigns a tag to an entry; assigning it twice leaves one row. An unknown tag id fails (foreign key). */
  async linkItem(tagId: string, itemId: string, executor: Executor = this.db): Promise<void> {
    await insertRow(executor, itemTags, { tagId, itemId }, 'ignore');
  }

  /** Replaces every tag assignment of an entry; callers run it inside their transaction. */
  async setItemTags(itemId: string, tagIds: Iterable<string>, executor: Executor = this.db): Promise<void> {
    await deleteRows(executor, itemTags, 'item_id = ?', [itemId]);
    for (const tagId of tagIds) await this.linkItem(tagId, itemId, executor);
  }

  /** The entry's tags, ordered by name as SQLite orders text (capitals first). */
  async tagsForItem(itemId: string, executor: Executor = this.db): Promise<Tag[]> {
    const rows = await executor.select(
      'SELECT t.id AS id, t.name AS name, t.context_module AS context_module FROM tags t JOIN item_tags it ON it.tag_id = t.id WHERE it.item_id = ? ORDER BY t.name',
      [itemId],
    );
    return rows.map((row) => new Tag(String(row['id']), String(row['name'])));
  }

  /**
   * The tags of each of these entries, ordered by name as in `tagsForItem`: every id asked for has an entry,
   * empty when it has no tags. One statement, however many ids: they go in as a single bound JSON array, which
   * costs far less than hundreds of bound values per statement.
   */
  async tagsForItems(itemIds: Iterable<string>, executor: Executor = this.db): Promise<Map<string, Tag[]>> {
    const ids = [...new Set(itemIds)];
    const found = new Map<string, Tag[]>(ids.map((id) => [id, []]));
    if (ids.length === 0) return found;
    const rows = await executor.select(
      'SELECT it.item_id AS item_id, t.id AS id, t.name AS name FROM item_tags it JOIN tags t ON t.id = it.tag_id ' +
        'WHERE it.item_id IN (SELECT value FROM json_each(?)) ORDER BY t.name, t.id',
      [JSON.stringify(ids)],
    );
    for (const row of rows) {
      found.get(String(row['item_id']))?.push(new Tag(String(row['id']), String(row['name'])));
    }
    return found;
  }

  /** The names of the tags with these ids, in no particular order; unknown ids give nothing. */
  async namesForIds(tagIds: Iterable<string>, executor: Executor = this.db): Promise<string[]> {
    const ids = [...new Set(tagIds)];
    if (ids.length === 0) return [];
    const rows = await executor.select(
      `SELECT id, name FROM tags WHERE id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    );
    return rows.map((row) => String(row['name']));
  }
}
