/*
 * Runs editor drafts against in-memory files and lifecycle, a hand-moved clock and an unlocked
 * vault, checking when a draft reaches the disk, in what form, and when it is dropped. Typing
 * through the `editor` helper sets the fields and reports a change; a timer, flush, close or
 * lifecycle event then leads to a write, which the tests observe through the file content, the
 * write count and the log. Files, clock, lifecycle and logs are renewed before each test, while
 * the vault is kept and reopened. Clock time and promise work advance separately, so moving the
 * clock must be followed by `settle` before the disk is inspected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DraftSnapshot } from '../../../domain/repositories/editor-drafts';
import { MemoryFiles } from '../../../platform/files/memory';
import { MemoryAppLifecycle } from '../../../platform/lifecycle/memory';
import type { VaultService } from '../vault/vault-service';
import { reopen, unlockedVault } from '../../repositories/journal-fixtures.test-support';
import type { DraftClock } from './editor-drafts';
import { DRAFT_DEBOUNCE_MS, DRAFT_MAX_WAIT_MS, EDITOR_DRAFT_PREFIX, FileEditorDrafts } from './editor-drafts';

/** A clock moved by hand; timers run when their time is passed. */
class ManualClock implements DraftClock {
  time = 0;
  #timers = new Map<number, { at: number; run: () => void }>();
  #next = 0;
  now = (): number => this.time;
  setTimeout = (run: () => void, ms: number): unknown => {
    const id = ++this.#next;
    this.#timers.set(id, { at: this.time + ms, run });
    return id;
  };
  clearTimeout = (timer: unknown): void => void this.#timers.delete(timer as number);
  /** Moves time on by `ms`, running each timer due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Looks up the earliest due timer afresh on each turn, because a callback may arm another
      // that also falls before `end`.
      const due = [...this.#timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.#timers.delete(due[0]);
      // The callback must see its own due time, not `end`: the draft works out its remaining wait
      // from `now()`.
      this.time = due[1].at;
      due[1].run();
    }
    this.time = end;
  }
}

const PATH = `${EDITOR_DRAFT_PREFIX}prayer_new`;
let vault: VaultService;
let files: MemoryFiles;
let clock: ManualClock;
let lifecycle: MemoryAppLifecycle;
let logs: string[];
let writes: number;

beforeEach(async () => {
  vault ??= await unlockedVault();
  await reopen(vault);
  writes = 0;
  files = new MemoryFiles({
    // Called for each file operation; returning undefined lets it through, so this only counts
    // writes.
    fault: (_area, op) => {
      if (op === 'write') writes += 1;
      return undefined;
    },
  });
  clock = new ManualClock();
  lifecycle = new MemoryAppLifecycle();
  logs = [];
});

afterEach(() => lifecycle.emit('resumed'));

/**
 * Each call builds a separate service with its own operation queue. Editors made here don't wait
 * for each other's writes, so a test awaits `flush` or `close` before opening the next one.
 */
function service(): FileEditorDrafts {
  return new FileEditorDrafts(files.documents, vault, { lifecycle, clock, log: (line) => logs.push(line) });
}

/** An editor whose fields the test sets; the draft reads them when it writes. */
function editor(basis = '', key = 'prayer_new') {
  // Null stands for an empty entry: a write that finds it removes the file instead.
  const fields: { current: DraftSnapshot | null } = { current: null };
  const draft = service().open(key, { basis, snapshot: () => fields.current });
  const type = (title: string, isPrivate = false) => {
    fields.current = { fields: { title }, isPrivate };
    draft.changed();
  };
  return { draft, fields, type };
}

async function onDisk(path = PATH): Promise<string | null> {
  const stat = await files.documents.stat(path);
  return stat ? new TextDecoder().decode(await files.documents.read(path)) : null;
}

/** Lets the queued file operations run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FileEditorDrafts', () => {
  it('writes once typing pauses, at the longest wait while it goes on, and at once when the app is hidden', async () => {
    const { draft, type } = editor();
    await draft.restore();
    // A key every 600 ms: the first four wait no longer than the longest wait, the fifth for the pause after it.
    expect([DRAFT_DEBOUNCE_MS, DRAFT_MAX_WAIT_MS]).toEqual([1000, 2000]);
    // Keys fall at 0, 600, 1200, 1800 and 2400 ms. The timer fires at 1000 and re-arms for 1600,
    // then for 2000, where the longest wait counted from the first key ends, and "Lord 4" is
    // written. The fifth key starts a new wait that ends at 3400.
    for (let i = 1; i <= 5; i++) {
      type(`Lord ${i}`);
      clock.advance(600);
      // The snapshot is taken when the queued write runs, so it must finish before the next key
      // replaces the fields.
      await settle();
    }
    expect(writes).toBe(1);
    expect(JSON.parse((await onDisk())!)).toEqual({ version: 1, basis: '', fields: { title: 'Lord 4' } });
    // The loop ended at 3000, so this stops at 3399, one millisecond before the pause is long
    // enough.
    clock.advance(399);
    await settle();
    expect(writes).toBe(1);
    clock.advance(1);
    await settle();
    expect(writes).toBe(2);
    expect(await onDisk()).toContain('Lord 5');

    type('Lord, hear');
    lifecycle.emit('paused');
    await settle();
    expect(await onDisk()).toContain('Lord, hear');
    // Nothing new to write: the hidden page and the timer add no writes.
    lifecycle.emit('resumed');
    lifecycle.emit('detached');
    clock.advance(DRAFT_MAX_WAIT_MS);
    await settle();
    expect(writes).toBe(3);

    // A later editor of the same key gets the fields back.
    expect(await editor().draft.restore()).toEqual({ title: 'Lord, hear' });
  });

  it('seals a private entry’s draft, and keeps none while the vault is locked; the sealed one waits for the vault', async () => {
    const { draft, type } = editor();
    type('plain words');
    await draft.flush();
    expect(await onDisk()).toContain('plain words');

    type('secret words', true);
    await draft.flush();
    const sealed = await onDisk();
    expect(sealed).not.toContain('secret');
    // The basis is missing from the clear keys because it is sealed together with the fields.
    expect(Object.keys(JSON.parse(sealed!))).toEqual(['version', 'sealed']);
    expect(await editor().draft.restore()).toEqual({ title: 'secret words' });

    vault.lock();
    // Locked at open: the sealed draft is neither given back nor touched by what this editor types.
    const later = editor();
    expect(await later.draft.restore()).toBeNull();
    later.type('other words');
    await later.draft.flush();
    await later.draft.remove();
    expect(await onDisk()).toBe(sealed);
    await reopen(vault);
    expect(await editor().draft.restore()).toEqual({ title: 'secret words' });

    // Locked while a private entry is typed: nothing of it stays on disk.
    vault.lock();
    // This first editor opened before any file existed, so it is not barred from the file as
    // `later` was, and its write removes the sealed draft.
    type('more secret words', true);
    await draft.flush();
    expect(await onDisk()).toBeNull();
  });

  it.each([
    ['saved or discarded', (d: ReturnType<typeof editor>) => d.draft.remove()],
    [
      'emptied',
      (d: ReturnType<typeof editor>) => ((d.fields.current = null), d.draft.changed(), d.draft.flush()),
    ],
  ])('removes the draft when the entry is %s, and keeps later changes again', async (_case, end) => {
    const current = editor();
    current.type('words');
    await current.draft.flush();
    // Leaves a change pending with its timer armed; ending the draft must cancel both, or the
    // advance below would bring the file back.
    current.type('words never written');
    await end(current);
    clock.advance(DRAFT_MAX_WAIT_MS);
    await settle();
    expect(await onDisk()).toBeNull();
    current.type('new words');
    await current.draft.close();
    expect(await onDisk()).toContain('new words');
    // Closed: later changes are not written.
    current.type('after close');
    clock.advance(DRAFT_MAX_WAIT_MS);
    await settle();
    expect(await onDisk()).toContain('new words');
  });

  it('drops a draft typed over an older version of the entry', async () => {
    const path = `${EDITOR_DRAFT_PREFIX}revelation_r1`;
    const first = editor('version 1', 'revelation_r1');
    first.type('edited text');
    await first.draft.close();
    expect(await editor('version 1', 'revelation_r1').draft.restore()).toEqual({ title: 'edited text' });
    // The basis differs from the stored one, so opening deletes the file before `restore`
    // resolves.
    expect(await editor('version 2', 'revelation_r1').draft.restore()).toBeNull();
    expect(await onDisk(path)).toBeNull();
    expect(logs).toEqual(['EditorDrafts: stale draft dropped']);
  });

  // The first three fail while the file is parsed and log "unreadable"; the last has a valid outer
  // shape and fails only on decryption, logging "unsealing failed".
  it.each([
    ['not JSON', '{"version":1,"basis":"","fie'],
    ['another shape', '{"version":1,"basis":"","fields":["a"]}'],
    ['a later version', '{"version":2,"basis":"","fields":{}}'],
    ['a seal that does not open', '{"version":1,"sealed":"AAAA"}'],
  ])('drops a damaged draft file (%s) with a log line', async (_case, text) => {
    // Must precede `editor()`, since opening a draft starts reading its file immediately.
    await files.documents.write(PATH, new TextEncoder().encode(text));
    const { draft, type } = editor();
    expect(await draft.restore()).toBeNull();
    expect(await onDisk()).toBeNull();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^EditorDrafts: draft (unreadable|unsealing failed): \w+$/);
    type('fresh');
    await draft.flush();
    expect(await onDisk()).toContain('fresh');
  });

  it('a key of any characters names a file of its own inside the documents directory', async () => {
    const odd = editor('', 'revelation_../A b');
    odd.type('words');
    await odd.draft.close();
    // Each character outside lowercase letters, digits, "-" and "_" becomes its hex code between
    // tildes: "." gives ~2e~, "/" gives ~2f~, "A" gives ~41~ and the space ~20~.
    expect(await onDisk(`${EDITOR_DRAFT_PREFIX}revelation_~2e~~2e~~2f~~41~~20~b`)).toContain('words');
    expect(await editor('', 'revelation_../A b').draft.restore()).toEqual({ title: 'words' });
  });

  it('a write the disk refuses is logged and never rejects; the next change writes again', async () => {
    let refuse = true;
    files = new MemoryFiles({
      fault: (_a, op) => (refuse && op === 'write' ? new Error('full') : undefined),
    });
    const { draft, type } = editor();
    type('words');
    await expect(draft.flush()).resolves.toBeUndefined();
    expect(logs).toEqual(['EditorDrafts: draft write failed: Error']);
    refuse = false;
    // The failed flush had already cleared the pending mark, so it takes another change to trigger
    // a new attempt.
    type('words again');
    await draft.flush();
    expect(await onDisk()).toContain('words again');
  });
});
