import { describe, expect, it } from 'vitest';
import { unlockedVault } from '../../../data/repositories/journal-fixtures.test-support';
import { EDITOR_DRAFT_PREFIX, FileEditorDrafts } from '../../../data/services/drafts/editor-drafts';
import { BibleSection } from '../../../domain/entities/bible-section';
import type { DraftFields } from '../../../domain/repositories/editor-drafts';
import { MemoryFiles } from '../../../platform/files/memory';
import { MemoryAppLifecycle } from '../../../platform/lifecycle/memory';
import {
  forgetGroupSheetDraft,
  GroupSheetDraft,
  groupPrayerDraftKey,
  groupTopicDraftKey,
  prayerDraftOf,
  prayerFieldsOf,
  topicDraftOf,
  topicFieldsOf,
  type PrayerSheetFields,
  type TopicSheetFields,
} from './group-sheet-draft';

const john316 = new BibleSection({
  bookId: 43,
  bookName: 'John',
  chapterStart: 3,
  chapterEnd: 3,
  verseStart: 16,
  verseEnd: 16,
});

/**
 * The spaces and the line break around the details are deliberate: the draft must return the text
 * as typed, although blankness is judged on trimmed text.
 */
const topic: TopicSheetFields = {
  title: 'Healing for Grandma',
  details: ' After Monday \n',
  tags: ['family'],
};
/**
 * The passage appears twice and the ticks run t2, t1, so the round trip also shows that duplicates
 * and the stored order survive.
 */
const prayer: PrayerSheetFields = {
  content: 'Strength for the night shift',
  title: '',
  passages: [john316, john316],
  tags: ['work'],
  ticked: ['t2', 't1'],
};

async function setUp() {
  const files = new MemoryFiles();
  const lifecycle = new MemoryAppLifecycle();
  // The drafts service shares this lifecycle object, which is how `hide` reaches it.
  const drafts = new FileEditorDrafts(files.documents, await unlockedVault(), {
    lifecycle,
    log: () => undefined,
  });
  /** A sheet opened for a key, holding `fields` once it has typed them. */
  const sheet = (key: string) => {
    let fields: DraftFields | null = null;
    // The callback reads the variable at the moment of a snapshot, so the draft sees the latest
    // fields and not those present when it was opened.
    const draft = new GroupSheetDraft(drafts, key, () => fields);
    return {
      draft,
      type(next: DraftFields | null) {
        // Set before `changed()` so that a write following the notice finds the new fields.
        fields = next;
        draft.changed();
      },
    };
  };
  /** What a sheet opened now for the key would get back. */
  const restored = async (key: string) => {
    const { draft } = sheet(key);
    const fields = await draft.restore();
    // Ending with `false` only closes the draft, so looking at what is stored doesn't delete it.
    await draft.end(false);
    return fields;
  };
  /** The app is hidden: pending drafts go to disk at once. */
  const hide = async () => {
    lifecycle.emit('paused');
    // `emit` gives nothing to await, so this short pause leaves the write time to finish before
    // the app resumes.
    await new Promise((resolve) => setTimeout(resolve, 10));
    lifecycle.emit('resumed');
  };
  return { files, drafts, sheet, restored, hide };
}

describe('a group add sheet’s draft', () => {
  // Each row pairs a sheet's key, stored form and reader. The prayer reader is given t1 and t2 as
  // the group's topics, so neither tick is filtered out.
  it.each([
    ['topic', groupTopicDraftKey, topicDraftOf(topic)!, (f: DraftFields) => topicFieldsOf(f), topic],
    [
      'prayer',
      groupPrayerDraftKey,
      prayerDraftOf(prayer)!,
      (f: DraftFields) => prayerFieldsOf(f, ['t1', 't2']),
      prayer,
    ],
  ] as const)(
    'the %s sheet opens again on what it held, for its own group only',
    async (_name, keyOf, typed, read, fields) => {
      const { sheet, restored, hide, files } = await setUp();
      const first = sheet(keyOf('g-1'));
      await first.draft.restore();
      first.type(typed);
      await hide();
      // A killed tab: the sheet never ends.
      expect(await files.documents.stat(`${EDITOR_DRAFT_PREFIX}${keyOf('g-1')}`)).not.toBeNull();

      const back = await restored(keyOf('g-1'));
      expect(back).toEqual(typed);
      expect(read(back!)).toEqual(fields);
      // The group id is part of the key: `group_topic_g-1` holds the text while `group_topic_g-2`
      // has none.
      expect(await restored(keyOf('g-2'))).toBeNull();
    },
  );

  it('is kept after a save until the page has added what it held, and goes once it has', async () => {
    const { sheet, restored, drafts } = await setUp();
    const key = groupTopicDraftKey('g');
    const open = sheet(key);
    await open.draft.restore();
    open.type(topicDraftOf(topic));
    // From here `end` can no longer remove the draft, whichever argument it gets; only
    // `forgetGroupSheetDraft` does.
    open.draft.saved();
    await open.draft.end(false);
    // The add failed: the text is there for the next sheet.
    expect(await restored(key)).toEqual(topicDraftOf(topic));

    const again = sheet(key);
    await again.draft.restore();
    again.type(topicDraftOf({ ...topic, title: 'Healing for Grandpa' }));
    again.draft.saved();
    // The add went through before the closed sheet was torn down: what it held never comes back.
    await forgetGroupSheetDraft(drafts, key);
    // The sheet still holds its typed fields here, so this checks that closing after the forget
    // doesn't write them back.
    await again.draft.end(false);
    expect(await restored(key)).toBeNull();
  });

  it.each([
    ['left by the user', true, null],
    ['gone with the app', false, topicDraftOf(topic)],
  ])('a sheet %s takes its draft with it, or keeps it', async (_name, left, expected) => {
    const { sheet, restored } = await setUp();
    const key = groupTopicDraftKey('g');
    const open = sheet(key);
    await open.draft.restore();
    open.type(topicDraftOf(topic));
    // No hide comes before this, so in the `false` case the typed text has to be stored by closing
    // alone. In the `true` case the draft is removed first and then closed.
    await open.draft.end(left);
    expect(await restored(key)).toEqual(expected);
  });

  it('is removed when the sheet is emptied again', async () => {
    const { sheet, restored, hide } = await setUp();
    const key = groupPrayerDraftKey('g');
    const open = sheet(key);
    await open.draft.restore();
    open.type(prayerDraftOf(prayer));
    // Puts a draft on disk first, so that the emptied sheet has something to remove.
    await hide();
    // Content of one space counts as blank and the title was already empty, so `prayerDraftOf`
    // returns null and the snapshot is null too.
    open.type(prayerDraftOf({ ...prayer, content: ' ', passages: [], tags: [], ticked: [] }));
    await hide();
    expect(await restored(key)).toBeNull();
  });

  it('reads a damaged or outdated prayer draft as far as it goes', () => {
    const stored: DraftFields = {
      content: 'Safe travels',
      title: 7,
      passages: [{ book_id: 'x' }, john316.toJson() as unknown as DraftFields],
      tags: ['a', 3, 'b'],
      ticked: ['gone', 't1'],
    };
    // Each damaged part falls away alone: the numeric title reads as empty, the unreadable passage
    // and the tag 3 are dropped, and the tick "gone" is not among the group's topics.
    expect(prayerFieldsOf(stored, ['t1'])).toEqual({
      content: 'Safe travels',
      title: '',
      passages: [john316],
      tags: ['a', 'b'],
      ticked: ['t1'],
    });
    // Blankness is judged after the filtering: the only tick is dropped, nothing else is left, and
    // the result is null instead of an empty sheet.
    expect(prayerFieldsOf({ content: '  ', ticked: ['gone'] }, ['t1'])).toBeNull();
    expect(topicFieldsOf({ title: ['x'] })).toBeNull();
  });
});
