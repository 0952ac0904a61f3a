/*
 * Drives a DreamEditorBloc through its events and checks the state it ends in, the calls it makes
 * on its stores and what it leaves behind. Most tests run on an in-memory journal whose call log
 * pins the order of the writes and which can fail at one named step. Later suites add file-backed
 * drafts over in-memory files, to check what outlives a closed tab or a browser killed between two
 * operations. The bloc works asynchronously, so tests wait for it to settle, or for an answer or
 * condition, before reading the result.
 */
import { describe, expect, it } from 'vitest';
import { BibleSection } from '../../../domain/entities/bible-section';
import { Dream } from '../../../domain/entities/dream';
import { DreamEditorBloc } from './dream-editor-bloc';
import type { DreamEditorDeps, DreamEditorEvent, DreamEditorSeed } from './dream-editor-bloc';
import type { DreamEditorState } from './dream-editor-state';
import { Crash, crashing, runUntil } from '../../../data/services/drafts/crash.test-support';
import { EDITOR_DRAFT_PREFIX, FileEditorDrafts } from '../../../data/services/drafts/editor-drafts';
import { FileUnfinishedDrafts } from '../../../data/services/drafts/unfinished-drafts';
import { unlockedVault } from '../../../data/repositories/journal-fixtures.test-support';
import { MemoryFiles } from '../../../platform/files/memory';

/**
 * The points of a save at which the journal can throw. The parent and references steps come after
 * the row is written, so failing there leaves a row behind; the others leave none.
 */
type Step = 'tag' | 'seal' | 'write' | 'parent' | 'references';

/** An in-memory journal that records every call and can be told to fail at one step. */
class FakeJournal {
  readonly rows = new Map<string, Dream>();
  readonly references = new Map<string, string[]>();
  readonly calls: string[] = [];
  readonly deletedFiles: string[] = [];
  readonly logs: string[] = [];
  /**
   * Stays in force until a test sets it back to null, so a repeated save fails at the same step
   * again.
   */
  failAt: Step | null = null;
  failDraft = false;
  /**
   * A test moves this forward to tell the time a draft was made from the time it was saved.
   */
  clock = new Date(2026, 0, 1, 8, 0);

  #fail(step: Step): void {
    if (this.failAt === step) throw new Error(`${step} failed`);
  }

  /**
   * The ports read this object's fields when they are called, not when they are made, so a test
   * can change failAt, failDraft or clock after the bloc has been built.
   */
  deps(): DreamEditorDeps {
    const write = (
      name: string,
      dream: Dream,
      tagIds: readonly string[] | undefined,
      draft: boolean,
    ): void => {
      // Logged before any failure is thrown, so an attempt that stores nothing still appears. Tag
      // ids follow the colon, as in 'insert:hope-dream,peace-dream'; without tags the entry is
      // just 'insert:'.
      this.calls.push(`${name}:${(tagIds ?? []).join(',')}`);
      // The early draft row obeys its own switch and not the 'write' step, so a test can let the
      // draft through and fail only the Save that follows.
      if (draft && this.failDraft) throw new Error('draft');
      if (!draft) this.#fail('write');
      // Insert and update both just set the row, so only the logged name shows which one the bloc
      // chose.
      this.rows.set(dream.id, dream);
    };
    return {
      dreams: {
        // An insert without options counts as the early draft; the one made by Save passes options
        // with its tag ids. The updates below never count as drafts, so the 'write' step can fail
        // them.
        insert: async (dream, options) => write('insert', dream, options?.tagIds, !options),
        insertPrivate: async (dream, options) => write('insertPrivate', dream, options?.tagIds, !options),
        update: async (dream, tagIds) => write('update', dream, tagIds, false),
        updatePrivate: async (dream, tagIds) => write('updatePrivate', dream, tagIds, false),
        delete: async (id) => {
          this.calls.push('delete');
          this.rows.delete(id);
        },
        linkToParent: async () => {
          this.calls.push('linkToParent');
          this.#fail('parent');
        },
        // Keeps the citations in the order given, which lets a test check both which passages were
        // stored and their order.
        setReferences: async (id, sections) => {
          this.calls.push(`setReferences:${sections.length}`);
          this.#fail('references');
          this.references.set(
            id,
            sections.map((s) => s.citation),
          );
        },
      },
      tags: {
        // The id is built from the name and the context, so 'Hope' in context 'dream' becomes
        // 'hope-dream' and the row write shows which tags it was given.
        upsert: async (name, context) => {
          this.calls.push(`upsert:${name}`);
          this.#fail('tag');
          return `${name.toLowerCase()}-${context}`;
        },
      },
      recordings: {
        // Sealing twice is harmless: 'audio/v.m4a' becomes 'audio/v.m4a.enc', and a path that
        // already ends in .enc comes back unchanged, so a retried save does not add a second
        // ending.
        seal: async (path) => {
          this.calls.push(`seal:${path}`);
          this.#fail('seal');
          return path.endsWith('.enc') ? path : `${path}.enc`;
        },
        // Only records the path; there are no real audio files behind these tests.
        discard: async (path) => {
          this.deletedFiles.push(path);
        },
      },
      // One fixed id, so the draft row and the saved row of a new revelation are both found under
      // 'dream-1'.
      uuid: () => 'dream-1',
      // Gives out a copy, so a row's creation time does not share the clock's Date object.
      now: () => new Date(this.clock.getTime()),
      log: (line) => this.logs.push(line),
    };
  }
}

const section = (bookId: number, bookName: string, chapter: number): BibleSection =>
  new BibleSection({ bookId, bookName, chapterStart: chapter, chapterEnd: chapter });
const john3 = section(43, 'John', 3);
const psalm23 = section(19, 'Psalms', 23);
const isaiah6 = section(23, 'Isaiah', 6);

/**
 * A public revelation with its text known, so it can be edited. Its type differs from the 'dream'
 * that a new revelation is saved with, which shows that the type comes from the row.
 */
const stored = new Dream({
  id: 'stored-1',
  title: 'River',
  content: 'A river of light',
  createdAt: new Date(2025, 5, 1, 7, 30),
  isPrivate: false,
  type: 'vision',
});

/**
 * Pass a journal when a failure has to be set before the bloc exists; otherwise each call gets a
 * fresh one.
 */
function editor(
  seed: DreamEditorSeed = {},
  journal = new FakeJournal(),
): { bloc: DreamEditorBloc; journal: FakeJournal } {
  return { bloc: new DreamEditorBloc(seed, journal.deps()), journal };
}

/**
 * Twenty microtask turns let chained promises move on, and the zero timer fires only after the
 * microtasks still queued have drained. Work that waits on a longer timer is not covered.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The events are added back to back and waited for once at the end. To look at the state between
 * two events, send them in separate calls.
 */
async function send(bloc: DreamEditorBloc, ...events: DreamEditorEvent[]): Promise<DreamEditorState> {
  for (const event of events) bloc.add(event);
  await settle();
  return bloc.state;
}

/**
 * Resolves with the answer the bloc passes to complete: true when a row is there, false when
 * writing it failed. It stays pending for as long as the bloc gives no answer.
 */
function requestDraft(bloc: DreamEditorBloc): Promise<boolean> {
  return new Promise((resolve) => bloc.add({ type: 'DreamEditorDraftRequested', complete: resolve }));
}

/**
 * Touches each write of a public save: two tags, the row, a parent and one passage. The spaces
 * around the title and the content are deliberate, since Save treats the two differently.
 */
const fullDream: DreamEditorEvent[] = [
  { type: 'DreamEditorWrittenStarted' },
  { type: 'DreamEditorTitleChanged', title: '  Night  ' },
  { type: 'DreamEditorContentChanged', content: ' A ladder \n' },
  { type: 'DreamEditorTagAdded', name: 'Hope' },
  { type: 'DreamEditorTagAdded', name: 'Peace' },
  { type: 'DreamEditorLinkParentSelected', dreamId: 'parent-1' },
  { type: 'DreamEditorScriptureSelected', section: john3 },
];

describe('DreamEditorBloc opening', () => {
  it('starts a new revelation unset, of the asked type, with nothing entered', () => {
    const { bloc } = editor({ initialType: 'prophecy' });
    expect(bloc.state).toMatchObject({ mode: 'unset', type: 'prophecy', title: '', dirty: false });
    expect(bloc.isEdit).toBe(false);
  });

  // The first stored passage becomes the scripture shown, and the rest are held in otherPassages
  // so that a later save can write them back.
  it('opens a stored revelation written, with its fields, tags and every passage', () => {
    const { bloc } = editor({
      existing: stored,
      initialTags: ['a', 'b'],
      existingPassages: [john3, psalm23, isaiah6],
    });
    expect(bloc.state).toMatchObject({
      mode: 'written',
      title: 'River',
      content: 'A river of light',
      type: 'vision',
      tags: ['a', 'b'],
      scripture: john3,
      otherPassages: [psalm23, isaiah6],
      dirty: false,
    });
    expect(bloc.entryId).toBe('stored-1');
  });
});

describe('DreamEditorBloc events', () => {
  // Traced: 'a' gives [a], 'B' gives [a, B], and the second 'a' leaves its old place and goes
  // last, giving [B, a]. A name is therefore never listed twice.
  it('adds a tag by moving an equal name to the end; removal drops it', async () => {
    const { bloc } = editor();
    const added = await send(
      bloc,
      { type: 'DreamEditorTagAdded', name: 'a' },
      { type: 'DreamEditorTagAdded', name: 'B' },
      { type: 'DreamEditorTagAdded', name: 'a' },
    );
    expect(added).toMatchObject({ tags: ['B', 'a'], dirty: true });
    expect((await send(bloc, { type: 'DreamEditorTagRemoved', name: 'B' })).tags).toEqual(['a']);
  });

  // The third event names the file already in use. Treating it as a replacement would delete the
  // recording the editor still points to.
  it('a new recording deletes the one it replaces; the same file again deletes nothing', async () => {
    const { bloc, journal } = editor();
    await send(bloc, { type: 'DreamEditorRecordingFinished', path: 'audio/one.m4a' });
    await send(bloc, { type: 'DreamEditorRecordingFinished', path: 'audio/two.m4a' });
    await send(bloc, { type: 'DreamEditorRecordingFinished', path: 'audio/two.m4a' });
    expect(journal.deletedFiles).toEqual(['audio/one.m4a']);
  });

  it('the type and photo count change; only the type marks the editor dirty', async () => {
    const { bloc } = editor();
    expect(await send(bloc, { type: 'DreamEditorPhotosChanged', count: 2 })).toMatchObject({
      photoCount: 2,
      dirty: false,
    });
    expect(await send(bloc, { type: 'DreamEditorTypeChanged', revelationType: 'vision' })).toMatchObject({
      type: 'vision',
      dirty: true,
    });
  });
});

describe('DreamEditorBloc submit', () => {
  // Tags go first because the row write needs their ids; the parent link and the passages follow
  // the row they belong to.
  it('writes a new revelation: tags, row, parent, then passage', async () => {
    const { bloc, journal } = editor();
    const state = await send(bloc, ...fullDream, { type: 'DreamEditorSubmitted' });
    expect(state).toMatchObject({ status: 'saved', savedId: 'dream-1', dirty: false });
    expect(journal.calls).toEqual([
      'upsert:Hope',
      'upsert:Peace',
      'insert:hope-dream,peace-dream',
      'linkToParent',
      'setReferences:1',
    ]);
    // The title is trimmed on its way to the row, while the content keeps its leading space and
    // line break exactly as typed.
    expect(journal.rows.get('dream-1')).toMatchObject({
      title: 'Night',
      content: ' A ladder \n',
      type: 'dream',
    });
  });

  it('an edit keeps the id, creation time and all three passages, and updates in place', async () => {
    const { bloc, journal } = editor({ existing: stored, existingPassages: [john3, psalm23, isaiah6] });
    const state = await send(
      bloc,
      { type: 'DreamEditorContentChanged', content: 'A wider river' },
      { type: 'DreamEditorSubmitted' },
    );
    expect(state.status).toBe('saved');
    // The passages are written as a whole list even though only the content changed, so an edit
    // that passed just the first one would lose the other two.
    expect(journal.calls).toEqual(['update:', 'setReferences:3']);
    expect(journal.rows.get('stored-1')).toMatchObject({
      createdAt: stored.createdAt,
      content: 'A wider river',
    });
    expect(journal.references.get('stored-1')).toEqual([john3.citation, psalm23.citation, isaiah6.citation]);
  });

  // What counts as something to save: a title or whitespace is not enough, but a single photo or a
  // recording is, even with no text.
  it.each([
    ['a title alone', [{ type: 'DreamEditorTitleChanged', title: 'Only' }], 'failure'],
    ['blank text', [{ type: 'DreamEditorContentChanged', content: '  \n' }], 'failure'],
    ['a photo alone', [{ type: 'DreamEditorPhotosChanged', count: 1 }], 'saved'],
    ['a recording alone', [{ type: 'DreamEditorRecordingFinished', path: 'audio/a.m4a' }], 'saved'],
  ] as const)('%s: %s', async (_name, events, status) => {
    const { bloc, journal } = editor();
    const state = await send(bloc, ...events, { type: 'DreamEditorSubmitted' });
    expect(state.status).toBe(status);
    expect(journal.rows.size).toBe(status === 'saved' ? 1 : 0);
    if (status === 'failure') expect(state.failure).toBe('empty');
  });

  // Each row gives the failing step, the calls made up to and including it, and whether the
  // revelation's row is already stored at that point.
  it.each<[Step, string[], boolean]>([
    ['tag', ['upsert:Hope'], false],
    ['write', ['upsert:Hope', 'upsert:Peace', 'insert:hope-dream,peace-dream'], false],
    ['parent', ['upsert:Hope', 'upsert:Peace', 'insert:hope-dream,peace-dream', 'linkToParent'], true],
    [
      'references',
      ['upsert:Hope', 'upsert:Peace', 'insert:hope-dream,peace-dream', 'linkToParent', 'setReferences:1'],
      true,
    ],
  ])(
    'a failing %s step ends in failure, and the next save finishes over what was written',
    async (step, calls, rowKept) => {
      const journal = new FakeJournal();
      journal.failAt = step;
      const { bloc } = editor({}, journal);
      const failed = await send(bloc, ...fullDream, { type: 'DreamEditorSubmitted' });
      // After a failure the state still holds the title as typed, spaces included, and the tags by
      // name, so the same editor can simply save again.
      expect(failed).toMatchObject({
        status: 'failure',
        failure: 'write',
        title: '  Night  ',
        tags: ['Hope', 'Peace'],
      });
      expect(journal.calls).toEqual(calls);
      expect(journal.rows.has('dream-1')).toBe(rowKept);
      // The log line carries the kind of error and not its message.
      expect(journal.logs).toEqual([`DreamEditorBloc: save failed: Error`]);

      journal.failAt = null;
      journal.calls.length = 0;
      expect((await send(bloc, { type: 'DreamEditorSubmitted' })).status).toBe('saved');
      // The retry upserts both tags again, which fills entries 0 and 1, so entry 2 is the row
      // write. It must be an update when the failed save left a row, and an insert when it did
      // not.
      expect(journal.calls.at(2)).toBe(
        rowKept ? 'update:hope-dream,peace-dream' : 'insert:hope-dream,peace-dream',
      );
      // Once the save has succeeded the row belongs to the journal, so leaving the editor must not
      // remove it, even though an earlier attempt had failed.
      await bloc.discardDraft();
      expect(journal.rows.has('dream-1')).toBe(true);
    },
  );

  // The parent step fails after the insert, so a row exists that was never reported saved.
  // Discarding has to take it away, or a half-written revelation would stay in the journal.
  it('a row left by a failed save is deleted when the editor is left without saving', async () => {
    const journal = new FakeJournal();
    journal.failAt = 'parent';
    const { bloc } = editor({}, journal);
    await send(bloc, ...fullDream, { type: 'DreamEditorSubmitted' });
    await bloc.discardDraft();
    expect(journal.rows.has('dream-1')).toBe(false);
  });

  it('a private recording whose seal fails stores nothing; after a write failure the sealed file is reused', async () => {
    const journal = new FakeJournal();
    const { bloc } = editor({}, journal);
    journal.failAt = 'seal';
    const events: DreamEditorEvent[] = [
      { type: 'DreamEditorVoiceStarted' },
      { type: 'DreamEditorRecordingFinished', path: 'audio/v.m4a' },
      { type: 'DreamEditorPrivateToggled', isPrivate: true },
      { type: 'DreamEditorSubmitted' },
    ];
    expect(await send(bloc, ...events)).toMatchObject({ status: 'failure', failure: 'recording' });
    // Sealing comes before the row write, so a failed seal leaves no private row pointing to an
    // unsealed recording.
    expect(journal.rows.size).toBe(0);

    // This time the seal succeeds and the write fails. The state must take over the sealed path,
    // because the next save starts from it.
    journal.failAt = 'write';
    expect(await send(bloc, { type: 'DreamEditorSubmitted' })).toMatchObject({
      status: 'failure',
      audioPath: 'audio/v.m4a.enc',
    });
    journal.failAt = null;
    expect(await send(bloc, { type: 'DreamEditorSubmitted' })).toMatchObject({ status: 'saved' });
    // Three saves, three seal calls: the first fails, the second turns the path into its .enc
    // form, and the third receives that form and returns it as it is.
    expect(journal.calls.filter((call) => call.startsWith('seal'))).toEqual([
      'seal:audio/v.m4a',
      'seal:audio/v.m4a',
      'seal:audio/v.m4a.enc',
    ]);
    expect(journal.rows.get('dream-1')).toMatchObject({ audioFilePath: 'audio/v.m4a.enc', isPrivate: true });
  });

  it('refuses to write the locked form of a private revelation', async () => {
    // Private with null content is the form a row takes while its text is unknown. Writing it back
    // would replace the stored text with nothing.
    const locked = new Dream({ ...stored, id: 'p', content: null, isPrivate: true, type: 'dream' });
    const { bloc, journal } = editor({ existing: locked });
    const state = await send(
      bloc,
      { type: 'DreamEditorPhotosChanged', count: 1 },
      { type: 'DreamEditorSubmitted' },
    );
    expect(state).toMatchObject({ status: 'failure', failure: 'locked' });
    expect(journal.calls).toEqual([]);
  });

  it('drops a second Save while one runs', async () => {
    const { bloc, journal } = editor();
    // Added directly and not through send, so that the second Save arrives before the first has
    // had a chance to finish.
    bloc.add({ type: 'DreamEditorContentChanged', content: 'x' });
    bloc.add({ type: 'DreamEditorSubmitted' });
    bloc.add({ type: 'DreamEditorSubmitted' });
    await settle();
    expect(journal.calls.filter((call) => call.startsWith('insert'))).toHaveLength(1);
  });
});

describe('DreamEditorBloc draft row', () => {
  it('writes one draft for concurrent requests, saves over it with its creation time, and keeps it', async () => {
    const { bloc, journal } = editor();
    await send(bloc, { type: 'DreamEditorWrittenStarted' }, { type: 'DreamEditorTitleChanged', title: 'T' });
    // Both requests are made before either is answered. They must share one insert, and both
    // callers still get their answer.
    const answers = await Promise.all([requestDraft(bloc), requestDraft(bloc)]);
    expect(answers).toEqual([true, true]);
    expect(bloc.state.draftSaved).toBe(true);
    const draftTime = journal.rows.get('dream-1')!.createdAt;
    // Moves the clock on a day, so a save that took a new creation time instead of the draft's
    // would fail the comparison below.
    journal.clock = new Date(2026, 0, 2);
    await send(bloc, { type: 'DreamEditorPhotosChanged', count: 1 }, { type: 'DreamEditorSubmitted' });
    // The draft is the insert, so Save becomes an update of the same row. The passages are written
    // even when there are none, as an empty list.
    expect(journal.calls).toEqual(['insert:', 'update:', 'setReferences:0']);
    expect(journal.rows.get('dream-1')!.createdAt).toEqual(draftTime);
    await bloc.discardDraft();
    expect(journal.rows.has('dream-1')).toBe(true);
  });

  // The failed attempt must not be remembered as done: the second request inserts again, and only
  // then is there a row for the discard to delete.
  it('an unsaved draft is deleted on discard; a failed draft answers false and is tried again', async () => {
    const journal = new FakeJournal();
    journal.failDraft = true;
    const { bloc } = editor({}, journal);
    expect(await requestDraft(bloc)).toBe(false);
    expect(journal.logs).toEqual(['DreamEditorBloc: draft save failed: Error']);
    journal.failDraft = false;
    expect(await requestDraft(bloc)).toBe(true);
    await bloc.discardDraft();
    // The first insert is the failed attempt, which the journal logs before it throws.
    expect(journal.calls).toEqual(['insert:', 'insert:', 'delete']);
    expect(journal.rows.size).toBe(0);
  });

  // Until a save succeeds the recording belongs to the editor, which deletes it on leaving.
  // Afterwards the stored row points to it, so it has to stay.
  it.each([
    ['left without saving', false, ['audio/take.m4a']],
    ['saved', true, []],
  ])(
    'a recording made in the editor is deleted when the editor is %s only if unsaved',
    async (_name, save, deleted) => {
      const journal = new FakeJournal();
      const { bloc } = editor({}, journal);
      const events: DreamEditorEvent[] = [{ type: 'DreamEditorRecordingFinished', path: 'audio/take.m4a' }];
      if (save) events.push({ type: 'DreamEditorSubmitted' });
      await send(bloc, ...events);
      await bloc.discardDraft();
      expect(journal.deletedFiles).toEqual(deleted);
    },
  );

  // The answer is true although nothing is written, because the revelation already has its row.
  // That row was not made by this editor, so a discard leaves it alone.
  it('an edited revelation needs no draft and is never deleted by a discard', async () => {
    const { bloc, journal } = editor({ existing: stored });
    expect(await requestDraft(bloc)).toBe(true);
    await bloc.discardDraft();
    expect(journal.calls).toEqual([]);
  });
});

describe('DreamEditorBloc early row across a closed tab', () => {
  it('names a new revelation\'s early row until it is saved, and seals it at once when "Make private" goes on', async () => {
    const journal = new FakeJournal();
    const drafts = new FileUnfinishedDrafts(new MemoryFiles().documents);
    // The list of unfinished drafts is handed in as an extra dependency; the suites above run the
    // bloc without one.
    const bloc = new DreamEditorBloc({}, { ...journal.deps(), drafts });
    await send(
      bloc,
      { type: 'DreamEditorWrittenStarted' },
      { type: 'DreamEditorContentChanged', content: 'Seen' },
    );
    await requestDraft(bloc);
    // While the name is listed, a later start can find the row and remove it as a leftover. It
    // must therefore be gone once the revelation is saved.
    expect(await drafts.pending()).toEqual(['revelation:dream-1']);
    await send(bloc, { type: 'DreamEditorPrivateToggled', isPrivate: true });
    // The row already on disk is public, so turning the switch on rewrites it as private straight
    // away instead of leaving the words readable until Save.
    expect(journal.calls).toEqual(['insert:', 'updatePrivate:']);
    expect(journal.rows.get('dream-1')).toMatchObject({ isPrivate: true, content: 'Seen' });
    await send(bloc, { type: 'DreamEditorSubmitted' });
    expect(bloc.state.status).toBe('saved');
    expect(await drafts.pending()).toEqual([]);
  });

  it('a Save whose write fails names the early row again; the next Save drops the name', async () => {
    const journal = new FakeJournal();
    const drafts = new FileUnfinishedDrafts(new MemoryFiles().documents);
    const bloc = new DreamEditorBloc({}, { ...journal.deps(), drafts });
    await send(
      bloc,
      { type: 'DreamEditorWrittenStarted' },
      { type: 'DreamEditorContentChanged', content: 'Seen' },
    );
    await requestDraft(bloc);
    journal.failAt = 'write';
    expect((await send(bloc, { type: 'DreamEditorSubmitted' })).status).toBe('failure');
    // The row still holds only the early draft, so it has to be listed again; otherwise a closed
    // tab would leave it in the journal as if it had been saved.
    expect(await drafts.pending()).toEqual(['revelation:dream-1']);
    journal.failAt = null;
    expect((await send(bloc, { type: 'DreamEditorSubmitted' })).status).toBe('saved');
    expect(await drafts.pending()).toEqual([]);
  });

  // The stored row must not change before Save, and listing it as a leftover would let the next
  // start delete a real revelation.
  it('an edited revelation has no early row: the switch alone writes nothing and names nothing', async () => {
    const journal = new FakeJournal();
    const drafts = new FileUnfinishedDrafts(new MemoryFiles().documents);
    const bloc = new DreamEditorBloc({ existing: stored }, { ...journal.deps(), drafts });
    await requestDraft(bloc);
    await send(bloc, { type: 'DreamEditorPrivateToggled', isPrivate: true });
    expect(journal.calls).toEqual([]);
    expect(await drafts.pending()).toEqual([]);
  });
});

describe('DreamEditorBloc Save cut short after any operation', () => {
  it.each(['kill', 'fail'] as const)(
    '%s: a revelation on disk as saved, or reported saved, is never removed at the next start',
    async (mode) => {
      let killedAfterTheWrite = false;
      // Each round hands Crash a number one higher, moving the break one operation later. The loop
      // has no limit of its own and ends with the first round in which the crash never strikes.
      for (let operations = 0; ; operations++) {
        const files = new MemoryFiles();
        const journal = new FakeJournal();
        const crash = new Crash(operations, mode);
        const deps = journal.deps();
        // A killed browser stops the journal's writes too; a failing disk stops only the files.
        const stops = <T extends object>(port: T): T => (mode === 'kill' ? crashing(port, crash) : port);
        // The draft files go through the crash in both modes. Their log is silenced because
        // failures are expected here.
        const drafts = new FileUnfinishedDrafts(crashing(files.documents, crash), { log: () => undefined });
        const bloc = new DreamEditorBloc(
          {},
          { ...deps, dreams: stops(deps.dreams), tags: stops(deps.tags), drafts },
        );
        bloc.add({ type: 'DreamEditorWrittenStarted' });
        // The answer is not awaited, since after a crash it may never come.
        void requestDraft(bloc);
        // The early row is written before the words below are typed, so its content tells it apart
        // from a saved one. The wait also gets the crash, as the row may never appear once it has
        // struck.
        await runUntil(() => journal.rows.has('dream-1'), crash);
        bloc.add({ type: 'DreamEditorContentChanged', content: 'Kept words' });
        bloc.add({ type: 'DreamEditorTagAdded', name: 'Light' });
        bloc.add({ type: 'DreamEditorSubmitted' });
        await runUntil(() => bloc.state.status === 'saved' || bloc.state.status === 'failure', crash);
        // Either sign is enough: the words are in the journal, or the bloc told the user they were
        // saved. From then on the cleanup must not touch the row.
        const saved = journal.rows.get('dream-1')?.content === 'Kept words' || bloc.state.status === 'saved';
        if (saved && crash.stopped && mode === 'kill') killedAfterTheWrite = true;

        // Plays the next start: a new draft list over the same files, and a delete port that the
        // crash does not stop, so the cleanup can run in full.
        await new FileUnfinishedDrafts(files.documents).removeLeftovers({
          prayer: async () => undefined,
          revelation: (id) => deps.dreams.delete(id),
        });
        const kept = journal.rows.get('dream-1')?.content === 'Kept words';
        // A round that saved nothing compares null with null, as the row may then stay or go. The
        // round number is on both sides so that a failing comparison shows where the break was.
        expect({ operations, kept: saved ? kept : null }).toEqual({ operations, kept: saved ? true : null });
        // Nothing was interrupted, so the save has to have succeeded, and a later break would only
        // repeat this round.
        if (!crash.stopped) {
          expect(bloc.state.status).toBe('saved');
          break;
        }
      }
      // The run did reach the point the fault was at: killed with the revelation written.
      expect(killedAfterTheWrite).toBe(mode === 'kill');
    },
  );
});

describe('DreamEditorBloc typed text across a reload or a killed browser', () => {
  async function setUp() {
    // One vault and one file store serve the editors of a test, so opening a second editor stands
    // for a reload of the page.
    const vault = await unlockedVault();
    const files = new MemoryFiles();
    const editorDrafts = new FileEditorDrafts(files.documents, vault, { log: () => undefined });
    const open = async (seed: DreamEditorSeed = {}) => {
      // Each editor gets a new journal, so whatever a later one shows can only have come from the
      // draft files or its seed.
      const bloc = new DreamEditorBloc(seed, { ...new FakeJournal().deps(), editorDrafts });
      // Waits for the restore to finish, so the state can be read right after opening. The flag
      // tells whether earlier text was given back.
      return { bloc, restored: await bloc.restored };
    };
    // Reads the raw file and not the restored state, so a test can see what is really on disk;
    // null means there is no file.
    const read = async (key: string) => {
      const path = `${EDITOR_DRAFT_PREFIX}${key}`;
      return (await files.documents.stat(path))
        ? new TextDecoder().decode(await files.documents.read(path))
        : null;
    };
    return { open, read };
  }

  it('a new revelation opens on what the last new one typed, dirty, until it is saved', async () => {
    const { open } = await setUp();
    const first = await open({ initialType: 'prophecy' });
    await send(first.bloc, ...fullDream);
    // Closed with neither a save nor a discard, so the typed text must still be there for the next
    // new revelation.
    await first.bloc.close();
    // Opened without a type, so the 'prophecy' expected below can only come from the draft.
    const second = await open();
    expect(second.restored).toBe(true);
    expect(second.bloc.state).toMatchObject({
      mode: 'written',
      title: '  Night  ',
      content: ' A ladder \n',
      tags: ['Hope', 'Peace'],
      type: 'prophecy',
      dirty: true,
    });
    expect(second.bloc.state.scripture?.citation).toBe(john3.citation);
    expect((await send(second.bloc, { type: 'DreamEditorSubmitted' })).status).toBe('saved');
    await second.bloc.close();
    // Saving removed the draft; if it stayed, the next new revelation would open on words that are
    // already in the journal.
    expect((await open()).restored).toBe(false);
  });

  it('an edit is given back over the same revelation only, and dropped once the revelation changed', async () => {
    const { open, read } = await setUp();
    const first = await open({ existing: stored, existingPassages: [psalm23] });
    await send(first.bloc, { type: 'DreamEditorContentChanged', content: 'A river of fire' });
    await first.bloc.close();
    // Another revelation's editor, new or edited, does not see it.
    expect((await open()).restored).toBe(false);
    const again = await open({ existing: stored, existingPassages: [psalm23] });
    expect(again.restored).toBe(true);
    expect(again.bloc.state).toMatchObject({ title: 'River', content: 'A river of fire', dirty: true });
    await again.bloc.close();

    // Only the title differs from the revelation the draft was typed over. That is enough to drop
    // it, since restoring it would bring back fields from before the change.
    const changed = new Dream({ ...stored, title: 'River (seen again)' });
    const stale = await open({ existing: changed, existingPassages: [psalm23] });
    expect(stale.restored).toBe(false);
    expect(stale.bloc.state.content).toBe('A river of light');
    // The outdated draft is deleted and not just skipped, so it cannot come back later.
    expect(await read('revelation_stored-1')).toBeNull();
  });

  // What decides is that the stored revelation is private, not the switch in the editor: the
  // change to public has not been saved, so its words must not reach the disk in the clear.
  it('an edited private revelation keeps its draft sealed, even with "Make private" turned off', async () => {
    const { open, read } = await setUp();
    const secret = new Dream({ ...stored, id: 'secret-1', isPrivate: true });
    const { bloc } = await open({ existing: secret });
    await send(
      bloc,
      { type: 'DreamEditorPrivateToggled', isPrivate: false },
      { type: 'DreamEditorContentChanged', content: 'A river of fire' },
    );
    await bloc.close();
    const text = await read('revelation_secret-1');
    // Checked first, because a draft that was never written would also not contain the word.
    expect(text).not.toBeNull();
    expect(text).not.toContain('fire');
    // Reopening shows that the sealed draft can still be read back through the vault.
    expect((await open({ existing: secret })).bloc.state.content).toBe('A river of fire');
  });

  it('discarding forgets the text', async () => {
    const { open, read } = await setUp();
    const { bloc } = await open();
    await send(bloc, { type: 'DreamEditorContentChanged', content: 'Words' });
    await bloc.discardDraft();
    // Closing after the discard must not write the text out again.
    await bloc.close();
    expect(await read('revelation_new')).toBeNull();
  });
});
