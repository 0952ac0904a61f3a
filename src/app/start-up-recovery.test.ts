/*
 * Opens the app graph over in-memory files left as an interrupted restore would leave them, and
 * checks what recovery does before the journal is usable. Each case lays out the live audio
 * folder, the rollback folder or both, then writes the restore marker that tells the opening to
 * recover. The results are read back from the same files and preferences, or from the rejected
 * opening.
 */
import { describe, expect, it } from 'vitest';
import { openRecoveredGraph } from './app-graph';
import { captureConsole } from '../core/testing/console-capture.test-support';
import { MemoryFiles } from '../platform/files/memory';
import { createMemoryPlatform } from '../platform/memory-platform';
import { encodeUtf8 } from '../data/services/backup/backup-format';
import { RESTORE_PATHS } from '../data/services/backup/restore-service';

describe('opening the app after an interrupted restore', () => {
  it('rolls the restore back first, then opens the journal', async () => {
    const files = new MemoryFiles();
    const docs = files.documents;
    await docs.makeDirectory('restore_rollback/audio');
    await docs.write('restore_rollback/audio/old.m4a', Uint8Array.of(1));
    await docs.makeDirectory('audio');
    await docs.write('audio/restored.m4a', Uint8Array.of(2));
    // This marker says the live audio folder was already moved aside and the restored one put in
    // its place. Rolling back must therefore drop restored.m4a, bring old.m4a back and return the
    // theme from 'light' to the 'dark' recorded here.
    const marker = {
      phase: 'placing',
      prefs: { app_theme_mode: 'dark' },
      moved: ['audio'],
      placed: ['audio'],
      restorePrefs: true,
    };
    await docs.write(RESTORE_PATHS.marker, encodeUtf8(JSON.stringify(marker)));
    const platform = createMemoryPlatform({ files });
    await platform.preferences.setString('app_theme_mode', 'light');
    const graph = await openRecoveredGraph(platform);
    // The old preferences stay staged beside the journal until a later start finds them in place.
    expect(docs.allFiles()).toEqual(['.restore_prefs', 'audio/old.m4a']);
    expect(platform.preferences.get('app_theme_mode')).toBe('dark');
    await graph.dispose();
  });

  it('finishes a folder move that a closed tab cut short before the restore recovery looks at the folders', async () => {
    // The first tab closed while moving the live recordings aside: two are in the rollback folder, three are
    // still live. Finishing the move first lets the rollback bring all five back.
    class HalfMovedFiles extends MemoryFiles {
      /**
       * Plays the part of a file store that completes a half-done move. The base method still
       * runs, because it keeps the count checked below.
       */
      override async finishInterruptedMoves(): Promise<void> {
        await super.finishInterruptedMoves();
        for (const name of ['c.m4a', 'd.m4a', 'e.m4a'])
          await this.documents.move(`audio/${name}`, `restore_rollback/audio/${name}`);
        // The source folder goes too, as in a completed move; recovery then finds the recordings
        // in the rollback folder alone.
        await this.documents.remove('audio', { recursive: true });
      }
    }
    const files = new HalfMovedFiles();
    const docs = files.documents;
    await docs.makeDirectory('restore_rollback/audio');
    await docs.makeDirectory('audio');
    // Two recordings have already moved and three have not, so neither folder holds the full set.
    for (const name of ['a.m4a', 'b.m4a'])
      await docs.write(`restore_rollback/audio/${name}`, Uint8Array.of(1));
    for (const name of ['c.m4a', 'd.m4a', 'e.m4a']) await docs.write(`audio/${name}`, Uint8Array.of(1));
    await docs.write(RESTORE_PATHS.marker, encodeUtf8(JSON.stringify({ phase: 'moving' })));
    const graph = await openRecoveredGraph(createMemoryPlatform({ files }));
    // Shows that the opening itself asked for the move to be finished, and did so once.
    expect(files.interruptedMovesFinished).toBe(1);
    expect(docs.allFiles()).toEqual([
      'audio/a.m4a',
      'audio/b.m4a',
      'audio/c.m4a',
      'audio/d.m4a',
      'audio/e.m4a',
    ]);
    await graph.dispose();
  });

  it('refuses to open while the marker cannot be removed', async () => {
    // Only removing the marker fails; all other file operations work, so the refusal comes from
    // that step.
    const files = new MemoryFiles({
      fault: (_area, op, path) =>
        op === 'remove' && path === RESTORE_PATHS.marker ? new Error('refused') : undefined,
    });
    await files.documents.makeDirectory('restore_rollback');
    // An empty object names no phase, yet the marker's presence is enough to start recovery.
    await files.documents.write(RESTORE_PATHS.marker, encodeUtf8('{}'));
    const debug = captureConsole('debug');
    // The opening rejects instead of returning a graph, so there is nothing to dispose of here.
    await expect(openRecoveredGraph(createMemoryPlatform({ files }))).rejects.toThrow(
      'Interrupted restore could not be recovered',
    );
    // The log line carries the error's type and not its message, 'refused'.
    expect(debug).toContain('Restore recovery failed: Error');
  });
});
