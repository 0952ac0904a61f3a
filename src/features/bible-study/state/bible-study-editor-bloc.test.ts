/*
 * Drives the study editor's bloc with events and checks the resulting state, the writes that reach
 * a fake study table, and the drafts that survive a new bloc. Most tests build a bloc with
 * `editor`, pass events through `send`, which waits for them to settle, and then compare the state
 * with the table's recorded calls. A submit is followed from the check through the write to the
 * optional link to a parent. The last group adds a real draft store over in-memory files; several
 * blocs share those files, so closing one and making another stands in for a reload.
 */
import { describe, expect, it } from 'vitest';
import { BibleSection } from '../../../domain/entities/bible-section';
import { BibleStudy } from '../../../domain/entities/bible-study';
import { ChapterSummaryData, DevotionalData } from '../../../domain/entities/study-form-data';
import { VaultLockedException } from '../../../domain/vault';
import { EDITOR_DRAFT_PREFIX, FileEditorDrafts } from '../../../data/services/drafts/editor-drafts';
import { unlockedVault } from '../../../data/repositories/journal-fixtures.test-support';
import { MemoryFiles } from '../../../platform/files/memory';
import { BibleStudyEditorBloc } from './bible-study-editor-bloc';
import type { BibleStudyEditorDeps, BibleStudyEditorEvent } from './bible-study-editor-bloc';
import {
  chapterFieldKeys,
  copyWith,
  devotionalFieldKeys,
  initialBibleStudyEditorState,
} from './bible-study-editor-state';
import type { BibleStudyEditorState } from './bible-study-editor-state';

/**
 * The kinds of write that a test can make fail. The two ending in `Private` fail with a different
 * error from the rest.
 */
type Write = 'insert' | 'insertPrivate' | 'update' | 'updatePrivate' | 'linkToParent';

/** An in-memory study table that records each write and can be told to fail one kind of write. */
class FakeStudies {
  readonly rows = new Map<string, BibleStudy>();
  /**
   * Entries read `kind:id`, or `linkToParent:id>parentId` for a link, in the order the calls
   * arrived, including calls that then fail.
   */
  readonly calls: string[] = [];
  readonly logs: string[] = [];
  failing: Write | null = null;
  /** Holds every write until released, to send events while a submit runs. */
  gate: Promise<void> | null = null;
  /**
   * Belongs to the table rather than to a bloc, so blocs built from the same table go on counting
   * instead of reusing an id.
   */
  #ids = 0;

  deps(): BibleStudyEditorDeps {
    // The order matters: the call is recorded first, then held by the gate, then failed or stored.
    // A held write is therefore already counted, and a failed one leaves `rows` untouched.
    const write = async (kind: Write, study: BibleStudy): Promise<void> => {
      this.calls.push(`${kind}:${study.id}`);
      if (this.gate) await this.gate;
      if (this.failing === kind) {
        // Picks the error by the kind's name: `insertPrivate` ends in `Private` and throws as a
        // locked vault would, while `insert` throws a plain error.
        throw kind.endsWith('Private') ? new VaultLockedException() : new Error(`${kind} failed`);
      }
      this.rows.set(study.id, study);
    };
    return {
      studies: {
        insert: (s) => write('insert', s),
        insertPrivate: (s) => write('insertPrivate', s),
        update: (s) => write('update', s),
        updatePrivate: (s) => write('updatePrivate', s),
        // Doesn't go through `write`: the gate has no hold on it and `rows` keeps no trace of the
        // link, so tests look for it in `calls`.
        linkToParent: async (id, parentId) => {
          this.calls.push(`linkToParent:${id}>${parentId}`);
          if (this.failing === 'linkToParent') throw new Error('link failed');
        },
      },
      // Counts up before use, so the first id is `new-1`. A test that expects `new-1` after failed
      // checks also shows that those checks used up no id.
      uuid: () => `new-${++this.#ids}`,
      // Months count from zero, so this is 5 March 2026, 09:07 local time. The clock is fixed,
      // which lets tests compare creation and update times exactly.
      now: () => new Date(2026, 2, 5, 9, 7),
      log: (line) => this.logs.push(line),
    };
  }
}

/**
 * Without a verse both verse fields are null and the section is the whole chapter: `passage(45,
 * 'Romans', 8)` is Romans 8, and a fourth argument of 28 makes it Romans 8:28.
 */
const passage = (bookId: number, bookName: string, chapter: number, verse?: number): BibleSection =>
  new BibleSection({
    bookId,
    bookName,
    chapterStart: chapter,
    chapterEnd: chapter,
    verseStart: verse ?? null,
    verseEnd: verse ?? null,
  });
const romans8 = passage(45, 'Romans', 8);
const romans8v28 = passage(45, 'Romans', 8, 28);
const john3v16 = passage(43, 'John', 3, 16);

/**
 * Yields to queued promise callbacks twenty times, then waits for a zero-delay timer, so that
 * chains of awaits in the bloc have run before a test looks at the state.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Subscribes before any event is sent, so `seen` collects the states emitted in between, such as
 * `saving`, which `bloc.state` no longer shows once things have settled.
 */
function editor(): { bloc: BibleStudyEditorBloc; table: FakeStudies; seen: BibleStudyEditorState[] } {
  const table = new FakeStudies();
  const bloc = new BibleStudyEditorBloc(table.deps());
  const seen: BibleStudyEditorState[] = [];
  bloc.subscribe((s) => seen.push(s));
  return { bloc, table, seen };
}

/**
 * Adds the events back to back without waiting between them, then settles once. Tests that need to
 * see the state between two events call it twice.
 */
async function send(
  bloc: BibleStudyEditorBloc,
  ...events: BibleStudyEditorEvent[]
): Promise<BibleStudyEditorState> {
  for (const event of events) bloc.add(event);
  await settle();
  return bloc.state;
}

/**
 * The smallest set of events with which a chapter summary passes the submit check.
 */
const chapterSummaryOf = (section: BibleSection): BibleStudyEditorEvent[] => [
  { type: 'BibleStudyTypeSelected', studyType: 'chapterSummary' },
  { type: 'BibleStudySectionSelected', section },
];
const devotionalOf = (section: BibleSection): BibleStudyEditorEvent[] => [
  { type: 'BibleStudyTypeSelected', studyType: 'devotional' },
  { type: 'BibleStudySectionSelected', section },
];

/**
 * The stored study that an edit starts from. Its title and caption are not changed in the edit
 * test, so they show whether a save carries untouched values over.
 */
const earlier = new BibleStudy({
  id: 'old-1',
  title: 'Life in the Spirit',
  studyType: 'chapterSummary',
  section: romans8,
  createdAt: new Date(2024, 10, 12, 23, 40),
  formData: new ChapterSummaryData({ caption: 'No condemnation' }),
  isPrivate: false,
});

describe('BibleStudyEditorBloc state', () => {
  it('copyWith replaces only the fields given a value', () => {
    const chosen = copyWith(initialBibleStudyEditorState, {
      type: 'devotional',
      section: romans8,
      linkParentId: 'p',
    });
    // Null means "leave as it is" to `copyWith`, so passing null can't clear the method or the
    // passage; `dirty: true` is the one value that changes here.
    const kept = copyWith(chosen, { type: null, section: null, dirty: true });
    expect(kept).toEqual({ ...chosen, dirty: true });
    expect(kept.type).toBe('devotional');
  });

  it('choosing a method always starts a fresh form of it, dropping typed answers', async () => {
    const { bloc } = editor();
    await send(bloc, ...chapterSummaryOf(romans8), {
      type: 'BibleStudyChapterFieldChanged',
      key: 'caption',
      value: 'Freedom',
    });
    // Chooses the method that is already set. Even that has to give an empty form, so the caption
    // "Freedom" is gone.
    const again = await send(bloc, { type: 'BibleStudyTypeSelected', studyType: 'chapterSummary' });
    expect(again.formData).toBeInstanceOf(ChapterSummaryData);
    expect((again.formData as ChapterSummaryData).caption).toBe('');
    const switched = await send(bloc, { type: 'BibleStudyTypeSelected', studyType: 'devotional' });
    expect(switched.formData).toBeInstanceOf(DevotionalData);
    expect((switched.formData as DevotionalData).prayerChecked).toBe(false);
  });

  // One case per field key, built from the exported key lists, so a key added to either list is
  // tested without a change here.
  it.each([
    ...chapterFieldKeys.map((key) => ['BibleStudyChapterFieldChanged', 'chapterSummary', key] as const),
    ...devotionalFieldKeys.map((key) => ['BibleStudyDevotionalFieldChanged', 'devotional', key] as const),
  ])('%s sets the %s answer "%s" by its key', async (type, studyType, key) => {
    const { bloc } = editor();
    await send(bloc, { type: 'BibleStudyTypeSelected', studyType });
    // The value contains its own key, so an answer stored under the wrong field would not match.
    const state = await send(bloc, { type, key, value: `text of ${key}` });
    expect((state.formData as unknown as Record<string, unknown>)[key]).toBe(`text of ${key}`);
    expect(state.dirty).toBe(true);
  });

  it.each([
    ['BibleStudyChapterFieldChanged', 'chapterSummary'],
    ['BibleStudyDevotionalFieldChanged', 'devotional'],
  ] as const)('%s with an unknown key leaves the form as it was', async (type, studyType) => {
    const { bloc } = editor();
    const before = await send(bloc, { type: 'BibleStudyTypeSelected', studyType });
    // `title` is a field of the study but not an answer of either form, so it counts as unknown.
    const after = await send(bloc, { type, key: 'title', value: 'x' });
    // `toBe` compares identity: the very same form object must remain, not an equal copy.
    expect(after.formData).toBe(before.formData);
  });

  it('adds the same cross-reference twice and removes both copies, ignoring the book name', async () => {
    const { bloc } = editor();
    await send(bloc, ...chapterSummaryOf(romans8));
    const added = await send(
      bloc,
      { type: 'BibleStudyCrossRefAdded', section: john3v16 },
      { type: 'BibleStudyCrossRefAdded', section: romans8v28 },
      { type: 'BibleStudyCrossRefAdded', section: john3v16 },
    );
    expect((added.formData as ChapterSummaryData).crossReferences.map((s) => s.citation)).toEqual([
      'John 3:16',
      'Romans 8:28',
      'John 3:16',
    ]);
    // Same book id, chapter and verse as John 3:16 but with another book name. Removal has to
    // match on the numbers, which takes out the first and third entries and leaves Romans 8:28.
    const renamed = passage(43, 'Jean', 3, 16);
    const removed = await send(bloc, { type: 'BibleStudyCrossRefRemoved', section: renamed });
    expect((removed.formData as ChapterSummaryData).crossReferences.map((s) => s.citation)).toEqual([
      'Romans 8:28',
    ]);
  });

  // Choices about the study as a whole leave `dirty` false, while anything that counts as an
  // answer sets it. The four answer events are sent with no method chosen, and `dirty` is expected
  // to be true even then.
  it.each<[string, BibleStudyEditorEvent[], boolean]>([
    ['method', [{ type: 'BibleStudyTypeSelected', studyType: 'devotional' }], false],
    ['passage', [{ type: 'BibleStudySectionSelected', section: romans8 }], false],
    ['privacy', [{ type: 'BibleStudyPrivateToggled', isPrivate: true }], false],
    ['parent', [{ type: 'BibleStudyLinkParentSelected', parentId: 'p-1' }], false],
    ['choice verse', [{ type: 'BibleStudyChoiceVerseSelected', section: romans8v28 }], true],
    ['chapter prayer box', [{ type: 'BibleStudyChapterPrayerChecked', value: true }], true],
    ['devotional prayer box', [{ type: 'BibleStudyDevotionalPrayerChecked', value: true }], true],
    ['memorization verse', [{ type: 'BibleStudyMemorizationVerseSelected', section: john3v16 }], true],
  ])('choosing the %s sets dirty: %s', async (_name, events, dirty) => {
    const { bloc } = editor();
    expect((await send(bloc, ...events)).dirty).toBe(dirty);
  });

  it('turns privacy off again and keeps the status through other events', async () => {
    const { bloc } = editor();
    // Submitting without a method or passage fails the check, which gives the later privacy event
    // a `failure` status to preserve.
    await send(bloc, { type: 'BibleStudyPrivateToggled', isPrivate: true }, { type: 'BibleStudySubmitted' });
    const state = await send(bloc, { type: 'BibleStudyPrivateToggled', isPrivate: false });
    expect(state.isPrivate).toBe(false);
    expect(state.status).toBe('failure');
  });
});

describe('BibleStudyEditorBloc submit', () => {
  // Each case lacks exactly what its name says. The last one fills in every devotional text answer
  // and the memorization verse, so the unticked prayer box alone must stop it.
  it.each<[string, BibleStudyEditorEvent[]]>([
    ['no method', [{ type: 'BibleStudySectionSelected', section: romans8 }]],
    ['no passage', [{ type: 'BibleStudyTypeSelected', studyType: 'chapterSummary' }]],
    [
      'a devotional with every answer but an unticked prayer box',
      [
        ...devotionalOf(romans8),
        ...devotionalFieldKeys.map((key): BibleStudyEditorEvent => ({
          type: 'BibleStudyDevotionalFieldChanged',
          key,
          value: 'a',
        })),
        { type: 'BibleStudyMemorizationVerseSelected', section: romans8v28 },
      ],
    ],
  ])('fails the check with %s and writes nothing', async (_name, events) => {
    const { bloc, table } = editor();
    const state = await send(bloc, ...events, { type: 'BibleStudySubmitted' });
    expect(state.status).toBe('failure');
    // Checked besides the status, because a write that was attempted and then failed would also
    // end in `failure`.
    expect(table.calls).toEqual([]);
  });

  it('a second failed check emits nothing; ticking the prayer box then saves the devotional', async () => {
    const { bloc, table, seen } = editor();
    await send(bloc, ...devotionalOf(romans8), { type: 'BibleStudySubmitted' });
    // Taken after the first failed check, so the comparison below counts only what the second
    // submit emits.
    const count = seen.length;
    await send(bloc, { type: 'BibleStudySubmitted' });
    // The state is already `failure` and nothing else changes, so subscribers hear nothing the
    // second time.
    expect(seen.length).toBe(count);
    const state = await send(
      bloc,
      { type: 'BibleStudyDevotionalPrayerChecked', value: true },
      { type: 'BibleStudySubmitted' },
    );
    // `new-1` is the first id the table hands out, so neither of the two failed submits asked for
    // one.
    expect(state).toMatchObject({ status: 'saved', savedId: 'new-1', dirty: false });
    expect(table.calls).toEqual(['insert:new-1']);
    // The settled state is already `saved`; the passing `saving` status can be found only among
    // the collected states.
    expect(seen.map((s) => s.status)).toContain('saving');
  });

  it('saves a chapter summary with only its method and passage, as a new study without update time or title', async () => {
    const { bloc, table } = editor();
    const state = await send(bloc, ...chapterSummaryOf(romans8), { type: 'BibleStudySubmitted' });
    expect(state.status).toBe('saved');
    const row = table.rows.get('new-1');
    // A first save leaves `updatedAt` null rather than equal to `createdAt`. An edit is what sets
    // it.
    expect(row).toMatchObject({
      studyType: 'chapterSummary',
      title: null,
      updatedAt: null,
      isPrivate: false,
    });
    expect(row?.createdAt).toEqual(new Date(2026, 2, 5, 9, 7));
    // Compares the JSON forms: with no answers typed, the stored form must equal a fresh one, so
    // empty answers don't block saving a chapter summary.
    expect((row?.formData as ChapterSummaryData).toJson()).toEqual(new ChapterSummaryData().toJson());
  });

  it.each([
    [false, 'insert'],
    [true, 'insertPrivate'],
  ] as const)(
    'a new study with private %s is written with %s and then linked to its parent',
    async (isPrivate, write) => {
      const { bloc, table } = editor();
      await send(
        bloc,
        ...chapterSummaryOf(romans8),
        { type: 'BibleStudyPrivateToggled', isPrivate },
        { type: 'BibleStudyLinkParentSelected', parentId: 'parent-1' },
        { type: 'BibleStudySubmitted' },
      );
      // The order is part of the check: the study is written first and linked second, with the id
      // it was just saved under.
      expect(table.calls).toEqual([`${write}:new-1`, 'linkToParent:new-1>parent-1']);
    },
  );

  it('keeps the study saved when linking it to the parent fails afterwards', async () => {
    const { bloc, table } = editor();
    // The insert succeeds and the link after it throws, so the study is already stored when the
    // failure happens.
    table.failing = 'linkToParent';
    const state = await send(
      bloc,
      ...chapterSummaryOf(romans8),
      { type: 'BibleStudyLinkParentSelected', parentId: 'parent-1' },
      { type: 'BibleStudySubmitted' },
    );
    expect(state.status).toBe('saved');
    expect(table.rows.has('new-1')).toBe(true);
    // The log carries the error's name and not its message, "link failed".
    expect(table.logs).toEqual(['BibleStudyEditorBloc: linking failed: Error']);
  });

  it.each([
    [false, 'update'],
    [true, 'updatePrivate'],
  ] as const)(
    'an edit made private %s is written with %s, keeping id, creation time and title, never linking',
    async (isPrivate, write) => {
      const { bloc, table } = editor();
      // Loading the study sets the form from its stored answers without marking it dirty, since
      // nothing has been typed yet.
      const started = await send(bloc, { type: 'BibleStudyEditStarted', study: earlier });
      expect(started).toMatchObject({ isEditing: true, dirty: false, id: 'old-1', type: 'chapterSummary' });
      const state = await send(
        bloc,
        { type: 'BibleStudyChapterFieldChanged', key: 'conclusion', value: 'Nothing separates us' },
        { type: 'BibleStudyPrivateToggled', isPrivate },
        { type: 'BibleStudyLinkParentSelected', parentId: 'parent-1' },
        { type: 'BibleStudySubmitted' },
      );
      expect(state).toMatchObject({ status: 'saved', savedId: 'old-1', dirty: false });
      // One call in total. A parent was selected above, but an edit must not link, so no
      // `linkToParent` entry follows the update.
      expect(table.calls).toEqual([`${write}:old-1`]);
      const row = table.rows.get('old-1');
      expect(row).toMatchObject({ title: 'Life in the Spirit', isPrivate, createdAt: earlier.createdAt });
      // The update time comes from the fixed clock, while `createdAt` above stays that of the
      // original study from 2024.
      expect(row?.updatedAt).toEqual(new Date(2026, 2, 5, 9, 7));
      expect((row?.formData as ChapterSummaryData).caption).toBe('No condemnation');
      expect((row?.formData as ChapterSummaryData).conclusion).toBe('Nothing separates us');
    },
  );

  // Covers both error types of the fake: a plain error for `insert` and a locked vault for
  // `insertPrivate`. The bloc has to treat them alike.
  it.each(['insert', 'insertPrivate'] as const)(
    'a failing %s ends in failure with the answers kept and dirty still set; submitting again saves',
    async (failing) => {
      const { bloc, table } = editor();
      table.failing = failing;
      const state = await send(
        bloc,
        ...chapterSummaryOf(romans8),
        { type: 'BibleStudyPrivateToggled', isPrivate: failing === 'insertPrivate' },
        { type: 'BibleStudyChapterFieldChanged', key: 'contents', value: 'Spirit and life' },
        { type: 'BibleStudySubmitted' },
      );
      expect(state).toMatchObject({ status: 'failure', savedId: null, dirty: true });
      expect((state.formData as ChapterSummaryData).contents).toBe('Spirit and life');
      // Clears the failure so the next submit can succeed. No answers are sent again, so it works
      // from what the failed state kept.
      table.failing = null;
      expect((await send(bloc, { type: 'BibleStudySubmitted' })).status).toBe('saved');
    },
  );

  it('ignores a submit that arrives while one is running, so a double tap writes once', async () => {
    const { bloc, table } = editor();
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is used. Until it is called, the
    // insert stays recorded but unfinished.
    table.gate = new Promise((resolve) => (release = resolve));
    await send(bloc, ...chapterSummaryOf(romans8), { type: 'BibleStudySubmitted' });
    expect(bloc.state.status).toBe('saving');
    // Sent while the first insert still hangs on the gate. It must be dropped, not queued, or a
    // second insert would show up after the release.
    await send(bloc, { type: 'BibleStudySubmitted' });
    release();
    await settle();
    expect(bloc.state.status).toBe('saved');
    expect(table.calls).toEqual(['insert:new-1']);
  });
});

describe('BibleStudyEditorBloc answers across a reload or a killed browser', () => {
  // One vault, one file store and one study table for the whole test. Blocs from `make` share them
  // and nothing else, so whatever a later bloc restores must have come through the files.
  async function setUp() {
    const vault = await unlockedVault();
    const files = new MemoryFiles();
    const editorDrafts = new FileEditorDrafts(files.documents, vault, { log: () => undefined });
    const studies = new FakeStudies();
    const make = () => new BibleStudyEditorBloc({ ...studies.deps(), editorDrafts });
    // Reads a draft's raw stored text, bypassing the draft store, so a test can see what is really
    // written. Null means no file exists under that key: `study_new` for a new study, `study_`
    // plus the id for an edit.
    const read = async (key: string) => {
      const path = `${EDITOR_DRAFT_PREFIX}${key}`;
      return (await files.documents.stat(path))
        ? new TextDecoder().decode(await files.documents.read(path))
        : null;
    };
    return { make, read, studies };
  }

  it('a new study opens on the method, passage and answers the last one left, dirty, until it is saved', async () => {
    const { make } = await setUp();
    const first = make();
    // False means there was no draft to restore, as expected with an empty file store.
    expect(await first.openNewDraft()).toBe(false);
    first.add({ type: 'BibleStudyTypeSelected', studyType: 'devotional' });
    first.add({ type: 'BibleStudySectionSelected', section: romans8 });
    first.add({
      type: 'BibleStudyDevotionalFieldChanged',
      key: 'promise',
      value: 'All things work together',
    });
    first.add({ type: 'BibleStudyMemorizationVerseSelected', section: romans8v28 });
    await settle();
    await first.close();

    const second = make();
    // True means that a draft was found and applied. The state comes back dirty because the
    // answers in it are still unsaved.
    expect(await second.openNewDraft()).toBe(true);
    expect(second.state).toMatchObject({ type: 'devotional', isPrivate: false, dirty: true });
    expect(second.state.section?.citation).toBe(romans8.citation);
    const form = second.state.formData as DevotionalData;
    expect(form.promise).toBe('All things work together');
    expect(form.memorizationVerse?.citation).toBe(romans8v28.citation);
    // The box was left unticked in the first bloc, and a devotional doesn't pass the check without
    // it, so it has to be ticked before the submit.
    second.add({ type: 'BibleStudyDevotionalPrayerChecked', value: true });
    second.add({ type: 'BibleStudySubmitted' });
    await settle();
    expect(second.state.status).toBe('saved');
    await second.close();
    // The successful save must have removed the draft; otherwise a third bloc would open on
    // answers that are already stored.
    expect(await make().openNewDraft()).toBe(false);
  });

  it('an edit gets its answers back over the same version of the study only; a private one stays sealed', async () => {
    const { make, read } = await setUp();
    const study = new BibleStudy({
      id: 'study-1',
      studyType: 'chapterSummary',
      section: romans8,
      createdAt: new Date(2026, 0, 1),
      updatedAt: new Date(2026, 0, 2),
      formData: new ChapterSummaryData({ caption: 'Life in the Spirit' }),
      isPrivate: true,
    });
    const first = make();
    first.add({ type: 'BibleStudyEditStarted', study });
    // Privacy is switched off before anything is typed. The draft must still be sealed, because
    // the study it belongs to is stored as private.
    first.add({ type: 'BibleStudyPrivateToggled', isPrivate: false });
    first.add({ type: 'BibleStudyChapterFieldChanged', key: 'conclusion', value: 'No condemnation' });
    await settle();
    await first.close();
    // Looks for a word of the typed conclusion in the raw file, where it must not be readable.
    expect(await read('study_study-1')).not.toContain('condemnation');

    const again = make();
    again.add({ type: 'BibleStudyEditStarted', study });
    // The event itself returns no promise, so `restored` is what tells when the search for a draft
    // has ended and whether one was applied.
    expect(await again.restored).toBe(true);
    // The draft also brings back the privacy choice: false, although the study passed in is
    // private.
    expect(again.state).toMatchObject({ id: 'study-1', isEditing: true, dirty: true, isPrivate: false });
    expect((again.state.formData as ChapterSummaryData).conclusion).toBe('No condemnation');
    expect((again.state.formData as ChapterSummaryData).caption).toBe('Life in the Spirit');
    await again.close();

    // The same study as if saved again elsewhere: `updatedAt` moves from 2 to 3 January while the
    // answers stay the same.
    const savedSince = new BibleStudy({
      ...study,
      formData: study.formData,
      updatedAt: new Date(2026, 0, 3),
    });
    const later = make();
    later.add({ type: 'BibleStudyEditStarted', study: savedSince });
    // The draft was made over the version of 2 January and the study now says 3 January, so it
    // isn't applied; putting it back could overwrite the newer save.
    expect(await later.restored).toBe(false);
    expect((later.state.formData as ChapterSummaryData).conclusion).toBe('');
    // The outdated draft is deleted as well, not merely skipped.
    expect(await read('study_study-1')).toBeNull();
  });

  it('leaving the form without saving forgets the answers', async () => {
    const { make, read } = await setUp();
    const bloc = make();
    await bloc.openNewDraft();
    bloc.add({ type: 'BibleStudyTypeSelected', studyType: 'chapterSummary' });
    bloc.add({ type: 'BibleStudyChapterFieldChanged', key: 'caption', value: 'Words' });
    await settle();
    await bloc.discardDraft();
    await bloc.close();
    // Waits once more after closing, so that a write still under way would have landed and brought
    // the draft back before the file is checked.
    await settle();
    expect(await read('study_new')).toBeNull();

    // A ticked prayer box alone is nothing typed: no draft is kept of it.
    const ticked = make();
    // Opens over the same files, where the discarded draft no longer exists, so a file found at
    // the end could only come from this bloc.
    await ticked.openNewDraft();
    ticked.add({ type: 'BibleStudyTypeSelected', studyType: 'devotional' });
    ticked.add({ type: 'BibleStudyDevotionalPrayerChecked', value: true });
    await ticked.close();
    expect(await read('study_new')).toBeNull();
  });
});
