/*
 * Runs whole editor sessions against an in-memory note store and checks what ends up stored, which
 * writes were tried and what leaving decides. A test edits through the session, moves the fake
 * clock to let the autosaver work, then reads the store's rows and its call log. Advancing by 0 ms
 * completes saves that were started at once, while 1500 ms reaches those waiting for the pause.
 * Write steps can be made to fail by name, which is how retries and refusals to leave are
 * provoked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BibleSection } from '../../../domain/entities/bible-section';
import { Note } from '../../../domain/entities/note';
import { Tag } from '../../../domain/tags/tag';
import { NoteEditorSession } from './note-editor-session';
import type { NoteEditorOptions } from './note-editor-session';

type Notes = NoteEditorOptions['notes'];

/** An in-memory note store that records what was written and can be told to fail. */
function fakeNotes() {
  const rows = new Map<string, Note>();
  const calls: string[] = [];
  const failing = new Set<string>();
  // The call is logged before it may throw, so failed attempts count too. Create, update and
  // delete wait for this step before touching the rows, so a failing one leaves the stored note as
  // it was.
  const step = async (name: string): Promise<void> => {
    calls.push(name);
    if (failing.has(name)) throw new TypeError(`${name} failed`);
  };
  const notes: Notes = {
    getById: async (id) => rows.get(id) ?? null,
    referencesFor: async () => [],
    tagsFor: async () => [new Tag('t1', 'faith')],
    create: async (note) => {
      await step('create');
      rows.set(note.id, note);
    },
    update: async (note) => {
      await step('update');
      rows.set(note.id, note);
    },
    linkToParent: () => step('linkToParent'),
    setReferences: () => step('setReferences'),
    setTags: () => step('setTags'),
    delete: async (id) => {
      await step('delete');
      rows.delete(id);
    },
  };
  return { notes, rows, calls, failing };
}

/**
 * The extra options are spread last and so replace the defaults. A new note gets the fixed id
 * 'new-id', the key under which tests look it up.
 */
function session(notes: Notes, extra: Partial<NoteEditorOptions> = {}): NoteEditorSession {
  return new NoteEditorSession({
    notes,
    type: 'sermon',
    uuid: () => 'new-id',
    now: () => new Date(2026, 0, 5, 9, 30, 12),
    isVaultLocked: () => false,
    ensureVaultReady: async () => true,
    toSections: async () => [],
    log: () => undefined,
    ...extra,
  });
}

const john = new BibleSection({
  bookId: 43,
  bookName: 'John',
  chapterStart: 3,
  chapterEnd: 3,
  verseStart: 16,
});
const psalm = new BibleSection({ bookId: 19, bookName: 'Psalms', chapterStart: 23, chapterEnd: 23 });

describe('NoteEditorSession', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('rewrites a stored note sealed as soon as "Make private" is turned on, not after the pause', async () => {
    const store = fakeNotes();
    const editor = session(store.notes);
    editor.setText('body', 'A worry');
    await vi.advanceTimersByTimeAsync(0);
    expect(store.rows.get('new-id')?.isPrivate).toBe(false);
    // The note already has a row, so the switch flushes directly; with the clock never reaching
    // 1500 ms, a save that waited for the pause would leave the row public.
    await editor.setPrivate(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.rows.get('new-id')?.isPrivate).toBe(true);
  });

  it('saves the first letter at once and later typing after the pause', async () => {
    const store = fakeNotes();
    const editor = session(store.notes);
    editor.setText('body', 'H');
    await vi.advanceTimersByTimeAsync(0);
    expect(store.rows.get('new-id')?.content).toBe('H');
    editor.setText('body', 'He');
    editor.setText('body', 'Hello');
    await vi.advanceTimersByTimeAsync(1499);
    expect(store.rows.get('new-id')?.content).toBe('H');
    await vi.advanceTimersByTimeAsync(1);
    expect(store.rows.get('new-id')?.content).toBe('Hello');
    // Each save also logs its reference and tag writes, which are filtered out here. The two later
    // edits share one update.
    expect(store.calls.filter((c) => c === 'create' || c === 'update')).toEqual(['create', 'update']);
  });

  it.each([
    ['nothing entered', (_e: NoteEditorSession) => undefined, false, []],
    ['only the passage it started with', (_e: NoteEditorSession) => undefined, false, []],
    ['blanks typed', (e: NoteEditorSession) => e.setText('title', '   '), false, []],
    ['a chosen second passage', (e: NoteEditorSession) => e.addReference(psalm), true, ['new-id']],
    ['only tags', (e: NoteEditorSession) => e.addTag('faith'), true, ['new-id']],
  ])('leaving a new note with %s', async (_name, act, result, kept) => {
    const store = fakeNotes();
    // The starting passage alone does not count as content, since the session did not get it
    // through an edit. Adding the psalm marks the references as touched, and that makes the note
    // worth a row.
    const editor = session(store.notes, { initialSection: john });
    act(editor);
    const outcome = await editor.back(async () => false);
    // Leaving has already done the blank-note clean-up, which runs once per session, so disposing
    // must not change the rows or the outcome.
    await editor.dispose();
    expect(outcome).toEqual({ leave: true, result });
    expect([...store.rows.keys()]).toEqual(kept);
  });

  it('removes a new note that was emptied again before leaving', async () => {
    const store = fakeNotes();
    const editor = session(store.notes);
    editor.setText('body', 'x');
    await vi.advanceTimersByTimeAsync(0);
    // The row exists by now, so the flush on leaving updates it with blank content. That marks the
    // last save as blank, and only then is the row deleted and the result false.
    editor.setText('body', '');
    expect(await editor.back(async () => false)).toEqual({ leave: true, result: false });
    expect(store.rows.size).toBe(0);
    expect(store.calls).toContain('delete');
  });

  it('stays after a failing save and offers to discard only after a repeated failure', async () => {
    const store = fakeNotes();
    const editor = session(store.notes);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    editor.setText('body', 'keep me');
    await vi.advanceTimersByTimeAsync(0);
    expect(editor.autosaver.status.value).toBe('saved');
    store.failing.add('update');
    editor.setText('body', 'keep me too');
    const confirm = vi.fn(async () => false);
    // The status before this attempt was 'saved', so the failure counts as the first one and no
    // question is asked. The next attempt starts from 'failed', retries the save and only then
    // asks.
    expect(await editor.back(confirm)).toEqual({ leave: false });
    expect(confirm).not.toHaveBeenCalled();
    expect(editor.autosaver.status.value).toBe('failed');
    expect(await editor.back(confirm)).toEqual({ leave: false });
    expect(confirm).toHaveBeenCalledTimes(1);
    confirm.mockResolvedValue(true);
    // Discarding drops the second text, but the row from the first save remains, hence a result of
    // true with the old content.
    expect(await editor.back(confirm)).toEqual({ leave: true, result: true });
    expect(store.rows.get('new-id')?.content).toBe('keep me');
    warn.mockRestore();
  });

  it('links a continued note by its first save that succeeds, trying again on every save', async () => {
    const store = fakeNotes();
    store.failing.add('linkToParent');
    const editor = session(store.notes, { parentId: 'parent' });
    editor.setText('body', 'a');
    await vi.advanceTimersByTimeAsync(0);
    store.failing.delete('linkToParent');
    editor.setText('body', 'ab');
    await vi.advanceTimersByTimeAsync(1500);
    editor.setText('body', 'abc');
    await vi.advanceTimersByTimeAsync(1500);
    // The first save fails to link yet still stores the note, the second links it, and the third
    // finds it linked and skips the step: two attempts for three saves.
    expect(store.calls.filter((c) => c === 'linkToParent')).toHaveLength(2);
  });

  it('keeps the hour and minute when a new day is picked, and lists a passage once', async () => {
    const store = fakeNotes();
    const editor = session(store.notes);
    editor.setDay(new Date(2024, 6, 14));
    editor.addReference(john);
    editor.addReference(john);
    // The session starts at 9:30:12; picking a day keeps 9:30 and sets the seconds to zero.
    expect(editor.eventDate).toEqual(new Date(2024, 6, 14, 9, 30, 0));
    expect(editor.references).toEqual([john]);
    // Years outside 1900 to 2100 are ignored, so the day picked before stays.
    editor.setDay(new Date(1850, 0, 1));
    expect(editor.eventDate.getFullYear()).toBe(2024);
  });

  it('opens a stored note, and refuses one that cannot be opened', async () => {
    const store = fakeNotes();
    const base = {
      noteType: 'workshop' as const,
      eventDate: new Date(2025, 1, 1),
      createdAt: new Date(2025, 1, 1),
    };
    store.rows.set(
      'n1',
      new Note({ id: 'n1', title: 'T', content: 'body', isPrivate: false, updatedAt: new Date(), ...base }),
    );
    store.rows.set(
      'n2',
      new Note({ id: 'n2', title: 'S', isPrivate: true, sealed: true, updatedAt: new Date(), ...base }),
    );
    const editor = session(store.notes, { noteId: 'n1' });
    expect(await editor.load()).toBe('ready');
    // The stored type replaces the 'sermon' given in the options, and the tag is the one the fake
    // store returns for any note.
    expect([editor.type, editor.text('body'), editor.tags]).toEqual(['workshop', 'body', ['faith']]);
    const sealed = session(store.notes, { noteId: 'n2' });
    expect(await sealed.load()).toBe('unreadable');
    // An unreadable note is frozen: the edit is dropped before it can mark anything dirty, so
    // disposing has nothing to save. Otherwise the empty form could overwrite the sealed row.
    sealed.setText('body', 'x');
    await sealed.dispose();
    expect(store.calls).toEqual([]);
  });

  it('asks for the vault before making a note private, and changes nothing when refused', async () => {
    const store = fakeNotes();
    const gate = vi.fn(async () => false);
    const editor = session(store.notes, { ensureVaultReady: gate });
    await editor.setPrivate(true);
    // The gate is asked even though the vault counts as unlocked here, because turning privacy on
    // does not look at the lock state first.
    expect(gate).toHaveBeenCalledTimes(1);
    expect(editor.isPrivate).toBe(false);
  });
});
