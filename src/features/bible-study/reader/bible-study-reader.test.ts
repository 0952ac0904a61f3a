/*
 * Exercises the reader's bloc against an in-memory journal, then checks the pure functions that
 * turn a study into body blocks and a page title. In the bloc tests a study goes into the fake's
 * rows, a load or switch event is added, and `settle` lets the reads finish before state and call
 * order are compared. The fake's gates and named failures are set before the event they should
 * affect. The layout tests need no bloc: they pass a study straight to `studyBlocks` and compare
 * the result as short strings.
 */
import { describe, expect, it } from 'vitest';
import { BibleSection } from '../../../domain/entities/bible-section';
import { BibleStudy } from '../../../domain/entities/bible-study';
import { LinkThread } from '../../../domain/entities/link-thread';
import { ChapterSummaryData, DevotionalData } from '../../../domain/entities/study-form-data';
import { Tag } from '../../../domain/tags/tag';
import { studyTextsEn } from '../../../l10n/parts/study';
import { BibleStudyReaderBloc } from './bible-study-reader-bloc';
import type { BibleStudyReaderSource } from './bible-study-reader-bloc';
import { readerTitle, studyBlocks } from './study-blocks';

const romans8 = new BibleSection({ bookId: 45, bookName: 'Romans', chapterStart: 8, chapterEnd: 8 });
const romans828 = new BibleSection({
  bookId: 45,
  bookName: 'Romans',
  chapterStart: 8,
  chapterEnd: 8,
  verseStart: 28,
  verseEnd: 28,
});
const john316 = new BibleSection({
  bookId: 43,
  bookName: 'John',
  chapterStart: 3,
  chapterEnd: 3,
  verseStart: 16,
  verseEnd: 16,
});

/**
 * Overrides are spread last, so they win over the defaults: `study()` is a public, untitled Romans
 * 8 chapter summary with an empty form, and `study({ isPrivate: true })` differs from it in
 * privacy alone.
 */
function study(fields: Partial<ConstructorParameters<typeof BibleStudy>[0]> = {}): BibleStudy {
  return new BibleStudy({
    id: 's1',
    studyType: 'chapterSummary',
    section: romans8,
    createdAt: new Date(2026, 0, 1),
    formData: new ChapterSummaryData(),
    isPrivate: false,
    ...fields,
  });
}

/** A journal whose reads can each wait for a gate and fail by name. */
class FakeStudies {
  readonly rows = new Map<string, BibleStudy>();
  readonly calls: string[] = [];
  failOn: string | null = null;
  /**
   * Keyed by study id, not by read name, so one gate holds up every read of that study while other
   * ids pass straight through.
   */
  readonly gates = new Map<string, Promise<void>>();

  source(): BibleStudyReaderSource {
    // The call is recorded before the gate, so a read still waiting already appears in `calls`.
    // `failOn` and the row are looked up after the gate, so they reflect the moment of release.
    const read = async <T>(name: string, id: string, value: () => T): Promise<T> => {
      this.calls.push(`${name}:${id}`);
      await this.gates.get(id);
      if (this.failOn === name) throw new Error(name);
      return value();
    };
    return {
      getById: (id) => read('getById', id, () => this.rows.get(id) ?? null),
      getDecryptedById: (id) =>
        read('getDecryptedById', id, () => {
          const row = this.rows.get(id);
          // The form is replaced by one whose contents are "opened", which lets a test tell a
          // decrypted read from a plain `getById` of the same row.
          return row ? study({ ...row, formData: new ChapterSummaryData({ contents: 'opened' }) }) : null;
        }),
      linkedThreadOf: (id) => read('linkedThreadOf', id, () => new LinkThread({ entryId: id, nodes: [] })),
      tagsFor: (id) => read('tagsFor', id, () => [new Tag('t', 'grace')]),
    };
  }
}

/**
 * A zero-delay timer fires after the pending promise callbacks have run, so ungated fake reads are
 * finished by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(unlocked: boolean) {
  const studies = new FakeStudies();
  const logs: string[] = [];
  const bloc = new BibleStudyReaderBloc(
    studies.source(),
    () => unlocked,
    (line) => logs.push(line),
  );
  return { bloc, studies, logs };
}

describe('BibleStudyReaderBloc', () => {
  // Columns: name, `isPrivate`, `unlocked`, expected reads in order, expected contents, number of
  // tags. The locked case still loads the thread but asks for no decrypted form and no tags, so
  // its contents stay empty.
  it.each([
    ['public', false, true, ['getById', 'linkedThreadOf', 'tagsFor'], '', 1],
    [
      'private, unlocked',
      true,
      true,
      ['getById', 'getDecryptedById', 'linkedThreadOf', 'tagsFor'],
      'opened',
      1,
    ],
    ['private, locked', true, false, ['getById', 'linkedThreadOf'], '', 0],
  ] as const)('loads a %s study', async (_name, isPrivate, unlocked, calls, contents, tagCount) => {
    const { bloc, studies } = setUp(unlocked);
    studies.rows.set('s1', study({ isPrivate, title: 'Life in the Spirit' }));
    bloc.add({ type: 'BibleStudyReaderLoaded', id: 's1' });
    // Checked without awaiting: the loading status has to be set synchronously by `add`.
    expect(bloc.state.status).toBe('loading');
    await settle();
    expect(studies.calls).toEqual(calls.map((name) => `${name}:s1`));
    expect(bloc.state.status).toBe('ready');
    expect((bloc.state.current?.formData as ChapterSummaryData).contents).toBe(contents);
    expect(bloc.state.tags).toHaveLength(tagCount);
    expect(bloc.state.thread?.entryId).toBe('s1');
  });

  it('keeps the study shown when a later load finds nothing or fails, and says which', async () => {
    const { bloc, studies, logs } = setUp(true);
    studies.rows.set('s1', study());
    bloc.add({ type: 'BibleStudyReaderLoaded', id: 's1' });
    await settle();
    // No row has the id "gone", so `getById` gives null. The requested id moves on while `current`
    // stays on s1.
    bloc.add({ type: 'BibleStudyReaderSwitchTo', id: 'gone' });
    await settle();
    expect(bloc.state).toMatchObject({ status: 'notFound', requestedId: 'gone' });
    expect(bloc.state.current?.id).toBe('s1');

    // The row itself is still found here; the failure comes from the later thread read, so a
    // partly finished load must not replace the study shown.
    studies.failOn = 'linkedThreadOf';
    bloc.add({ type: 'BibleStudyReaderLoaded', id: 's1' });
    await settle();
    expect(bloc.state.status).toBe('failure');
    expect(bloc.state.current?.id).toBe('s1');
    // One line for the whole test: the not-found load logs nothing, and the failed one logs the
    // error's name, not its message "linkedThreadOf".
    expect(logs).toEqual(['BibleStudyReaderBloc: load failed: Error']);
  });

  it('ends on the newest load when an older one finishes later', async () => {
    const { bloc, studies } = setUp(true);
    studies.rows.set('s1', study({ id: 's1' }));
    studies.rows.set('s2', study({ id: 's2' }));
    // The promise executor runs synchronously, so `open` is assigned before it is called; the `!`
    // tells the type checker so.
    let open!: () => void;
    studies.gates.set('s1', new Promise((resolve) => (open = resolve)));
    bloc.add({ type: 'BibleStudyReaderLoaded', id: 's1' });
    bloc.add({ type: 'BibleStudyReaderSwitchTo', id: 's2' });
    await settle();
    // By now s2 has loaded. Releasing s1 lets the older load finish last, and its result must be
    // dropped.
    open();
    await settle();
    expect(bloc.state).toMatchObject({ status: 'ready', requestedId: 's2' });
    expect(bloc.state.current?.id).toBe('s2');
  });
});

/**
 * Flattens blocks to strings so that order and content compare in one list. `depth` is not part of
 * the string, so these tests don't cover it.
 */
const kinds = (blocks: ReturnType<typeof studyBlocks>) =>
  blocks.map((b) => {
    if (b.kind === 'text') return `${b.label}=${b.text}`;
    if (b.kind === 'verse') return `${b.label}>${b.section?.citation ?? '—'}`;
    if (b.kind === 'references') return `${b.label}>${b.sections.map((s) => s.citation).join('|') || '—'}`;
    if (b.kind === 'passage') return `${b.label}>text of ${b.section.citation}`;
    return `[${b.label}]`;
  });

describe('studyBlocks', () => {
  const t = studyTextsEn;

  it('lays out a chapter summary in form order, leaving out empty answers but never the verse rows', () => {
    // The unticked prayer box leaves no row here, whereas a devotional shows it as ✗.
    expect(kinds(studyBlocks(study(), t))).toEqual(['Choice Verse>—', 'Cross-References>—']);
    const full = study({
      formData: new ChapterSummaryData({
        prayerChecked: true,
        caption: 'Set free',
        choiceVerse: romans828,
        crossReferences: [john316, romans8],
        conclusion: 'Pray daily',
      }),
    });
    expect(kinds(studyBlocks(full, t))).toEqual([
      'Before you begin=✓',
      'Caption (Title)=Set free',
      'Choice Verse>Romans 8:28',
      'Cross-References>John 3:16|Romans 8',
      'Conclusion (Personal Application)=Pray daily',
    ]);
  });

  it('lays out a devotional by its five steps, headings only over answers', () => {
    const bare = study({ studyType: 'devotional', formData: new DevotionalData({ prayerChecked: true }) });
    expect(kinds(studyBlocks(bare, t))).toEqual([
      'Step 1: Pray for insight=✓',
      'Step 2: Read the passage>text of Romans 8',
      'Step 5: Verse to memorize>—',
    ]);
    // Truth is given before sin, yet sin is expected first: the order comes from
    // `spacepetsFields`, not from the form's arguments. Without meditation notes, the step heading
    // is followed directly by the questions' sub-heading.
    const answered = study({
      studyType: 'devotional',
      formData: new DevotionalData({ truth: 'He is faithful', sin: 'Worry', application: 'Call Ann' }),
    });
    expect(kinds(studyBlocks(answered, t))).toEqual([
      'Step 1: Pray for insight=✗',
      'Step 2: Read the passage>text of Romans 8',
      '[Step 3: Meditate on it]',
      '[Probe it — nine questions]',
      'Is there a sin for me to confess?=Worry',
      'Is there a truth for me to believe?=He is faithful',
      'Step 4: Apply it=Call Ann',
      'Step 5: Verse to memorize>—',
    ]);
    const notesOnly = study({
      studyType: 'devotional',
      formData: new DevotionalData({ meditationNotes: 'Slowly', memorizationVerse: john316 }),
    });
    // Skips the prayer and passage blocks, which open every devotional. With no question answered,
    // the sub-heading is absent.
    expect(kinds(studyBlocks(notesOnly, t)).slice(2)).toEqual([
      '[Step 3: Meditate on it]',
      'Meditation notes=Slowly',
      'Step 5: Verse to memorize>John 3:16',
    ]);
  });

  // Columns: name, study, `unlocked`, expected title. The last two rows hold the same study:
  // locked it must not reveal its passage, unlocked it shows "Romans 8".
  it.each([
    ['nothing loaded', null, true, 'Study'],
    ['a titled study', study({ title: 'Set free' }), false, 'Set free'],
    ['an untitled readable study', study(), false, 'Romans 8'],
    ['a locked study with a title', study({ isPrivate: true, title: 'Set free' }), false, 'Set free'],
    ['a locked untitled study', study({ isPrivate: true }), false, 'Study'],
    ['an unlocked untitled private study', study({ isPrivate: true }), true, 'Romans 8'],
  ])('titles %s', (_name, shown, unlocked, title) => {
    expect(readerTitle(shown, unlocked, t)).toBe(title);
  });
});
