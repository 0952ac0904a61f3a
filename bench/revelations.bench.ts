import type { Page } from 'playwright-core';
import type { TestHooks } from '../e2e/hooks';
import { photosTextsEn } from '../src/l10n/parts/photos';
import { revelationsTextsEn as t } from '../src/l10n/parts/revelations';
import { timedSelect, withAppPage } from './support/browser';
import { galleryPng } from './support/png';
import { median, ms, printTable, ratio } from './support/report';

/**
 * The Revelations tab as a person meets it: opening a private revelation with six photos (tap on its card to
 * its text and every photo tile drawn in the reader), against the bare read of the same row with its sealed
 * content opened; and the list's first paint over 10,000 revelations, against the bare newest-first read of
 * the type shown. (Code inside `page.evaluate` names no inner functions: the bundler would wrap them in a
 * helper the page does not have.)
 */

const ROUNDS = 5;
const PHOTOS = 6;
const PIN = '2468';
const TITLE = 'Bench vision of the river';
const CONTENT = 'A river of light running out from under the threshold';

function hooks(page: Page) {
  return {
    execute: (sql: string) =>
      page.evaluate(
        (s) => (window as unknown as { __ambrel: TestHooks }).__ambrel.execute(s),
        sql,
      ) as Promise<number>,
    setUpVault: () =>
      page.evaluate(
        (pin) =>
          (window as unknown as { __ambrel: TestHooks }).__ambrel.vault.setUp(pin, 'answer', 'question?'),
        PIN,
      ),
    /** The bare opened read: the stored row, its sealed content opened, and its photo rows. */
    bareOpenedRead: () =>
      page.evaluate(async (title) => {
        const h = (window as unknown as { __ambrel: TestHooks }).__ambrel;
        const start = performance.now();
        const [row] = (await h.select('SELECT * FROM dreams WHERE title = ?', [title])) as {
          id: string;
          content_enc: Uint8Array;
        }[];
        if (!row) throw new Error('The bench revelation is missing');
        const opened = JSON.parse(await h.vault.open(new TextDecoder().decode(row.content_enc))) as unknown;
        const photos = await h.select(
          'SELECT * FROM entry_photos WHERE owner_module = ? AND owner_id = ? ORDER BY position',
          ['dream', row.id],
        );
        const elapsed = performance.now() - start;
        if (opened === null || photos.length === 0) throw new Error('The bench revelation was not opened');
        return elapsed;
      }, TITLE),
  };
}

const listHeading = (page: Page) => page.getByRole('heading', { name: t.revelationsTitle, level: 1 });

async function openRevelations(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Revelations' }).click();
  await listHeading(page).waitFor();
}

/** Writes the private dream with six photos through the editor, as a person would. */
async function writePrivateDream(page: Page): Promise<void> {
  await page.getByRole('button', { name: t.newRevelationLabels.dream }).first().click();
  await page.getByRole('button', { name: t.writtenRevelationLabels.dream }).click();
  await page.getByRole('textbox', { name: t.revelationEditorTitleLabel }).fill(TITLE);
  await page.getByRole('textbox', { name: t.revelationEditorContentLabel }).fill(CONTENT);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: photosTextsEn.photosGallery }).click();
  await (
    await chooser
  ).setFiles(
    Array.from({ length: PHOTOS }, (_, k) => ({
      name: `r${k}.png`,
      mimeType: 'image/png',
      buffer: galleryPng(1200, 900, k * 40, 160),
    })),
  );
  await page
    .getByTestId('editor_photos_section')
    .getByRole('listitem')
    .nth(PHOTOS - 1)
    .waitFor();
  await page.getByLabel(t.revelationEditorMakePrivate).check();
  await page.getByRole('button', { name: t.revelationEditorSave, exact: true }).click();
  await page.getByRole('button', { name: new RegExp(TITLE) }).waitFor();
}

export async function run(): Promise<void> {
  await withAppPage(async (page) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const db = hooks(page);
    await db.setUpVault();
    await openRevelations(page);
    await writePrivateDream(page);

    // Opening the private revelation: tap on its card to its text, then to all six tiles drawn.
    const toText: number[] = [];
    const toPhotos: number[] = [];
    const bareReads: number[] = [];
    const drawnTiles = (count: number) =>
      page.waitForFunction(
        (n) =>
          [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="entry_photos"] canvas')].filter(
            (c) => c.width > 0,
          ).length >= n,
        count,
      );
    for (let i = 0; i < ROUNDS; i++) {
      const start = Date.now();
      await page.getByRole('button', { name: new RegExp(TITLE) }).click();
      await page.getByTestId('entry-detail-list').getByText(CONTENT).waitFor();
      toText.push(Date.now() - start);
      await drawnTiles(PHOTOS);
      toPhotos.push(Date.now() - start);
      bareReads.push(await db.bareOpenedRead());
      await page.goBack();
      await listHeading(page).waitFor();
      await page.getByTestId('entry-detail-list').waitFor({ state: 'detached' });
    }
    printTable(`Opening a private revelation with ${PHOTOS} photos (median of ${ROUNDS})`, [
      ['tap on the card to its text in the reader', ms(median(toText))],
      [`tap on the card to all ${PHOTOS} photo tiles drawn`, ms(median(toPhotos))],
      ['bare: row read, sealed content opened, photo rows read', ms(median(bareReads))],
      ['text / bare', ratio(median(toText), median(bareReads))],
      ['photos / bare', ratio(median(toPhotos), median(bareReads))],
    ]);

    // The list's first paint over 10,000 revelations: a fresh load of the page to the first card drawn.
    await db.execute('DELETE FROM dreams');
    await db.execute(
      `INSERT INTO dreams (id, title, content, created_at, type)
       WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 9999)
       SELECT 'bench-' || i, 'Dream ' || i, 'Light over the water, night ' || i, 1700000000 + i,
'dream'
       FROM n`,
    );
    // Every tab lives from the start, so the list loads with the app: timed from the reload.
    const homes: number[] = [];
    const paints: number[] = [];
    const bareList: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const start = Date.now();
      await page.reload();
      await page.getByTestId('journal-ready').waitFor({ timeout: 60_000 });
      homes.push(Date.now() - start);
      await openRevelations(page);
      await page.getByTestId('date-grouped-list').getByRole('button').first().waitFor();
      paints.push(Date.now() - start);
      bareList.push(
        await timedSelect(page, "SELECT * FROM dreams WHERE type = 'dream' ORDER BY created_at DESC"),
      );
    }
    const afterHome = median(paints) - median(homes);
    printTable(`Revelations list first paint, 10,000 revelations (median of ${ROUNDS})`, [
      ['reload to the home screen', ms(median(homes))],
      ['reload to the first card of the Revelations tab', ms(median(paints))],
      ['of which after the home screen', ms(afterHome)],
      ['bare: the newest-first read of the dreams (in the page)', ms(median(bareList))],
      ['(first card - home screen) / bare read', ratio(afterHome, median(bareList))],
    ]);
  });
}
