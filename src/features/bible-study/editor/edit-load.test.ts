/*
 * Checks how a study is loaded for editing, above all that a private one is handed over only with
 * its answers readable. A small fake world stands in for the study table and the vault, and both
 * look at one shared lock flag, so opening or relocking the vault changes what the next read
 * returns. Each case compares the outcome and how often the vault gate was asked.
 */
import { describe, expect, it } from 'vitest';
import { BibleSection } from '../../../domain/entities/bible-section';
import { BibleStudy } from '../../../domain/entities/bible-study';
import { DevotionalData } from '../../../domain/entities/study-form-data';
import { loadStudyForEdit } from './edit-load';
import type { EditLoadDeps } from './edit-load';

const section = new BibleSection({ bookId: 19, bookName: 'Psalms', chapterStart: 23, chapterEnd: 23 });
const study = (isPrivate: boolean, form: DevotionalData): BibleStudy =>
  new BibleStudy({
    id: 's1',
    studyType: 'devotional',
    section,
    createdAt: new Date(2026, 0, 1),
    formData: form,
    isPrivate,
  });
/**
 * The last expectation compares by identity, so this very object has to come through the load.
 */
const opened = new DevotionalData({ prayerChecked: true, truth: 'He leads me' });

/**
 * A study table holding one study, stored `private` or plain; its locked read has the empty form. `unlocks` is
 * what the vault gate does; `relocks` locks the vault again once the gate has opened it.
 */
function world(options: {
  /**
   * Decides whether the loader looks at the vault at all.
   */
  readonly isPrivate: boolean;
  readonly unlocked: boolean;
  readonly unlocks?: boolean;
  readonly relocks?: boolean;
  readonly missing?: boolean;
  readonly failing?: boolean;
}) {
  // Changed by the gate and read at call time by the fakes below, which is what lets the lock
  // state change in the middle of a load.
  let unlocked = options.unlocked;
  let gates = 0;
  const deps: EditLoadDeps = {
    studies: {
      getById: async () => {
        // Thrown inside an async function, so the loader sees a rejected promise, as from a real
        // failed read.
        if (options.failing) throw new Error('disk');
        return options.missing ? null : study(options.isPrivate, new DevotionalData());
      },
      // With the vault locked this still succeeds but gives the empty form, so the loader can't
      // tell from the read alone that the answers are sealed.
      getDecryptedById: async () => study(options.isPrivate, unlocked ? opened : new DevotionalData()),
    },
    vault: { isUnlocked: () => unlocked },
    ensureVaultReady: async () => {
      gates++;
      unlocked = options.unlocks ?? false;
      // Taken before the relock, so the gate can report true over a vault that is locked again.
      // With `unlocks` and `relocks` both set, the loader passes the gate, reads the empty form,
      // finds the vault locked at its second check and refuses.
      const result = unlocked;
      if (options.relocks) unlocked = false;
      return result;
    },
    log: () => undefined,
  };
  // The count is handed out as a function, because a plain number would stay at 0.
  return { deps, gates: () => gates };
}

describe('loading a study to edit', () => {
  it.each([
    { name: 'a plain study as stored', opts: { isPrivate: false, unlocked: false }, kind: 'ready', gates: 0 },
    {
      name: 'a private study, vault open',
      opts: { isPrivate: true, unlocked: true },
      kind: 'ready',
      gates: 0,
    },
    {
      name: 'a private study once the gate opens the vault',
      opts: { isPrivate: true, unlocked: false, unlocks: true },
      kind: 'ready',
      gates: 1,
    },
    {
      name: 'a private study whose gate is refused',
      opts: { isPrivate: true, unlocked: false, unlocks: false },
      kind: 'refused',
      gates: 1,
    },
    {
      name: 'a private study whose vault locks again before the read',
      opts: { isPrivate: true, unlocked: false, unlocks: true, relocks: true },
      kind: 'refused',
      gates: 1,
    },
    {
      name: 'a study that is gone',
      opts: { isPrivate: false, unlocked: true, missing: true },
      kind: 'missing',
      gates: 0,
    },
    {
      name: 'a failing read',
      opts: { isPrivate: false, unlocked: true, failing: true },
      kind: 'failed',
      gates: 0,
    },
  ] as const)('$name', async ({ opts, kind, gates }) => {
    const w = world(opts);
    const load = await loadStudyForEdit(w.deps, 's1');
    expect(load.kind).toBe(kind);
    // Guards against needless prompts: a plain study loads with 0 gates even while the vault is
    // locked.
    expect(w.gates()).toBe(gates);
    // A private study only ever comes back with its answers opened.
    if (load.kind === 'ready' && opts.isPrivate) expect(load.study.formData).toBe(opened);
  });
});
