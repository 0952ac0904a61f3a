import type { Page } from 'playwright-core';
import type { TestHooks } from '../e2e/hooks';
import { frameRoundTrip, timedSelect, withAppPage } from './support/browser';
import { galleryPng } from './support/png';
import { median, ms, printTable, ratio } from './support/report';

/**
 * The prayer screens as a person meets them: opening the editor (tap to a field ready for typing), saving a
 * prayer with three photos (tap on Save to the new card in the list), opening the reader of a public and of a
 * private prayer with six photos (tap on the card to its text, and to all six tiles drawn), the list's first
 * paint over 10,000 prayers, and the Topics tab over 10,000 topics (first card, a topic marked done, and frames
 * while flung down).
 * Each is set against the bare operation underneath: a frame round trip, the SQL writes of the same prayer, the
 * bare read of the prayer's row (and its opening, for the private one), the bare newest-first read, the bare
 * reads of the topics and their tags (and the write of a done time), and the frames of an idle page. (Code inside `page.evaluate` names no inner functions: the bundler would wrap them in a
 * helper the page does not have.)
 */

const ROUNDS = 5;

function hooks(page: Page) {
  const call = <T>(name: 'select' | 'execute', sql: string, params: unknown[] = []) =>
    page.evaluate(
      ([n, s, p]): Promise<unknown> => {
        const h = (window as unknown as { __ambrel: TestHooks }).__ambrel;
        return n === 'select' ? h.select(s, p as never[]) : h.execute(s, p as never[]);
      },
      [name, sql, params] as const,
    ) as Promise<T>;
  return {
    select: (sql: string, params: unknown[] = []) => call<unknown[]>('select', sql, params),
    execute: (sql: string, params: unknown[] = []) => call<number>('execute', sql, params),
    setUpVault: (pin: string) =>
      page.evaluate((p) => (window as unknown as { __ambrel: TestHooks }).__ambrel.media.setUpVault(p), pin),
    seed: (count: number) =>
      page.evaluate(
        (c) => (window as unknown as { __ambrel: TestHooks }).__ambrel.bench.seedPrayers(c),
        count,
      ),
  };
}

async function openPrayers(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Prayers' }).click();
  await page.getByRole('heading', { name: 'Prayers', level: 1 }).waitFor();
}

/** Writes a prayer through the editor with `photos` pictures from the gallery, as a person would. */
async function writeWithPhotos(
  page: Page,
  title: string,
  text: string,
  photos: number,
  isPrivate: boolean,
): Promise<void> {
  await page.getByRole('button', { name: 'New Prayer' }).first().click();
  await page.getByRole('button', { name: 'Written Prayer' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByRole('textbox', { name: 'Your prayer' }).fill(text);
  if (isPrivate) await page.getByLabel('Make private').check();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (
    await chooser
  ).setFiles(
    Array.from({ length: photos }, (_, k) => ({
      name: `r${k}.png`,
      mimeType: 'image/png',
      buffer: galleryPng(1200, 900, (40 + k) * 70, 120),
    })),
  );
  await page
    .getByTestId('editor_photos_section')
    .getByRole('listitem')
    .nth(photos - 1)
    .waitFor();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('button', { name: new RegExp(title) }).waitFor();
}

interface ReaderOpening {
  readonly toText: number;
  readonly toTiles: number;
}

/**
 * Taps the prayer's card inside the page and times, there, the reader's text on screen and its photo tiles all
 * drawn, so that the browser driver's round trips stay out of the figures.
 */
function openReader(page: Page, title: string, text: string, tiles: number): Promise<ReaderOpening> {
  return page.evaluate(
    async ([t, body, count]) => {
      // The card as the list draws it, and no reader left over from the round before.
      let card: HTMLElement | undefined;
      for (let frames = 0; frames < 600; frames++) {
        card = [...document.querySelectorAll<HTMLElement>('[data-testid="date-grouped-list"] button')].find(
          (button) => button.textContent?.includes(t as string),
        );
        if (card && !document.querySelector('[data-testid="entry-detail-list"]')) break;
        card = undefined;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      if (!card) throw new Error(`No card for ${t as string}`);
      const tapped = card;
      return await new Promise<ReaderOpening>((resolve) => {
        let toText: number | null = null;
        const start = performance.now();
        const watcher = new MutationObserver(() => {
          const reader = document.querySelector('[data-testid="entry-detail-list"]');
          if (!reader) return;
          if (toText === null && reader.textContent?.includes(body as string))
            toText = performance.now() - start;
          const drawn = [
            ...reader.querySelectorAll<HTMLCanvasElement>(
              '[data-testid="entry_photos"] [data-testid="photo_picture"]',
            ),
          ].filter((canvas) => canvas.width > 0).length;
          if (toText !== null && drawn >= (count as number)) {
            watcher.disconnect();
            requestAnimationFrame(() => resolve({ toText: toText!, toTiles: performance.now() - start }));
          }
        });
        watcher.observe(document.body, {
          childList: true,
          subtree: true,
          attributes: true,
          characterData: true,
        });
        tapped.click();
      });
    },
    [title, text, tiles] as const,
  );
}

/** The bare read of one prayer's row over the hooks, and for a sealed row its opening with the vault; in ms. */
function bareRead(page: Page, id: string, open: boolean): Promise<number> {
  return page.evaluate(
    async ([prayerId, sealed]) => {
      const hooks = (window as unknown as { __ambrel: TestHooks }).__ambrel;
      const start = performance.now();
      const rows = (await hooks.select(
        'SELECT id, title, content, audio_file_path, created_at, is_answered, answer_note, is_private, content_enc FROM prayers WHERE id = ?',
        [prayerId as string],
      )) as { content_enc: Uint8Array | null }[];
      if (sealed) {
        const bytes = rows[0]?.content_enc;
        if (!bytes) throw new Error('The prayer is not sealed');
        JSON.parse(await hooks.vault.open(new TextDecoder('utf-8', { fatal: true }).decode(bytes)));
      }
      return performance.now() - start;
    },
    [id, open] as const,
  );
}

export async function run(): Promise<void> {
  await withAppPage(
    async (page) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openPrayers(page);
      const db = hooks(page);

      // Opening the editor: the add button to the mode sheet, then "Written Prayer" to the text field.
      const toSheet: number[] = [];
      const toField: number[] = [];
      const bareFrame: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        let start = Date.now();
        await page.getByRole('button', { name: 'New Prayer' }).first().click();
        await page.getByRole('button', { name: 'Written Prayer' }).waitFor();
        toSheet.push(Date.now() - start);
        start = Date.now();
        await page.getByRole('button', { name: 'Written Prayer' }).click();
        await page.getByRole('textbox', { name: 'Your prayer' }).waitFor();
        toField.push(Date.now() - start);
        bareFrame.push(await frameRoundTrip(page));
        await page.goBack();
        await page.getByRole('heading', { name: 'Prayers', level: 1 }).waitFor();
      }
      printTable(`Opening the prayer editor (median of ${ROUNDS})`, [
        ['tap on New Prayer to the mode sheet', ms(median(toSheet))],
        ['tap on Written Prayer to the text field', ms(median(toField))],
        ['bare: one frame round trip in the page', ms(median(bareFrame))],
        ['mode sheet / frame', ratio(median(toSheet), median(bareFrame))],
        ['text field / frame', ratio(median(toField), median(bareFrame))],
      ]);

      // Saving a prayer with three photos: Save to the card in the list (photos stored as they were picked).
      const saves: number[] = [];
      const bareWrites: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        await page.getByRole('button', { name: 'New Prayer' }).first().click();
        await page.getByRole('button', { name: 'Written Prayer' }).click();
        const title = `Bench prayer ${i}`;
        await page.getByRole('textbox', { name: 'Title' }).fill(title);
        await page.getByRole('textbox', { name: 'Your prayer' }).fill('For the journey and those who travel');
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Gallery' }).click();
        await (
          await chooser
        ).setFiles(
          [0, 1, 2].map((k) => ({
            name: `p${k}.png`,
            mimeType: 'image/png',
            buffer: galleryPng(800, 600, (i * 3 + k) * 70, 120),
          })),
        );
        await page.getByTestId('editor_photos_section').getByRole('listitem').nth(2).waitFor();
        const start = Date.now();
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        await page.getByRole('button', { name: new RegExp(title) }).waitFor();
        saves.push(Date.now() - start);

        const id = `bench-bare-${i}`;
        const bare = Date.now();
        await db.execute(
          'INSERT INTO prayers (id, title, content, created_at, is_answered, is_private) VALUES (?, ?, ?, ?, 0, 0)',
          [id, title, 'For the journey and those who travel', Math.floor(Date.now() / 1000)],
        );
        await db.execute('DELETE FROM prayers WHERE id = ?', [id]);
        bareWrites.push(Date.now() - bare);
      }
      printTable(`Saving a prayer with 3 photos (median of ${ROUNDS})`, [
        ['tap on Save to the card in the list', ms(median(saves))],
        ['bare: insert and delete of the row over the hooks', ms(median(bareWrites))],
        ['save / bare', ratio(median(saves), median(bareWrites))],
      ]);

      // The reader of a prayer with six photos, public and then private (the vault unlocked): a tap on the card
      // to the text on screen and to all six tiles drawn, against the bare read of its row (and its opening).
      await db.setUpVault('2468');
      const readers = [
        { title: 'Bench reader public', text: 'For the harvest and the hands', isPrivate: false },
        { title: 'Bench reader private', text: 'For the quiet worry I keep', isPrivate: true },
      ] as const;
      for (const reader of readers) {
        await writeWithPhotos(page, reader.title, reader.text, 6, reader.isPrivate);
        const [row] = (await db.select('SELECT id FROM prayers WHERE title = ?', [reader.title])) as {
          id: string;
        }[];
        const toText: number[] = [];
        const toTiles: number[] = [];
        const bare: number[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          const opened = await openReader(page, reader.title, reader.text, 6);
          toText.push(opened.toText);
          toTiles.push(opened.toTiles);
          bare.push(await bareRead(page, row!.id, reader.isPrivate));
          await page.goBack();
          await page.getByRole('heading', { name: 'Prayers', level: 1 }).waitFor();
        }
        const kind = reader.isPrivate ? 'private' : 'public';
        const bareLabel = reader.isPrivate ? 'bare: the row read and opened' : 'bare: the row read';
        printTable(`Opening the reader of a ${kind} prayer with 6 photos (median of ${ROUNDS})`, [
          ['tap on the card to the text', ms(median(toText))],
          ['tap on the card to all 6 tiles drawn', ms(median(toTiles))],
          [bareLabel, ms(median(bare))],
          ['text / bare', ratio(median(toText), median(bare))],
          ['6 tiles / bare', ratio(median(toTiles), median(bare))],
        ]);
      }

      // The list's first paint over 10,000 prayers: a fresh load of the page to the first card drawn.
      await db.execute('DELETE FROM prayers');
      await db.seed(10_000);
      // Every tab lives from the start, so the list loads with the app: timed from the reload.
      const homes: number[] = [];
      const paints: number[] = [];
      const bareReads: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const start = Date.now();
        await page.reload();
        await page.getByTestId('journal-ready').waitFor({ timeout: 60_000 });
        homes.push(Date.now() - start);
        await openPrayers(page);
        await page.getByTestId('date-grouped-list').getByRole('button').first().waitFor();
        paints.push(Date.now() - start);
        bareReads.push(
          await timedSelect(
            page,
            'SELECT id, title, content, audio_file_path, created_at, is_answered, answer_note, is_private, content_enc FROM prayers ORDER BY created_at DESC',
          ),
        );
      }
      const afterHome = median(paints) - median(homes);
      printTable(`Prayer list first paint, 10,000 prayers (median of ${ROUNDS})`, [
        ['reload to the home screen', ms(median(homes))],
        ['reload to the first card of the Prayers tab', ms(median(paints))],
        ['of which after the home screen', ms(afterHome)],
        ['bare: the newest-first read of every row', ms(median(bareReads))],
        ['(first card - home screen) / bare read', ratio(afterHome, median(bareReads))],
      ]);

      // The Topics tab over 10,000 topics, half of them tagged: the tap on the tab to the first card (the list
      // and its tags read), the frames while the list is flung down against the frames of an idle page, and a
      // topic marked done from its card's menu to the list drawn again without it on top, against the bare
      // write of its done time and the bare reads of the topics and their tags.
      await db.execute(
        `INSERT INTO prayer_topics (id, title, description, created_at, done_at) VALUES ${Array.from(
          { length: 10_000 },
          (_, i) =>
            `('bt${i}', 'Topic ${i}', ${i % 3 === 0 ? "'For the family next door and all who live on the street'" : 'NULL'}, ${1_700_000_000 + i}, ${i % 5 === 0 ? 1_700_100_000 : 'NULL'})`,
        ).join(',')}`,
      );
      const topicTags = ['Family', 'Health', 'Work', 'Church'];
      await db.execute(
        `INSERT OR IGNORE INTO tags (id, name, context_module) VALUES ${topicTags
          .map((name) => `('${name.toLowerCase()}-PRAYER_TOPIC', '${name}', 'PRAYER_TOPIC')`)
          .join(',')}`,
      );
      await db.execute(
        `INSERT OR IGNORE INTO item_tags (tag_id, item_id) VALUES ${Array.from({ length: 10_000 }, (_, i) =>
          i % 2 === 0
            ? [`('${topicTags[i % 4]!.toLowerCase()}-PRAYER_TOPIC', 'bt${i}')`].concat(
                i % 6 === 0 ? [`('church-PRAYER_TOPIC', 'bt${i}')`] : [],
              )
            : [],
        )
          .flat()
          .join(',')}`,
      );
      const topicsRead =
        'SELECT id, title, description, created_at, done_at FROM prayer_topics ORDER BY done_at IS NOT NULL, created_at DESC';
      const topicTagsRead =
        'SELECT it.item_id, t.id, t.name FROM item_tags it JOIN tags t ON t.id = it.tag_id JOIN prayer_topics p ON p.id = it.item_id ORDER BY t.name';
      const firstTopicTitle = () =>
        page.getByTestId('topic-list').getByRole('heading').first().textContent({ timeout: 60_000 });
      const topicPaints: number[] = [];
      const topicBare: number[] = [];
      const tagsBare: number[] = [];
      const scrolling: number[] = [];
      const scrollingWorst: number[] = [];
      const idle: number[] = [];
      const doneShown: number[] = [];
      const doneBare: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        await page.reload();
        await page.getByTestId('journal-ready').waitFor({ timeout: 60_000 });
        await openPrayers(page);
        const start = Date.now();
        await page.getByRole('tab', { name: 'Topics' }).click();
        await page.getByTestId('topic-list').getByRole('heading').first().waitFor({ timeout: 60_000 });
        topicPaints.push(Date.now() - start);
        topicBare.push(await timedSelect(page, topicsRead));
        tagsBare.push(await timedSelect(page, topicTagsRead));

        // The newest open topic marked done from its card: timed from the tap on the menu item to the next
        // topic drawn on top. Each round marks the next one.
        const top = await firstTopicTitle();
        await page.getByRole('button', { name: `More for ${top}` }).click();
        const item = page.getByRole('menuitem', { name: 'Mark as done' });
        await item.waitFor();
        const tapped = Date.now();
        await item.click();
        await page.waitForFunction(
          (before) => document.querySelector('[data-testid="topic-list"] h3')?.textContent !== before,
          top,
          { timeout: 60_000 },
        );
        doneShown.push(Date.now() - tapped);
        // The same row written again over the hooks (which tell no live query), as the bare write.
        doneBare.push(
          await page.evaluate(async (title) => {
            const h = (window as unknown as { __ambrel: TestHooks }).__ambrel;
            const start = performance.now();
            await h.execute('UPDATE prayer_topics SET done_at = done_at + 0 WHERE title = ?', [title]);
            return performance.now() - start;
          }, top),
        );

        const frames = await page.evaluate(async () => {
          const list = document.querySelector<HTMLElement>('[data-testid="topic-list"]')!;
          const still: number[] = [];
          let last = performance.now();
          for (let f = 0; f < 60; f++) {
            await new Promise((resolve) => requestAnimationFrame(resolve));
            still.push(performance.now() - last);
            last = performance.now();
          }
          const moving: number[] = [];
          last = performance.now();
          for (let f = 0; f < 120; f++) {
            list.scrollTop += 200;
            await new Promise((resolve) => requestAnimationFrame(resolve));
            moving.push(performance.now() - last);
            last = performance.now();
          }
          still.sort((a, b) => a - b);
          moving.sort((a, b) => a - b);
          return {
            idle: still[Math.floor(still.length / 2)]!,
            scrolling: moving[Math.floor(moving.length / 2)]!,
            worst: moving[moving.length - 1]!,
          };
        });
        idle.push(frames.idle);
        scrolling.push(frames.scrolling);
        scrollingWorst.push(frames.worst);
      }
      const bareList = median(topicBare) + median(tagsBare);
      printTable(`Topics tab over 10,000 topics, 5,000 tagged (median of ${ROUNDS})`, [
        ['tap on Topics to the first card', ms(median(topicPaints))],
        ['bare: the read of every topic', ms(median(topicBare))],
        ["bare: the read of every topic's tags", ms(median(tagsBare))],
        ['first card / bare reads', ratio(median(topicPaints), bareList)],
        ['tap on Mark as done to the next topic on top', ms(median(doneShown))],
        ['bare: the write of the done time', ms(median(doneBare))],
        ['done shown / (bare write + bare reads)', ratio(median(doneShown), median(doneBare) + bareList)],
        ['frame while flung down 200 px a frame', ms(median(scrolling))],
        ['longest frame of a fling', ms(median(scrollingWorst))],
        ['bare: frame of the idle page', ms(median(idle))],
        ['fling frame / idle frame', ratio(median(scrolling), median(idle))],
      ]);
    },
    ['--use-fake-ui-for-media-stream'],
  );
}
