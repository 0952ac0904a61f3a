/*
 * Drives the prayer editor's bloc through events and checks what it writes, in what order, and
 * what remains after a failure, a discard or a cut-off run. Most tests build the bloc on a fake
 * journal whose call log, rows, links and files are compared after the event queue has settled.
 * Switches on the fake make one step fail or keep an insert waiting, which exposes overlapping
 * requests and rollbacks. The later groups add the file-backed stores over in-memory files: one
 * names early rows that are not yet saved, the other keeps typed text. A second instance over the
 * same files then plays the next start of the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { BibleSection } from '../../../domain/entities/bible-section';
import type { Prayer } from '../../../domain/entities/prayer';
import { PrayerTopic } from '../../../domain/entities/prayer-topic';
import { Crash, crashing, runUntil } from '../../../data/services/drafts/crash.test-support';
import { EDITOR_DRAFT_PREFIX, FileEditorDrafts } from '../../../data/services/drafts/editor-drafts';
import { FileUnfinishedDrafts } from '../../../data/services/drafts/unfinished-drafts';
import { reopen, unlockedVault } from '../../../data/repositories/journal-fixtures.test-support';
import { MemoryAppLifecycle } from '../../../platform/lifecycle/memory';
import { MemoryFiles } from '../../../platform/files/memory';
import { PrayerEditorBloc } from './prayer-editor-bloc';
import type { PrayerEditorDeps, PrayerEditorEvent } from './prayer-editor-bloc';
import type { PrayerEditorState } from './prayer-editor-state';
import { copyWith, initialPrayerEditorState } from './prayer-editor-state';

/**
 * The points where the fake can fail, listed in the order a submit of a private prayer with a
 * recording reaches them.
 */
type Step = 'seal' | 'tag' | 'write' | 'parent' | 'topic' | 'references';

/** An in-memory journal that records every call and can be told to fail at one step. */
class FakeJournal {
  /**
   * Keyed by prayer id, so writing the same id again replaces the row instead of adding a second
   * one.
   */
  readonly rows = new Map<string, Prayer>();
  /**
   * Each entry carries the prayer's id in its text, which is how deletePrayer finds the links that
   * go with a row.
   */
  readonly links: string[] = [];
  /**
   * A call is logged before it waits or fails, so a failed step still shows up as the last thing
   * attempted.
   */
  readonly calls: string[] = [];
  readonly files = new Set<string>();
  readonly deletedFiles: string[] = [];
  readonly logs: string[] = [];
  failAt: Step | null = null;
  failDeletes = false;
  failDraft = false;
  /**
   * Both inserts wait for this promise. A test swaps in one it releases later, to act while an
   * insert is still under way.
   */
  hold: Promise<void> = Promise.resolve();
  clock = new Date(2026, 0, 1, 8, 0);

  /**
   * Called before a step changes rows, links or files, so a failing step leaves nothing half done
   * and whatever remains afterwards is the bloc's doing.
   */
  #fail(step: Step): void {
    if (this.failAt === step) throw new Error(`${step} failed`);
  }

  /**
   * The functions read the switches when they are called, not when the deps are built. A test can
   * therefore set or clear failAt on a bloc that already exists and retry with the same one.
   */
  deps(): PrayerEditorDeps {
    return {
      prayers: {
        insert: async (prayer, options) => {
          this.calls.push(`insert:${(options?.tagIds ?? []).join(',')}`);
          await this.hold;
          // The early draft insert passes no options while a submit passes its tag ids, so this
          // switch hits the draft alone. It is also why a draft logs as "insert:" with nothing
          // behind the colon.
          if (this.failDraft && !options) throw new Error('draft');
          this.#fail('write');
          this.rows.set(prayer.id, prayer);
        },
        insertPrivate: async (prayer, options) => {
          this.calls.push(`insertPrivate:${(options?.tagIds ?? []).join(',')}`);
          await this.hold;
          this.#fail('write');
          this.rows.set(prayer.id, prayer);
        },
        updateDraft: async (prayer, tagIds) => {
          this.calls.push(`updateDraft:${tagIds.join(',')}`);
          this.#fail('write');
          // A draft can be rewritten only while its row exists. Without this check, an update
          // after a delete would quietly bring the prayer back and the tests would not notice.
          if (!this.rows.has(prayer.id)) throw new Error('no draft');
          this.rows.set(prayer.id, prayer);
        },
        deletePrayer: async (id) => {
          this.calls.push('deletePrayer');
          if (this.failDeletes) throw new Error('delete failed');
          this.rows.delete(id);
          // Runs from the end because splice shifts the later entries down; going forward would
          // skip the entry after each removed one.
          for (let i = this.links.length - 1; i >= 0; i--)
            if (this.links[i]!.includes(id)) this.links.splice(i, 1);
        },
        linkToParent: async (id, parentId) => {
          this.calls.push('linkToParent');
          this.#fail('parent');
          this.links.push(`parent:${id}:${parentId}`);
        },
        setReferences: async (id, sections) => {
          this.calls.push(`setReferences:${sections.length}`);
          this.#fail('references');
          this.links.push(`refs:${id}:${sections.map((s) => s.citation).join('|')}`);
        },
      },
      prayerTopics: {
        linkToPrayer: async (prayerId, topicId) => {
          this.calls.push(`linkToPrayer:${topicId}`);
          this.#fail('topic');
          this.links.push(`topic:${prayerId}:${topicId}`);
        },
      },
      tags: {
        upsert: async (name, context) => {
          this.calls.push(`upsert:${name}`);
          this.#fail('tag');
          // The id is predictable from the name: "Hope" in the context "prayer" becomes
          // "hope-prayer", which the expected insert calls spell out.
          return `${name.toLowerCase()}-${context}`;
        },
      },
      recordings: {
        seal: async (path) => {
          this.calls.push('seal');
          this.#fail('seal');
          // A sealed path comes back unchanged, and a plain one ends at the same ".enc" name
          // however often it is sealed. A retry after a later step failed therefore never produces
          // a doubled suffix.
          if (path.endsWith('.enc')) return path;
          this.files.delete(path);
          this.files.add(`${path}.enc`);
          return `${path}.enc`;
        },
        discard: async (path) => {
          this.deletedFiles.push(path);
          this.files.delete(path);
        },
      },
      // The id is fixed, so expectations can name the row. It also means that a second insert
      // would overwrite the first in rows, which is why the tests count calls to detect a double
      // write.
      uuid: () => 'prayer-1',
      // Hands out a copy, so a date kept in a prayer is not the clock object itself.
      now: () => new Date(this.clock.getTime()),
      log: (line) => this.logs.push(line),
    };
  }
}

const topic = new PrayerTopic({ id: 'topic-1', title: 'Family', createdAt: new Date(2025, 0, 1) });
const john316 = new BibleSection({
  bookId: 43,
  bookName: 'John',
  chapterStart: 3,
  chapterEnd: 3,
  verseStart: 16,
});

function editor(journal = new FakeJournal()): { bloc: PrayerEditorBloc; journal: FakeJournal } {
  return { bloc: new PrayerEditorBloc(journal.deps()), journal };
}

/**
 * The microtask turns let chained promises advance, and the timer then runs only after the queued
 * ones are done. Work that waits for a held promise stays pending, which the overlap tests rely
 * on.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The events are added back to back without waiting in between, so the returned state is the one
 * after the last of them. Tests that need a pause between two events call this twice.
 */
async function send(bloc: PrayerEditorBloc, ...events: PrayerEditorEvent[]): Promise<PrayerEditorState> {
  for (const event of events) bloc.add(event);
  await settle();
  return bloc.state;
}

/**
 * The bloc answers through the callback in the event: true when the row was written, false when
 * the insert failed. The promise stays open for as long as the insert is held.
 */
function requestDraft(bloc: PrayerEditorBloc): Promise<boolean> {
  return new Promise((resolve) => bloc.add({ type: 'PrayerEditorDraftRequested', complete: resolve }));
}

/**
 * Uses every optional part except a recording, photos and privacy. The blanks around the title and
 * the text are deliberate: saving trims the title to "Morning" but stores the text exactly as
 * typed.
 */
const fullPrayer: PrayerEditorEvent[] = [
  { type: 'PrayerEditorWrittenStarted' },
  { type: 'PrayerEditorTitleChanged', title: '  Morning  ' },
  { type: 'PrayerEditorContentChanged', content: ' Thank you \n' },
  { type: 'PrayerEditorTagAdded', name: 'Hope' },
  { type: 'PrayerEditorTagAdded', name: 'Peace' },
  { type: 'PrayerEditorLinkParentSelected', prayerId: 'parent-1' },
  { type: 'PrayerEditorTopicsChanged', topics: [topic] },
  { type: 'PrayerEditorScriptureSelected', section: john316 },
];

describe('PrayerEditorState', () => {
  // Null is treated like a missing value, so passing audioPath: null keeps "audio/a.m4a" and only
  // the title changes. Code that wants to empty such a field cannot do it through copyWith.
  it('copyWith keeps every field given no value, and a null never clears one', () => {
    const state = copyWith(initialPrayerEditorState, { audioPath: 'audio/a.m4a', scripture: john316 });
    const next = copyWith(state, { audioPath: null, scripture: null, linkParentId: null, title: 'x' });
    expect(next).toEqual({ ...state, title: 'x' });
    expect(copyWith(next, { draftSaved: true, dirty: false }).draftSaved).toBe(true);
  });
});

describe('PrayerEditorBloc events', () => {
  // Names are compared with their case: B and b stay two tags. Adding a again moves it from the
  // front to the end, so [a, B, b] becomes [B, b, a], and removing B then leaves b alone.
  it('adds a tag by removing every equal name and appending it; removal drops every copy', async () => {
    const { bloc } = editor();
    const added = await send(
      bloc,
      { type: 'PrayerEditorTagAdded', name: 'a' },
      { type: 'PrayerEditorTagAdded', name: 'B' },
      { type: 'PrayerEditorTagAdded', name: 'b' },
      { type: 'PrayerEditorTagAdded', name: 'a' },
    );
    expect(added.tags).toEqual(['B', 'b', 'a']);
    expect(added.dirty).toBe(true);
    expect((await send(bloc, { type: 'PrayerEditorTagRemoved', name: 'B' })).tags).toEqual(['b', 'a']);
  });

  // The old file is discarded only once a new path has arrived. The third event brings null, so
  // two.m4a stays in the state and the list of deleted files does not grow.
  it('a new recording replaces the old one and deletes its file; a recording without a path keeps the old', async () => {
    const { bloc, journal } = editor();
    await send(bloc, { type: 'PrayerEditorRecordingFinished', path: 'audio/one.m4a' });
    await send(bloc, { type: 'PrayerEditorRecordingFinished', path: 'audio/two.m4a' });
    expect(journal.deletedFiles).toEqual(['audio/one.m4a']);
    const kept = await send(bloc, { type: 'PrayerEditorRecordingFinished', path: null });
    expect(kept.audioPath).toBe('audio/two.m4a');
    expect(journal.deletedFiles).toEqual(['audio/one.m4a']);
  });

  it('a photo count change does not make the editor dirty', async () => {
    const { bloc } = editor();
    const state = await send(bloc, { type: 'PrayerEditorPhotosChanged', count: 2 });
    expect(state).toMatchObject({ photoCount: 2, dirty: false });
  });
});

describe('PrayerEditorBloc submit', () => {
  it('writes the prayer, its tags, then the parent, topic and passage links, in that order', async () => {
    const { bloc, journal } = editor();
    const state = await send(bloc, ...fullPrayer, { type: 'PrayerEditorSubmitted' });
    expect(state).toMatchObject({ status: 'saved', savedId: 'prayer-1', dirty: false, failure: null });
    // The tags are looked up or created first because the insert carries their ids. The links come
    // last because they point at the row, which has to exist by then.
    expect(journal.calls).toEqual([
      'upsert:Hope',
      'upsert:Peace',
      'insert:hope-prayer,peace-prayer',
      'linkToParent',
      'linkToPrayer:topic-1',
      'setReferences:1',
    ]);
    const row = journal.rows.get('prayer-1')!;
    expect(row).toMatchObject({
      title: 'Morning',
      content: ' Thank you \n',
      isPrivate: false,
      isAnswered: false,
    });
    expect(journal.links).toEqual([
      'parent:prayer-1:parent-1',
      'topic:prayer-1:topic-1',
      'refs:prayer-1:John 3:16',
    ]);
  });

  // A title does not count as content, and neither does text made of whitespace alone. The empty
  // call log shows that the check comes before the first write, tags included.
  it.each([
    ['a title alone', [{ type: 'PrayerEditorTitleChanged', title: 'Only a title' }]],
    ['blank text', [{ type: 'PrayerEditorContentChanged', content: '  \n\t ' }]],
  ] as [string, PrayerEditorEvent[]][])('%s fails and writes nothing', async (_name, events) => {
    const { bloc, journal } = editor();
    const state = await send(bloc, ...events, { type: 'PrayerEditorSubmitted' });
    expect(state).toMatchObject({ status: 'failure', failure: 'empty' });
    expect(journal.calls).toEqual([]);
  });

  // The photo count is what lets a prayer without text pass the empty check. The draft row exists
  // already, so the save goes through updateDraft, and the references are set even though there
  // are none: the log ends with setReferences:0.
  it('a photo and nothing else is saved with an empty title and text, over the draft row', async () => {
    const { bloc, journal } = editor();
    expect(await requestDraft(bloc)).toBe(true);
    await send(bloc, { type: 'PrayerEditorPhotosChanged', count: 1 });
    const state = await send(bloc, { type: 'PrayerEditorSubmitted' });
    expect(state.status).toBe('saved');
    expect(journal.calls).toEqual(['insert:', 'updateDraft:', 'setReferences:0']);
    expect(journal.rows.get('prayer-1')).toMatchObject({ title: '', content: '' });
  });

  // Each failure ends in a failure status with a reason for the user; nothing of the prayer is left behind and
  // Save works again afterwards.
  it.each([
    ['seal', 'recording', ['seal']],
    ['tag', 'write', ['seal', 'upsert:Hope']],
    ['write', 'write', ['seal', 'upsert:Hope', 'insertPrivate:hope-prayer']],
    ['parent', 'write', ['seal', 'upsert:Hope', 'insertPrivate:hope-prayer', 'linkToParent', 'deletePrayer']],
    [
      'topic',
      'write',
      [
        'seal',
        'upsert:Hope',
        'insertPrivate:hope-prayer',
        'linkToParent',
        'linkToPrayer:topic-1',
        'deletePrayer',
      ],
    ],
    [
      'references',
      'write',
      [
        'seal',
        'upsert:Hope',
        'insertPrivate:hope-prayer',
        'linkToParent',
        'linkToPrayer:topic-1',
        'setReferences:1',
        'deletePrayer',
      ],
    ],
  ] as [Step, string, string[]][])(
    'a failure at %s ends in failure (%s) and keeps nothing',
    async (step, failure, calls) => {
      // The plain recording is placed in the fake's files beforehand, so the test can see whether
      // sealing replaced it with the ".enc" file or left it alone.
      const journal = new FakeJournal();
      journal.files.add('audio/v.m4a');
      const { bloc } = editor(journal);
      journal.failAt = step;
      // Privacy together with a recording is what brings the seal step in; a public prayer keeps
      // its plain path, as a later test shows. The remaining events make sure that the parent,
      // topic and reference steps are reached.
      await send(
        bloc,
        { type: 'PrayerEditorVoiceStarted' },
        { type: 'PrayerEditorRecordingFinished', path: 'audio/v.m4a' },
        { type: 'PrayerEditorTagAdded', name: 'Hope' },
        { type: 'PrayerEditorLinkParentSelected', prayerId: 'parent-1' },
        { type: 'PrayerEditorTopicsChanged', topics: [topic] },
        { type: 'PrayerEditorScriptureSelected', section: john316 },
        { type: 'PrayerEditorPrivateToggled', isPrivate: true },
      );
      const failed = await send(bloc, { type: 'PrayerEditorSubmitted' });
      expect(failed).toMatchObject({ status: 'failure', failure, dirty: true, tags: ['Hope'] });
      // Up to a failed write there is no row, so nothing has to be undone. From the parent link on
      // the row exists, and the log ends with deletePrayer, which also takes the links made so
      // far.
      expect(journal.calls).toEqual(calls);
      expect(journal.rows.size).toBe(0);
      expect(journal.links).toEqual([]);
      // Never a private prayer around a recording in clear: a failed seal leaves the plain file and no row.
      if (step === 'seal') expect(journal.files).toEqual(new Set(['audio/v.m4a']));

      // The retry uses the same bloc and no new input, so the failed attempt must have kept
      // everything the user entered.
      journal.failAt = null;
      const retried = await send(bloc, { type: 'PrayerEditorSubmitted' });
      expect(retried).toMatchObject({ status: 'saved', audioPath: 'audio/v.m4a.enc' });
      expect(journal.rows.get('prayer-1')).toMatchObject({
        isPrivate: true,
        audioFilePath: 'audio/v.m4a.enc',
      });
      // Exactly three links: those of the failed attempt are gone rather than doubled by the
      // retry.
      expect(journal.links).toHaveLength(3);
      expect(journal.logs.some((line) => line.startsWith('PrayerEditorBloc:'))).toBe(true);
    },
  );

  // The row was there before the submit, so a failed link must not delete it as it would a freshly
  // inserted one. The two updateDraft calls are the failed submit and the retry, both rewriting
  // that same row.
  it('a link failure over the draft row keeps that row as the draft, which the retry rewrites', async () => {
    const { bloc, journal } = editor();
    await requestDraft(bloc);
    journal.failAt = 'references';
    await send(bloc, ...fullPrayer, { type: 'PrayerEditorSubmitted' });
    expect(bloc.state.status).toBe('failure');
    expect(journal.rows.has('prayer-1')).toBe(true);
    journal.failAt = null;
    expect((await send(bloc, { type: 'PrayerEditorSubmitted' })).status).toBe('saved');
    expect(journal.calls.filter((call) => call.startsWith('updateDraft'))).toHaveLength(2);
  });

  // Here the rollback fails as well, so a row is left that the user never saved. The bloc has to
  // remember it as its draft, or discardDraft would find nothing to delete and the row would stay.
  it('when an unfinished row cannot be removed it becomes the draft: the retry rewrites it, leaving deletes it', async () => {
    const { bloc, journal } = editor();
    journal.failAt = 'parent';
    journal.failDeletes = true;
    await send(bloc, ...fullPrayer, { type: 'PrayerEditorSubmitted' });
    expect(bloc.state.status).toBe('failure');
    journal.failDeletes = false;
    await bloc.discardDraft();
    expect(journal.rows.size).toBe(0);
  });

  it('two quick submits write once', async () => {
    const journal = new FakeJournal();
    // A promise runs its callback at once, so release is set before anything can call it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    journal.hold = new Promise((resolve) => (release = resolve));
    const { bloc } = editor(journal);
    bloc.add({ type: 'PrayerEditorContentChanged', content: 'Once' });
    bloc.add({ type: 'PrayerEditorSubmitted' });
    bloc.add({ type: 'PrayerEditorSubmitted' });
    await settle();
    // The first submit is stuck in its insert at this point, and the second has already been taken
    // in without starting another.
    expect(bloc.state.status).toBe('saving');
    release();
    await settle();
    expect(bloc.state.status).toBe('saved');
    expect(journal.calls.filter((call) => call.startsWith('insert'))).toHaveLength(1);
  });
});

describe('PrayerEditorBloc draft row', () => {
  // Both requests share the one insert that is under way, and the submit waits for it and then
  // rewrites the row with updateDraft. Inserting on its own instead would write the prayer twice.
  it('runs one insert for concurrent requests and a submit, and the prayer keeps the draft time', async () => {
    const journal = new FakeJournal();
    let release!: () => void;
    journal.hold = new Promise((resolve) => (release = resolve));
    const { bloc } = editor(journal);
    const first = requestDraft(bloc);
    const second = requestDraft(bloc);
    bloc.add({ type: 'PrayerEditorContentChanged', content: 'Later text' });
    await settle();
    bloc.add({ type: 'PrayerEditorSubmitted' });
    // Keeps the 8:00 date object. The next line puts a new one in its place rather than changing
    // it, so the two times can be told apart: the saved prayer must show 8:00, not 9:30.
    const draftTime = journal.clock;
    journal.clock = new Date(2026, 0, 1, 9, 30);
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    await settle();
    expect(journal.calls.filter((call) => call.startsWith('insert'))).toHaveLength(1);
    expect(journal.calls).toContain('updateDraft:');
    // Once saved, the row is no longer a draft, so draftSaved goes back to false.
    expect(bloc.state).toMatchObject({ status: 'saved', draftSaved: false });
    expect(journal.rows.get('prayer-1')!.createdAt).toEqual(draftTime);
  });

  it('a failed draft insert answers false, logs, and the next request tries again', async () => {
    const journal = new FakeJournal();
    journal.failDraft = true;
    const { bloc } = editor(journal);
    expect(await requestDraft(bloc)).toBe(false);
    expect(bloc.state.draftSaved).toBe(false);
    // The log names the kind of error, not its message: the fake throws "draft", and that word
    // does not appear.
    expect(journal.logs).toEqual(['PrayerEditorBloc: draft save failed: Error']);
    await bloc.discardDraft();
    // Discarding after a failed insert has no row to delete, so the log still holds the insert
    // alone.
    expect(journal.calls).toEqual(['insert:']);
    journal.failDraft = false;
    expect(await requestDraft(bloc)).toBe(true);
    await settle();
    expect(bloc.state.draftSaved).toBe(true);
  });

  // storedPrivate describes the row as written, not the switch. Turning the switch off changes the
  // state but not the row, so the two differ until the next save.
  it('a private draft is written private and remembered as such', async () => {
    const { bloc, journal } = editor();
    await send(bloc, { type: 'PrayerEditorPrivateToggled', isPrivate: true });
    await requestDraft(bloc);
    await send(bloc, { type: 'PrayerEditorPrivateToggled', isPrivate: false });
    expect(journal.calls).toEqual(['insertPrivate:']);
    expect(bloc.storedPrivate).toBe(true);
  });

  // The second call finds no draft any more and must not delete again; the row's delete is counted
  // for that reason.
  it('discarding deletes the draft row and the recording no entry keeps, once', async () => {
    const { bloc, journal } = editor();
    await send(bloc, { type: 'PrayerEditorRecordingFinished', path: 'audio/v.m4a' });
    await requestDraft(bloc);
    await bloc.discardDraft();
    await bloc.discardDraft();
    expect(journal.calls.filter((call) => call === 'deletePrayer')).toHaveLength(1);
    expect(journal.rows.size).toBe(0);
    expect(journal.deletedFiles).toContain('audio/v.m4a');
  });

  // Saving hands the row and the recording over to the journal, so a later discard must touch
  // neither. Both ways of saving are covered: a rewrite of the draft row and a fresh insert.
  it.each([
    ['with a draft row', true],
    ['without one', false],
  ])('after a save, discarding keeps the prayer and its recording (%s)', async (_name, withDraft) => {
    const { bloc, journal } = editor();
    await send(bloc, { type: 'PrayerEditorRecordingFinished', path: 'audio/v.m4a' });
    if (withDraft) await requestDraft(bloc);
    await send(bloc, { type: 'PrayerEditorSubmitted' });
    await bloc.discardDraft();
    expect(journal.rows.get('prayer-1')).toMatchObject({ audioFilePath: 'audio/v.m4a' });
    expect(journal.deletedFiles).toEqual([]);
  });
});

describe('PrayerEditorBloc early row across a closed tab', () => {
  // Returns the store as well, so tests can read which rows are named as unfinished at a given
  // moment.
  function withDrafts() {
    const journal = new FakeJournal();
    const drafts = new FileUnfinishedDrafts(new MemoryFiles().documents);
    const bloc = new PrayerEditorBloc({ ...journal.deps(), drafts });
    return { bloc, journal, drafts };
  }

  // Both ways of ending the draft must drop its name. A name left after a save would have the next
  // start remove a prayer the user kept.
  it.each([
    ['saved', async (bloc: PrayerEditorBloc) => void (await send(bloc, { type: 'PrayerEditorSubmitted' }))],
    ['discarded', (bloc: PrayerEditorBloc) => bloc.discardDraft()],
  ])('names the early row from before its insert until it is %s', async (_name, end) => {
    const { bloc, journal, drafts } = withDrafts();
    let release!: () => void;
    journal.hold = new Promise((resolve) => (release = resolve));
    const draft = requestDraft(bloc);
    await settle();
    // Named before the row exists: a tab closed during the insert leaves nothing unnamed.
    expect(await drafts.pending()).toEqual(['prayer:prayer-1']);
    release();
    await draft;
    // Gives the submit something to save, and shows that typing alone does not drop the name.
    await send(bloc, { type: 'PrayerEditorContentChanged', content: 'Text' });
    expect(await drafts.pending()).toEqual(['prayer:prayer-1']);
    await end(bloc);
    expect(await drafts.pending()).toEqual([]);
  });

  // The failed write leaves the early row in place with its old content, still a draft. If its
  // name were gone, closing the app now would leave a row that nothing removes.
  it('a Save whose write fails names the early row again, so leaving it still ends in its removal', async () => {
    const { bloc, journal, drafts } = withDrafts();
    await requestDraft(bloc);
    await send(bloc, { type: 'PrayerEditorContentChanged', content: 'Text' });
    journal.failAt = 'write';
    expect((await send(bloc, { type: 'PrayerEditorSubmitted' })).status).toBe('failure');
    expect(await drafts.pending()).toEqual(['prayer:prayer-1']);
    journal.failAt = null;
    expect((await send(bloc, { type: 'PrayerEditorSubmitted' })).status).toBe('saved');
    expect(await drafts.pending()).toEqual([]);
  });

  // The name is written before the insert, so a failed insert has to take it back; there is no row
  // for it to stand for.
  it('a failed early-row insert leaves no name behind', async () => {
    const { bloc, journal, drafts } = withDrafts();
    journal.failDraft = true;
    expect(await requestDraft(bloc)).toBe(false);
    expect(await drafts.pending()).toEqual([]);
  });

  it('turning "Make private" on rewrites an early row written in clear sealed at once, and the save follows it', async () => {
    const { bloc, journal } = withDrafts();
    await send(bloc, { type: 'PrayerEditorContentChanged', content: 'A worry' });
    await requestDraft(bloc);
    expect(journal.rows.get('prayer-1')).toMatchObject({ isPrivate: false });
    await send(bloc, { type: 'PrayerEditorPrivateToggled', isPrivate: true });
    // The switch alone caused the second write, with no save in between. The row is rewritten in
    // place, so it does not stay readable while the user goes on typing.
    expect(journal.calls).toEqual(['insert:', 'updateDraft:']);
    expect(journal.rows.get('prayer-1')).toMatchObject({ isPrivate: true, content: 'A worry' });
    expect(bloc.storedPrivate).toBe(true);
    // Turning it off again leaves the row sealed until Save says otherwise.
    await send(bloc, { type: 'PrayerEditorPrivateToggled', isPrivate: false });
    expect(journal.rows.get('prayer-1')).toMatchObject({ isPrivate: true });
    await send(bloc, { type: 'PrayerEditorSubmitted' });
    expect(journal.rows.get('prayer-1')).toMatchObject({ isPrivate: false });
  });
});

describe('PrayerEditorBloc Save cut short after any operation', () => {
  it.each(['kill', 'fail'] as const)(
    '%s: a prayer on disk as saved, or reported saved, is never removed at the next start',
    async (mode) => {
      // Without this flag the test could pass although no run was ever stopped between writing the
      // prayer and finishing the save.
      let killedAfterTheWrite = false;
      // Moves the stopping point one operation further each round and starts again with empty
      // files and a new journal. The loop ends with the first run that gets through uncut, so the
      // number of operations never has to be known here.
      for (let operations = 0; ; operations++) {
        const files = new MemoryFiles();
        const journal = new FakeJournal();
        const crash = new Crash(operations, mode);
        const deps = journal.deps();
        // A killed browser stops the journal's writes too; a failing disk stops only the files.
        const stops = <T extends object>(port: T): T => (mode === 'kill' ? crashing(port, crash) : port);
        // The name store goes through the crash in both modes, since its files are what the fault
        // hits; the journal is cut only for a kill.
        const drafts = new FileUnfinishedDrafts(crashing(files.documents, crash), { log: () => undefined });
        const bloc = new PrayerEditorBloc({
          ...deps,
          prayers: stops(deps.prayers),
          prayerTopics: stops(deps.prayerTopics),
          tags: stops(deps.tags),
          drafts,
        });
        // Not awaited, because after a kill the answer may never come; the next line watches for
        // the row instead.
        void requestDraft(bloc);
        await runUntil(() => journal.rows.has('prayer-1'), crash);
        bloc.add({ type: 'PrayerEditorContentChanged', content: 'Kept words' });
        bloc.add({ type: 'PrayerEditorTagAdded', name: 'Hope' });
        bloc.add({ type: 'PrayerEditorSubmitted' });
        await runUntil(() => bloc.state.status === 'saved' || bloc.state.status === 'failure', crash);
        // Counts as saved if the text reached the journal or the user was told so. Either one is
        // enough to forbid a later removal.
        const saved = journal.rows.get('prayer-1')?.content === 'Kept words' || bloc.state.status === 'saved';
        if (saved && crash.stopped && mode === 'kill') killedAfterTheWrite = true;

        // Plays the next start with a new store over the same files. Neither the files nor
        // deletePrayer go through the crash here, so a name left behind really does remove its
        // row.
        await new FileUnfinishedDrafts(files.documents).removeLeftovers({
          prayer: (id) => deps.prayers.deletePrayer(id),
          revelation: async () => undefined,
        });
        const kept = journal.rows.get('prayer-1')?.content === 'Kept words';
        // The round number is part of both objects, so a mismatch shows which stopping point
        // caused it. A prayer that was not saved compares null with null, since it may be kept or
        // removed.
        expect({ operations, kept: saved ? kept : null }).toEqual({ operations, kept: saved ? true : null });
        if (!crash.stopped) {
          expect(bloc.state.status).toBe('saved');
          break;
        }
      }
      // The run did reach the point the fault was at: killed with the prayer written.
      expect(killedAfterTheWrite).toBe(mode === 'kill');
    },
  );
});

describe('PrayerEditorBloc typed text across a reload or a killed browser', () => {
  // The file for the text of a new prayer; the tests read it directly to see what is on disk.
  const path = `${EDITOR_DRAFT_PREFIX}prayer_new`;

  async function setUp() {
    const vault = await unlockedVault();
    const files = new MemoryFiles();
    const lifecycle = new MemoryAppLifecycle();
    const editorDrafts = new FileEditorDrafts(files.documents, vault, { lifecycle, log: () => undefined });
    // Every call builds a new bloc with an empty journal over the same draft store. What a second
    // editor shows can therefore have come only from the stored draft. The restored promise is
    // awaited so that the state is read after loading.
    const open = async () => {
      const bloc = new PrayerEditorBloc({ ...new FakeJournal().deps(), editorDrafts });
      return { bloc, restored: await bloc.restored };
    };
    // Gives null when there is no file. The bytes are decoded as they stand, so a sealed draft
    // does not show the typed words.
    const stored = async () =>
      (await files.documents.stat(path)) ? new TextDecoder().decode(await files.documents.read(path)) : null;
    return { vault, lifecycle, open, stored };
  }

  it('a new editor opens on what the last one typed, dirty, until the prayer is saved', async () => {
    const { open, lifecycle } = await setUp();
    const first = await open();
    expect(first.restored).toBe(false);
    await send(first.bloc, ...fullPrayer);
    // The page is hidden (or killed after it): the draft is on disk without waiting for a pause in typing.
    lifecycle.emit('paused');
    await settle();
    lifecycle.emit('resumed');

    // The first editor was never saved, discarded or closed, as when a page is killed, so the text
    // must come from what pausing wrote.
    const second = await open();
    expect(second.restored).toBe(true);
    expect(second.bloc.state).toMatchObject({
      mode: 'written',
      title: '  Morning  ',
      content: ' Thank you \n',
      tags: ['Hope', 'Peace'],
      dirty: true,
      isPrivate: false,
    });
    // The passage is compared by its citation, as the restored one is a different object from
    // john316.
    expect(second.bloc.state.scripture?.citation).toBe(john316.citation);
    expect((await send(second.bloc, { type: 'PrayerEditorSubmitted' })).status).toBe('saved');
    // The draft must be gone after the save, and closing must not write it again; the third editor
    // therefore opens with nothing restored.
    await second.bloc.close();
    expect((await open()).restored).toBe(false);
  });

  it('discarding through the guard forgets the text; an emptied editor keeps none', async () => {
    const { open, stored } = await setUp();
    const first = await open();
    await send(first.bloc, { type: 'PrayerEditorContentChanged', content: 'Words' });
    // Discarding comes before closing, as when the user leaves the editor. A close that stored the
    // last text once more would undo the discard.
    await first.bloc.discardDraft();
    await first.bloc.close();
    expect(await stored()).toBeNull();

    const second = await open();
    await send(second.bloc, { type: 'PrayerEditorContentChanged', content: 'Words' });
    // Whitespace alone counts as empty, so the earlier "Words" must be removed from disk, not
    // merely left without an update.
    await send(second.bloc, { type: 'PrayerEditorContentChanged', content: '  ' });
    await second.bloc.close();
    expect(await stored()).toBeNull();
  });

  it('turning "Make private" on seals the stored text at once, or removes it while the vault is locked', async () => {
    const { open, stored, lifecycle, vault } = await setUp();
    // Sealing takes real crypto time: the file is looked at until it changes, well before the pause in typing
    // (a second) would have written it anyway.
    const soon = (check: (text: string | null) => void) =>
      vi.waitFor(async () => check(await stored()), { timeout: 500, interval: 5 });
    const { bloc } = await open();
    await send(bloc, { type: 'PrayerEditorContentChanged', content: 'A worry' });
    // Pausing forces the draft onto disk in clear, which gives the switch to private something to
    // replace.
    lifecycle.emit('paused');
    await soon((text) => expect(text).toContain('A worry'));
    await send(bloc, { type: 'PrayerEditorPrivateToggled', isPrivate: true });
    await soon((text) => expect(text).not.toContain('worry'));
    // Opening another editor shows that the sealed text can be read back while the vault is
    // unlocked, and that the private switch is restored with it.
    expect((await open()).bloc.state).toMatchObject({ content: 'A worry', isPrivate: true });

    await send(bloc, { type: 'PrayerEditorPrivateToggled', isPrivate: false });
    await soon((text) => expect(text).toContain('A worry'));
    // A locked vault cannot seal the text, and leaving the clear copy on disk would expose words
    // now marked private. The stored draft is therefore removed, at the price of losing it on a
    // reload.
    vault.lock();
    await send(bloc, { type: 'PrayerEditorPrivateToggled', isPrivate: true });
    await soon((text) => expect(text).toBeNull());
    await reopen(vault);
  });
});
