/*
 * Drives the Study tab in a real browser and checks both what the page shows and what rows the
 * journal database holds. Test data takes a short cut: small builders make passages and answers in
 * their stored shape, and the seeding functions insert them through the hooks on the page's window
 * instead of through the forms. A page already open does not count on noticing such rows, so the
 * tests reload or open the app afresh after seeding. Private studies add an order to keep: set the
 * vault up, seed, then lock. The accessibility check adds to one list per test, which must be
 * empty at the end.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { TestHooks } from './hooks';
import { notesTextsEn, notesTextsFr } from '../src/l10n/parts/notes';
import { sharedTextsEn, sharedTextsFr } from '../src/l10n/parts/shared';
import { studyTextsEn, studyTextsFr } from '../src/l10n/parts/study';
import { vaultTextsEn } from '../src/l10n/parts/vault';
import { launchBrowser, type Browser } from './support/chromium';
import { axe, settle } from './support/axe';
import {
  appBarAction,
  awayUntilLocked,
  execute,
  expectBibleReaderAt,
  openJournal,
  pullDown,
  select,
} from './support/journal-steps';
import { openThemed } from './support/screens';
import { setUpVaultByHook, unlockWithPin } from './support/vault-sheets';

/**
 * The Study tab and the study reader as a person uses them: the sub-tabs and the study search, a study read
 * with its answers laid out by method, its thread in the side drawer and the next study offered at the end, a
 * passage opened in the Bible reader, deletion with undo, a private study opened only after unlocking, and the
 * WCAG A and AA rules on each screen. The last test draws the tab and the reader in both themes and languages
 * into screenshots/study/.
 */

const SHOTS = fileURLToPath(new URL('../screenshots/study', import.meta.url));
/**
 * Later spreads win where two parts share a key, and the tab's own label stands last so that none
 * of them can replace it.
 */
const EN = { ...studyTextsEn, ...sharedTextsEn, ...notesTextsEn, tab: 'Study' };
const FR = { ...studyTextsFr, ...sharedTextsFr, ...notesTextsFr, tab: 'Étude' };
const appUrl = () => `${inject('baseURL')}#e2e`;

/**
 * Used only to cast window inside page.evaluate callbacks. Types vanish at run time, so the cast
 * is fine in code that is sent to the browser.
 */
type Hooks = { __ambrel: TestHooks };

/**
 * The name is matched exactly because a plain string would also match any button whose name merely
 * contains it, in upper or lower case.
 */
async function openStudyTab(page: Page, tab: string): Promise<void> {
  await page.getByRole('button', { name: tab, exact: true }).click();
  // Waits until the fonts have loaded. The promise yields a FontFaceSet, which is turned into
  // undefined because evaluate has to serialize whatever it returns.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * A passage within one chapter, so start and end are equal. Without a verse both verse fields are
 * null and the whole chapter is meant; section(45, 'Romans', 8, 28) gives verses 28 to 28, which
 * the reader shows as Romans 8:28.
 */
const section = (bookId: number, book: string, chapter: number, verse: number | null = null) => ({
  book_id: bookId,
  book_name: book,
  chapter_start: chapter,
  chapter_end: chapter,
  verse_start: verse,
  verse_end: verse,
});

const ROMANS_8 = section(45, 'Romans', 8);
const PSALM_23 = section(19, 'Psalms', 23);
const JOHN_15 = section(43, 'John', 15);

/**
 * Starts from a form with every answer blank, so a test names only the answers it cares about. The
 * parameter accepts any key: a misspelt one is added beside the blank answer instead of filling
 * it, and the compiler does not object.
 */
function chapterSummary(fields: Record<string, unknown>): Record<string, unknown> {
  // The given fields are spread last so that they replace the blanks; moved to the top, they would
  // be wiped out by them.
  return {
    caption: '',
    contents: '',
    chief_people: '',
    choice_verse: null,
    crucial_words: '',
    challenges: '',
    cross_references: [],
    christ_seen: '',
    central_lesson: '',
    conclusion: '',
    prayer_checked: false,
    ...fields,
  };
}

/**
 * The devotional counterpart, with its own set of keys. The blanks matter to the tests: a
 * devotional seeded without a sin answer must show no heading for it in the reader.
 */
function devotional(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    prayer_checked: false,
    meditation_notes: '',
    sin: '',
    promise: '',
    attitude: '',
    command: '',
    example: '',
    prayer_to_pray: '',
    error: '',
    truth: '',
    praise: '',
    application: '',
    memorization_verse: null,
    ...fields,
  };
}

/**
 * One row to insert. The section and the form are plain objects here and become JSON text only
 * when the row is written.
 */
interface SeedStudy {
  readonly id: string;
  /**
   * With null the app falls back on the passage, so the tests look for that study as "John 15" or
   * "Psalms 23".
   */
  readonly title: string | null;
  readonly type: 'CHAPTER_SUMMARY' | 'DEVOTIONAL';
  readonly section: object;
  readonly form: object;
  /**
   * Counted back from the moment of seeding, so a larger number means an older study. It decides
   * which linked study is offered as the next one.
   */
  readonly daysAgo: number;
  readonly isPrivate?: boolean;
}

/** Writes studies as the journal stores them; a private one's form is sealed with the page's own vault. */
async function seedStudies(page: Page, studies: readonly SeedStudy[]): Promise<void> {
  // The callback runs inside the page and cannot see variables of this file, so the studies are
  // handed over as a serialized argument.
  await page.evaluate(async (rows) => {
    const h = (window as unknown as Hooks).__ambrel;
    // Times are stored in whole seconds, not milliseconds. A study with daysAgo 3 gets now minus 3
    // × 86400, that is 259200 seconds earlier.
    const now = Math.floor(Date.now() / 1000);
    for (const s of rows) {
      const form = JSON.stringify(s.form);
      // Sealing uses the vault of this very page, so the tests set it up before they seed a
      // private study and lock it only afterwards. The sealed text is stored as bytes.
      const sealed = s.isPrivate ? new TextEncoder().encode(await h.vault.seal(form)) : null;
      // The two form columns exclude each other: a public study has its JSON in form_data_json and
      // null in form_data_enc, a private one has '{}' in the first and the sealed bytes in the
      // second.
      await h.execute(
        `INSERT INTO bible_studies (id, title, study_type, bible_section_json, created_at, form_data_json,
           is_private, form_data_enc) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          s.id,
          s.title,
          s.type,
          JSON.stringify(s.section),
          now - s.daysAgo * 86400,
          s.isPrivate ? '{}' : form,
          s.isPrivate ? 1 : 0,
          sealed,
        ],
      );
    }
  }, studies);
}

/**
 * Fixed ids let a test query, link or delete a particular row. Their last digits also give them a
 * known sort order, with romans lowest.
 */
const ID = {
  romans: 'e1000000-0000-4000-8000-000000000001',
  psalm: 'e1000000-0000-4000-8000-000000000002',
  john: 'e1000000-0000-4000-8000-000000000003',
  hidden: 'e1000000-0000-4000-8000-000000000004',
  extra: 'e1000000-0000-4000-8000-000000000005',
};

const LONG_ANSWER = Array.from(
  { length: 14 },
  (_, i) => `Line ${i + 1}: nothing can separate us from the love of God.`,
).join('\n');

/** Three public studies: Romans 8 and John 15 linked, John 15 the later one. */
async function seedJournal(page: Page): Promise<void> {
  // The array is not in date order: by daysAgo the studies run Romans (3), John (2), Psalm (1).
  // The word "vine" occurs only in John 15, which the search steps rely on.
  await seedStudies(page, [
    {
      id: ID.romans,
      title: 'Set free',
      type: 'CHAPTER_SUMMARY',
      section: ROMANS_8,
      daysAgo: 3,
      form: chapterSummary({
        prayer_checked: true,
        contents: 'Life in the Spirit, adoption, hope in suffering.',
        chief_people: 'Paul',
        choice_verse: section(45, 'Romans', 8, 28),
        cross_references: [section(43, 'John', 3, 16), section(19, 'Psalms', 23)],
        conclusion: LONG_ANSWER,
      }),
    },
    {
      id: ID.psalm,
      title: 'Morning watch',
      type: 'DEVOTIONAL',
      section: PSALM_23,
      daysAgo: 1,
      form: devotional({
        prayer_checked: true,
        truth: 'The Lord is my shepherd.',
        application: 'Rest before the day begins.',
      }),
    },
    {
      id: ID.john,
      title: null,
      type: 'CHAPTER_SUMMARY',
      section: JOHN_15,
      daysAgo: 2,
      form: chapterSummary({ contents: 'The vine and the branches.' }),
    },
  ]);
  // Written after the studies, since the link refers to both by id.
  await execute(page, 'INSERT INTO bible_study_links (study_id_a, study_id_b) VALUES (?, ?)', [
    ID.romans,
    ID.john,
  ]);
  // The tag's id is the name and the module joined by an underscore. The item_tags row below
  // repeats that id exactly, and through it the reader shows "hope" on the Romans study.
  await execute(page, "INSERT INTO tags (id, name, context_module) VALUES ('hope_BIBLE_STUDY', 'hope', ?)", [
    'BIBLE_STUDY',
  ]);
  await execute(page, 'INSERT INTO item_tags (tag_id, item_id) VALUES (?, ?)', [
    'hope_BIBLE_STUDY',
    ID.romans,
  ]);
}

/**
 * Takes the last match in the document when there are several. A locator is looked up anew at each
 * use, so the same call follows along when a linked study opens.
 */
const reader = (page: Page) => page.getByTestId('entry-detail-list').last();
/**
 * Searches the whole page, not just the list, and the pattern may match anywhere in a button's
 * name. Callers that have a picker open over the list therefore add last().
 */
const card = (page: Page, name: RegExp) => page.getByRole('button', { name });

describe('Study tab and study reader', () => {
  let browser: Browser;
  // Each test gets its own browser, so one test's rows, vault and preferences are not there for
  // the next.
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('lists and searches studies, reads one, walks its thread, opens a passage and deletes with undo', async () => {
    const t = EN;
    const page = await browser.context.newPage();
    // Findings are gathered and compared only at the end, so a single run reports the problems of
    // all the screens it reached.
    const violations: string[] = [];
    await openJournal(page, { lang: 'en', theme: 'light', reducedMotion: true });
    await openStudyTab(page, t.tab);
    await page.getByText(t.studyNoStudiesYet).waitFor();
    expect(await page.getByRole('tab', { name: t.studySubtabStudies }).getAttribute('aria-selected')).toBe(
      'true',
    );
    await axe(page, 'studies empty', violations);
    await page.getByRole('tab', { name: t.studySubtabNotes }).click();
    await page.getByText(t.noteNoNotesYet).waitFor();
    await page.getByRole('button', { name: t.studyNewNote }).first().waitFor();
    // The sub-tab shown last comes back after a reload.
    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    await openStudyTab(page, t.tab);
    await page.getByText(t.noteNoNotesYet).waitFor();
    expect(await page.getByRole('tab', { name: t.studySubtabNotes }).getAttribute('aria-selected')).toBe(
      'true',
    );
    await page.getByRole('tab', { name: t.studySubtabStudies }).click();

    // The rows go straight into the database, past the running app; the reload makes the Study tab
    // read them.
    await seedJournal(page);
    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    await openStudyTab(page, t.tab);
    await card(page, /Morning watch/).waitFor();
    await card(page, /John 15/).waitFor();
    await expect.poll(() => card(page, /Set free/).textContent()).toContain(t.studyMethodChapterSummary);
    await axe(page, 'studies', violations);

    const search = page.getByRole('searchbox', { name: t.studySearchHint });
    // Each query is paired with the card it must bring up, or null for the no-matches text. Two
    // spaces count as no search, so the full list returns.
    for (const [query, shown] of [
      ['vine', /John 15/],
      ['nothing-like-it', null],
      ['  ', /Morning watch/],
    ] as const) {
      await search.fill(query);
      if (shown) await card(page, shown).waitFor();
      else await page.getByText(t.studyNoMatches).waitFor();
    }
    // Counting once is enough here: "Morning watch" was gone during the no-matches step, so its
    // return shows that the list has been filled again.
    expect(await card(page, /Set free|Morning watch|John 15/).count()).toBe(3);
    // A search is read once: a study written underneath shows only after a pull to refresh.
    await search.fill('vine');
    await card(page, /John 15/).waitFor();
    // John 15 stood in the list before the search: the others leaving is what shows the search has answered.
    await expect.poll(() => card(page, /Morning watch|Set free/).count()).toBe(0);
    // The new study's answers are blank, so it is its title, "Vine dresser", that matches the
    // search, capital letter and all.
    await seedStudies(page, [
      {
        id: ID.extra,
        title: 'Vine dresser',
        type: 'CHAPTER_SUMMARY',
        section: JOHN_15,
        daysAgo: 5,
        form: chapterSummary({}),
      },
    ]);
    // Polling for zero would pass at once, since the card is not there to begin with. The pause
    // gives an unwanted refresh time to show itself.
    await page.waitForTimeout(300);
    expect(await card(page, /Vine dresser/).count()).toBe(0);
    await pullDown(page, 'date-grouped-list');
    await card(page, /Vine dresser/).waitFor();
    // This study is on John 15 too; left in place, it could make the later /John 15/ lookups match
    // two cards.
    await execute(page, 'DELETE FROM bible_studies WHERE id = ?', [ID.extra]);
    await search.fill('');
    await expect.poll(() => card(page, /Vine dresser/).count()).toBe(0);

    // The devotional: its five steps, only the answered ones with headings.
    await card(page, /Morning watch/).click();
    await reader(page).getByRole('heading', { name: t.studyStep1Pray }).waitFor();
    await reader(page).getByText('The Lord is my shepherd.').waitFor();
    await reader(page).getByRole('heading', { name: t.devotionalTruth }).waitFor();
    await reader(page).getByRole('heading', { name: t.studyStep4Apply }).waitFor();
    // Read once, without polling, because the headings around it have already appeared and the
    // study is fully drawn.
    expect(await reader(page).getByRole('heading', { name: t.devotionalSin }).count()).toBe(0);
    await axe(page, 'devotional reader', violations);
    await page.getByRole('button', { name: 'Back' }).last().click();

    // The chapter summary: its answers, passage links, tags; its thread in the drawer.
    await card(page, /Set free/).click();
    await reader(page).getByRole('heading', { name: t.studyBeforeYouBegin }).waitFor();
    await reader(page).getByText('Life in the Spirit, adoption, hope in suffering.').waitFor();
    await reader(page)
      .getByRole('button', { name: /Romans 8:28/ })
      .waitFor();
    await reader(page)
      .getByRole('button', { name: /John 3:16/ })
      .waitFor();
    await reader(page).getByText('hope', { exact: true }).waitFor();
    await axe(page, 'chapter summary reader', violations);
    await appBarAction(page, t.studyReaderSeeLinked);
    // Defined once and used for two different studies: the locator finds whichever drawer is open
    // at the time.
    const drawer = page.getByRole('navigation', { name: t.studyReaderSeeLinked });
    await drawer.getByRole('button', { name: /John 15/ }).waitFor();
    await axe(page, 'link drawer', violations);
    await drawer.getByRole('button', { name: /John 15/ }).click();
    await reader(page).getByText('The vine and the branches.').waitFor();
    // John 15 has no title, so its heading is the passage. Polled because the last heading may
    // still belong to the study just left.
    await expect.poll(() => page.getByRole('heading', { level: 1 }).last().textContent()).toBe('John 15');

    // Romans 8 is older than John 15: reading it to the end offers John 15 next.
    await appBarAction(page, t.studyReaderSeeLinked);
    await drawer.getByRole('button', { name: /Set free/ }).click();
    await reader(page).getByText('Line 14', { exact: false }).waitFor();
    // A small scroll, a pause, then the jump to the end, so the reader gets two separate scroll
    // movements instead of one.
    await reader(page).evaluate((list) => list.scrollBy(0, 200));
    await page.waitForTimeout(100);
    await reader(page).evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await page.getByText(t.studyReadNext).waitFor();
    await axe(page, 'next study prompt', violations);
    await page.getByRole('button', { name: t.studyReaderYes }).click();
    await reader(page).getByText('The vine and the branches.').waitFor();

    // Delete John 15: the list hides it at once, Undo brings it back.
    await appBarAction(page, t.studyReaderDelete);
    await page.getByText(t.studyDeleted).waitFor();
    await expect.poll(() => card(page, /John 15/).count()).toBe(0);
    await page.getByRole('button', { name: t.undoDeletion }).click();
    await card(page, /John 15/).waitFor();
    // Deleted again and left to its five seconds, it is gone from the journal.
    await card(page, /John 15/).click();
    await appBarAction(page, t.studyReaderDelete);
    // The row goes only once the time for Undo has run out. The limit of 9 seconds leaves room for
    // those five; the default for expect.poll is one second and would give up too early.
    await expect
      .poll(() => select(page, `SELECT id FROM bible_studies WHERE id = '${ID.john}'`), { timeout: 9000 })
      .toEqual([]);
    expect(await card(page, /John 15/).count()).toBe(0);

    // A choice verse opens the Bible reader at its chapter.
    await card(page, /Set free/).click();
    await reader(page)
      .getByRole('button', { name: /Romans 8:28/ })
      .click();
    await expectBibleReaderAt(page, 'Romans 8', 28);
    expect(violations).toEqual([]);
  }, 120_000);

  it('opens a private study only after unlocking, and links a study through the picker', async () => {
    // The vault's texts are added because the unlocking helper finds its sheet by these labels.
    const t = { ...EN, ...vaultTextsEn };
    const page = await browser.context.newPage();
    const violations: string[] = [];
    await openJournal(page, { lang: 'en', theme: 'light', reducedMotion: true });
    // Must come before the seeding, which seals the private study's form with this vault.
    await setUpVaultByHook(page, 'Favourite psalm?');
    await seedStudies(page, [
      {
        id: ID.hidden,
        title: null,
        type: 'DEVOTIONAL',
        section: PSALM_23,
        daysAgo: 1,
        isPrivate: true,
        form: devotional({ prayer_checked: true, sin: 'Hurry', application: 'Walk slowly today.' }),
      },
      {
        id: ID.romans,
        title: 'Set free',
        type: 'CHAPTER_SUMMARY',
        section: ROMANS_8,
        daysAgo: 2,
        form: chapterSummary({ contents: 'No condemnation.' }),
      },
    ]);
    // Locked only now that the form is sealed; the reload then shows the list as someone meets it
    // before unlocking.
    await page.evaluate(() => (window as unknown as Hooks).__ambrel.vault.lock());
    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    await openStudyTab(page, t.tab);
    const locked = card(page, new RegExp(t.studyLockedPill));
    await locked.waitFor();
    expect(await locked.textContent()).toContain(t.studyLockedTitle);
    expect(await locked.textContent()).not.toContain('Walk slowly');
    await axe(page, 'studies with a locked one', violations);

    await locked.click();
    await unlockWithPin(page, t);
    await reader(page).getByText('Walk slowly today.').waitFor();
    await reader(page).getByText('Hurry').waitFor();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).last().textContent()).toBe('Psalms 23');
    await axe(page, 'private study reader', violations);

    // Saving an edit shows the new answer, the study still sealed.
    await appBarAction(page, t.studyReaderEdit);
    const application = page.getByRole('textbox', { name: t.studyMyApplication });
    await application.fill('Walk slowly and listen.');
    await page.getByRole('button', { name: t.studySave, exact: true }).click();
    await reader(page).getByText('Walk slowly and listen.').waitFor();
    // The plain column must still hold '{}' after the edit: the new answer on the screen may not
    // end up there in readable form.
    expect(
      await select(page, `SELECT form_data_json, is_private FROM bible_studies WHERE id = '${ID.hidden}'`),
    ).toEqual([{ form_data_json: '{}', is_private: 1 }]);

    // Linking to Romans 8 through the picker puts it in the drawer.
    await appBarAction(page, t.studyReaderLinkExisting);
    // The study list also has a card of this name; the last match is the picker's.
    await page
      .getByRole('button', { name: /Set free/ })
      .last()
      .click();
    await appBarAction(page, t.studyReaderSeeLinked);
    const drawer = page.getByRole('navigation', { name: t.studyReaderSeeLinked });
    await drawer.getByRole('button', { name: /Set free/ }).waitFor();
    // Linking began at the private study, yet Romans 8 stands first in the row. Its id is the
    // lower of the two, ending in 1 against 4.
    expect(await select(page, 'SELECT study_id_a, study_id_b FROM bible_study_links')).toEqual([
      { study_id_a: ID.romans, study_id_b: ID.hidden },
    ]);

    // Two seconds away from the app lock the vault: back on the list the study shows locked again.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back' }).last().click();
    const opened = card(page, /Psalms 23/);
    await opened.waitFor();
    // Establishes that the study is still unlocked, so that the pill found after the absence can
    // only come from that absence.
    expect(await opened.textContent()).not.toContain(t.studyLockedPill);
    await awayUntilLocked(page);
    await expect.poll(() => card(page, new RegExp(t.studyLockedPill)).count()).toBe(1);
    expect(violations).toEqual([]);
  }, 90_000);

  it('a study deleted while its reader is open: linking it says so, and the reader offers only Back', async () => {
    const t = EN;
    const page = await browser.context.newPage();
    await openJournal(page, { lang: 'en', theme: 'light', reducedMotion: true });
    await seedStudies(page, [
      {
        id: ID.romans,
        title: 'Set free',
        type: 'CHAPTER_SUMMARY',
        section: ROMANS_8,
        daysAgo: 2,
        form: chapterSummary({ contents: 'No condemnation.' }),
      },
      {
        id: ID.psalm,
        title: 'Morning watch',
        type: 'DEVOTIONAL',
        section: PSALM_23,
        daysAgo: 1,
        form: devotional({ truth: 'The Lord is my shepherd.' }),
      },
    ]);
    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    await openStudyTab(page, t.tab);
    await card(page, /Set free/).click();
    await reader(page).getByText('No condemnation.').waitFor();
    // Removes the row beneath the open reader, which has already loaded the study. The attempt to
    // link it is what brings the loss to light.
    await execute(page, 'DELETE FROM bible_studies WHERE id = ?', [ID.romans]);

    await appBarAction(page, t.studyReaderLinkExisting);
    await page
      .getByRole('button', { name: /Morning watch/ })
      .last()
      .click();
    await page.getByText(t.linkEntryGone).waitFor();
    await reader(page).getByText(t.studyReaderNotFound).waitFor();
    expect(await reader(page).getByText('No condemnation.').count()).toBe(0);
    const back = page.getByRole('button', { name: 'Back', exact: true }).last();
    // Goes up to the parent of the Back button and counts the buttons within it. One means that
    // Back stands alone, without edit, link or delete beside it.
    expect(await back.locator('xpath=..').getByRole('button').count()).toBe(1);
    expect(await select(page, 'SELECT * FROM bible_study_links')).toEqual([]);
  });

  it('draws the Study tab and the reader in both themes and languages', async () => {
    mkdirSync(SHOTS, { recursive: true });
    // One page serves all the rounds, so the journal and preferences carry over from each round to
    // the next.
    const page = await browser.context.newPage();
    // The name, theme and language form the file name, as in list-dark-fr.png, so the rounds do
    // not overwrite each other's pictures.
    const shoot = async (name: string, theme: string, lang: string): Promise<void> => {
      // Nothing half-way: a tapped tab's ripple fades out before the picture.
      await settle(page);
      await page.waitForTimeout(250);
      await page.screenshot({ path: `${SHOTS}/${name}-${theme}-${lang}.png` });
    };
    const combos = [
      { theme: 'light', lang: 'en', t: EN },
      { theme: 'dark', lang: 'en', t: EN },
      { theme: 'light', lang: 'fr', t: FR },
      { theme: 'dark', lang: 'fr', t: FR },
    ] as const;
    const violations: string[] = [];
    // The sub-tab is remembered between visits and the first loop ends on the notes, so each round
    // sets it back to the studies.
    const open = (theme: string, lang: string, tab: string): Promise<void> =>
      openThemed(page, theme, lang, tab, {
        exactTab: true,
        preferences: { study_tab_last_subtab: 'studies' },
      });
    // Each round's language and theme are stored before a reload, so nothing may set them on every load.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(appUrl());
    await page.getByTestId('journal-ready').waitFor();
    // The empty screens have to be taken before anything is seeded, which is why the themes and
    // languages are gone through twice.
    for (const { theme, lang, t } of combos) {
      await open(theme, lang, t.tab);
      await page.getByText(t.studyNoStudiesYet).waitFor();
      await shoot('list-empty', theme, lang);
      await page.getByRole('tab', { name: t.studySubtabNotes }).click();
      await page.getByText(t.noteNoNotesYet).waitFor();
      await shoot('notes-empty', theme, lang);
    }
    await seedJournal(page);
    await setUpVaultByHook(page, 'Favourite psalm?');
    // Forty days back is always in an earlier calendar month, whatever day the test runs, and
    // makes this the oldest study.
    await seedStudies(page, [
      {
        id: ID.hidden,
        title: null,
        type: 'DEVOTIONAL',
        section: PSALM_23,
        daysAgo: 40,
        isPrivate: true,
        form: devotional({ application: 'Walk slowly today.' }),
      },
    ]);
    await page.evaluate(() => (window as unknown as Hooks).__ambrel.vault.lock());
    // One hour ago in seconds, used for the note's event date as well as for its creation and
    // update times.
    const at = Math.floor(Date.now() / 1000) - 3600;
    await execute(
      page,
      `INSERT INTO notes (id, title, note_type, speaker, place, event_date, content, is_private, created_at,
         updated_at) VALUES (?, 'Living water', 'sermon', 'Pastor Ruth', 'Harbour Church', ?, ?, 0, ?, ?)`,
      ['e2000000-0000-4000-8000-000000000001', at, 'Jesus at the well.', at, at],
    );
    for (const { theme, lang, t } of combos) {
      await open(theme, lang, t.tab);
      await card(page, /Morning watch/).waitFor();
      await card(page, new RegExp(t.studyLockedPill)).waitFor();
      await shoot('list', theme, lang);
      await axe(page, `list ${theme} ${lang}`, violations);
      await page.getByRole('tab', { name: t.studySubtabNotes }).click();
      await card(page, /Living water/).waitFor();
      await shoot('notes', theme, lang);
      await page.getByRole('tab', { name: t.studySubtabStudies }).click();
      await page.getByRole('searchbox', { name: t.studySearchHint }).fill('nothing-like-it');
      await page.getByText(t.studyNoMatches).waitFor();
      await shoot('list-no-matches', theme, lang);
      // Clearing the search brings back the cards that the next step needs.
      await page.getByRole('searchbox', { name: t.studySearchHint }).fill('');
      await card(page, /Set free/).click();
      await reader(page)
        .getByRole('button', { name: /Romans 8:28/ })
        .waitFor();
      await shoot('reader-chapter-summary', theme, lang);
      await axe(page, `reader ${theme} ${lang}`, violations);
      // Half of the scrollable distance: a list 2000 pixels high in a window of 800 can scroll by
      // 1200, so it goes to 600.
      await reader(page).evaluate((list) => list.scrollTo(0, (list.scrollHeight - list.clientHeight) / 2));
      await shoot('reader-chapter-summary-middle', theme, lang);
      // The browser stops at the furthest possible position, so the full height is a simple way to
      // ask for the end.
      await reader(page).evaluate((list) => list.scrollTo(0, list.scrollHeight));
      await page.getByText(t.studyReadNext).waitFor();
      await shoot('reader-next-prompt', theme, lang);
      // Declining keeps the reader on this study, whose linked studies are pictured next.
      await page.getByRole('button', { name: t.studyReaderNo }).click();
      await appBarAction(page, t.studyReaderSeeLinked);
      await page.getByRole('navigation', { name: t.studyReaderSeeLinked }).waitFor();
      await shoot('reader-drawer', theme, lang);
      // Escape closes the drawer first; going back then leaves the reader for the list.
      await page.keyboard.press('Escape');
      await page.goBack();
      await card(page, /Morning watch/).click();
      await reader(page).getByText('The Lord is my shepherd.').waitFor();
      await shoot('reader-devotional', theme, lang);
      await page.goBack();
      await card(page, /Morning watch/).waitFor();
    }
    expect(violations).toEqual([]);
  }, 240_000);
});
