import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { TestHooks } from '../src/app/test-hooks';
import { photosTextsEn } from '../src/l10n/parts/photos';
import { revelationsTextsEn as t } from '../src/l10n/parts/revelations';
import { withAppPage } from './support/browser';
import { ms, printTable, ratio } from './support/report';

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

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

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
    /** Times the bare newest-first read of the dreams inside the page. */
    bareListRead: () =>
      page.evaluate(async () => {
        const h = (window as unknown as { __ambrel: TestHooks }).__ambrel;
        const start = performance.now();
        await h.select("SELECT * FROM dreams WHERE type = 'dream' ORDER BY created_at DESC");
        return performance.now() - start;
      }),
  };
}

/** A small PNG of one colour, written by hand (zlib from Node), for the fake gallery. */
function png(width: number, height: number, seed: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer): number => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([(seed * 40) % 256, (x * 3) % 256, 160], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
      buffer: png(1200, 900, k),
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
      bareList.push(await db.bareListRead());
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
