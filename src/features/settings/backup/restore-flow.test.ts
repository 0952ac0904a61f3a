/*
 * Drives the snack bar loop with a fake clock and a private messenger, so that no real time passes
 * and the root messenger stays untouched. The `sheet` flag stands in for an open sheet, and each
 * advance gives the loop's 100 ms polls time to notice a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../../platform/memory-platform';
import { SnackbarMessenger } from '../../../ui/snackbar/snackbar-messenger';
import { showRootSnackBar } from './restore-flow';

describe('the restore result message', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits while a sheet is open, and a sheet opened over it takes it away until the sheet closes', async () => {
    const platform = createMemoryPlatform();
    const messenger = new SnackbarMessenger();
    let sheet = true;
    const shown = () => messenger.getSnapshot()?.request.message ?? null;
    const done = showRootSnackBar(platform, (l10n) => l10n.backupRestoreComplete, {
      messenger,
      sheetOpen: () => sheet,
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBeNull();
    sheet = false;
    await vi.advanceTimersByTimeAsync(200);
    expect(shown()).toBe('Restore complete');
    // The recovery sheet opens over it: the message goes, and comes back once the sheet is closed.
    sheet = true;
    await vi.advanceTimersByTimeAsync(200);
    expect(shown()).toBeNull();
    sheet = false;
    await vi.advanceTimersByTimeAsync(200);
    expect(shown()).toBe('Restore complete');
    messenger.dismiss(messenger.getSnapshot()!.id, 'timeout');
    // The loop sees the dismissal only at its next poll; awaiting `done` without advancing the
    // fake clock first would hang.
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(shown()).toBeNull();
  });
});
