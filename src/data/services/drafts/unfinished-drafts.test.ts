/*
 * Runs the list of early rows against in-memory files and preferences, comparing what an instance
 * reports with what the file holds. The cases seed stored names or make changes, then read the
 * file back directly, because an instance caches its names after the first read and could hide a
 * missing write. A second instance over the same files stands for a later run. Failures come from
 * a write that refuses, a remover that throws, or a start cut short partway.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../../platform/files/memory';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { Crash, crashing } from './crash.test-support';
import { FileUnfinishedDrafts, UNFINISHED_DRAFTS_FILE, UNFINISHED_DRAFTS_KEY } from './unfinished-drafts';

const text = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

async function stored(files: MemoryFiles): Promise<unknown> {
  return JSON.parse(new TextDecoder().decode(await files.documents.read(UNFINISHED_DRAFTS_FILE)));
}

describe('FileUnfinishedDrafts', () => {
  // `p2` throws, so its name alone is kept. `photo:x` has an unknown kind and `nonsense` has no
  // colon: both parse to null, no remover runs for them, and the last filter drops them.
  it('removes each named row by its kind; one that fails stays named for the next start, an unreadable name goes', async () => {
    const files = new MemoryFiles();
    await files.documents.write(
      UNFINISHED_DRAFTS_FILE,
      text(['prayer:p1', 'revelation:d1', 'prayer:p2', 'photo:x', 'nonsense']),
    );
    const drafts = new FileUnfinishedDrafts(files.documents, { log: () => undefined });
    const removed: string[] = [];
    await drafts.removeLeftovers({
      prayer: async (id) => {
        if (id === 'p2') throw new Error('busy');
        removed.push(`prayer ${id}`);
      },
      revelation: async (id) => void removed.push(`revelation ${id}`),
    });
    expect(removed).toEqual(['prayer p1', 'revelation d1']);
    expect(await drafts.pending()).toEqual(['prayer:p2']);
    expect(await stored(files)).toEqual(['prayer:p2']);
  });

  it('keeps one name per row, on disk once each change resolves', async () => {
    const files = new MemoryFiles();
    const drafts = new FileUnfinishedDrafts(files.documents);
    // The calls overlap but take effect in call order, since each change waits for the one queued
    // before it: [a], [a] again without a write, [a, b], then [b]. A forget that overtook a
    // remember would leave `prayer:a` listed.
    await Promise.all([
      drafts.remember('prayer', 'a'),
      drafts.remember('prayer', 'a'),
      drafts.remember('revelation', 'b'),
      drafts.forget('prayer', 'a'),
    ]);
    expect(await stored(files)).toEqual(['revelation:b']);
    await drafts.forget('revelation', 'b');
    expect(await stored(files)).toEqual([]);
    // A later run reads what this one left.
    await drafts.remember('prayer', 'c');
    expect(await new FileUnfinishedDrafts(files.documents).pending()).toEqual(['prayer:c']);
  });

  it('a change the disk refuses rejects and leaves the names as they were', async () => {
    let refuse = false;
    const files = new MemoryFiles({
      fault: (_area, op) => (refuse && op === 'write' ? new Error('full') : undefined),
    });
    const drafts = new FileUnfinishedDrafts(files.documents);
    await drafts.remember('prayer', 'a');
    refuse = true;
    await expect(drafts.forget('prayer', 'a')).rejects.toThrow('full');
    await expect(drafts.remember('prayer', 'b')).rejects.toThrow('full');
    refuse = false;
    // The cached names are replaced only after a write succeeds, so neither refused change shows
    // here, and a rejected change does not block the queue for this call.
    expect(await drafts.pending()).toEqual(['prayer:a']);
    expect(await stored(files)).toEqual(['prayer:a']);
  });

  // The first text fails to parse; the other two are valid JSON but an object and a string, not a
  // list.
  it.each([['not json'], ['{"a":1}'], ['"prayer:a"']])(
    'a damaged file %j names nothing and is written whole at the next change',
    async (content) => {
      const files = new MemoryFiles();
      await files.documents.write(UNFINISHED_DRAFTS_FILE, new TextEncoder().encode(content));
      const logs: string[] = [];
      const drafts = new FileUnfinishedDrafts(files.documents, { log: (line) => logs.push(line) });
      expect(await drafts.pending()).toEqual([]);
      await drafts.remember('prayer', 'a');
      expect(await stored(files)).toEqual(['prayer:a']);
      // One line although two calls read the names: the first read caches the empty list.
      expect(logs).toEqual(['Unfinished draft list unreadable: SyntaxError']);
    },
  );

  it('takes over the names an older version kept in the preferences, then drops the key', async () => {
    const files = new MemoryFiles();
    await files.documents.write(UNFINISHED_DRAFTS_FILE, text(['revelation:d1']));
    const preferences = new MemoryPreferences({ [UNFINISHED_DRAFTS_KEY]: ['prayer:p1', 'revelation:d1'] });
    const drafts = new FileUnfinishedDrafts(files.documents, { preferences, log: () => undefined });
    const removed: string[] = [];
    await drafts.removeLeftovers({
      prayer: async (id) => {
        removed.push(id);
        throw new Error('busy');
      },
      revelation: async (id) => void removed.push(id),
    });
    // The file's names come first and the preference adds only those not yet listed, so d1 is
    // removed once, before p1.
    expect(removed).toEqual(['d1', 'p1']);
    expect(preferences.get(UNFINISHED_DRAFTS_KEY)).toBeUndefined();
    expect(await stored(files)).toEqual(['prayer:p1']);
  });

  it('a start killed after any operation forgets no name: the next start removes every named row', async () => {
    // Each round starts with fresh storage and a crash count one higher, until a start runs
    // through without being stopped.
    for (let operations = 0; ; operations++) {
      const files = new MemoryFiles();
      await files.documents.write(UNFINISHED_DRAFTS_FILE, text(['revelation:d1']));
      const preferences = new MemoryPreferences({ [UNFINISHED_DRAFTS_KEY]: ['prayer:p1'] });
      const rows = new Set(['p1', 'd1', 'saved']);
      const removers = {
        prayer: async (id: string) => void rows.delete(id),
        revelation: async (id: string) => void rows.delete(id),
      };
      const crash = new Crash(operations, 'kill');
      const first = new FileUnfinishedDrafts(crashing(files.documents, crash), { preferences });
      // A killed start may never settle, so the wait must also end when the crash does.
      await Promise.race([first.removeLeftovers(removers), crash.died]);
      // The second start works on the unwrapped files and the same preferences. `saved` is named
      // nowhere, so it must outlive both starts.
      await new FileUnfinishedDrafts(files.documents, { preferences }).removeLeftovers(removers);
      expect({ operations, rows: [...rows] }).toEqual({ operations, rows: ['saved'] });
      expect(await stored(files)).toEqual([]);
      if (!crash.stopped) break;
    }
  });
});
