import type { Page } from 'playwright-core';
import type { TestHooks } from '../e2e/hooks';
import { withAppPage } from './support/browser';
import { median, ms, printTable } from './support/report';
import { frameSpread, installTapTimer, ratioSpread, speedLabel, spread, throttle } from './support/taps';

/**
 * The Bible reader's chapter change and scroll, at full speed and with the CPU slowed four times (our stand-in
 * for a mid-range phone), timed inside the page:
 * - a tap on "Next chapter" from Psalm 118 to Psalm 119 (176 verses), and on "Previous chapter" from Genesis 2
 *   to Genesis 1, each chapter with highlights: the frames from the tap to the one that shows the new verses
 *   (1 is the next frame) and to the one that shows their highlights, and the time to the end of each, against a
 *   bare tap that writes the same verses into a plain element;
 * - Psalm 119 scrolled by a slow and a fast flick's step each frame, the p95 of the times from each scroll to
 *   the next frame, against a plain element holding the chapter's text scrolled the same way, with the mouse
 *   away from the text, as on a phone.
 * Figures are median (min–max) over the runs; ratios are each run's figure over the bare one of the same run.
 */

const RUNS = 5;
const FRAMES = 120;
const STEPS = [24, 120] as const;

interface Change {
  readonly versesMs: number;
  readonly versesFrames: number;
  readonly highlightsMs: number;
  readonly highlightsFrames: number;
}

const hooks = (page: Page) => ({
  execute: (sql: string) =>
    page.evaluate((q) => (window as unknown as { __ambrel: TestHooks }).__ambrel.execute(q), sql),
});

/** Taps the chapter bar's button and times, frame by frame, the new chapter's verses and their highlights. */
function changeChapter(page: Page, button: string, chapter: number): Promise<Change> {
  return page.evaluate(
    ([label, target]) =>
      new Promise<Change>((resolve, reject) => {
        const bar = document.querySelector('[data-key="reader.chapterBar"]');
        const tap = [...(bar?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find(
          (b) => b.textContent?.trim() === label,
        );
        if (!tap) {
          reject(new Error(`No ${label} button`));
          return;
        }
        const versesShown = () =>
          document.querySelector('[data-key="reader.chapterNumber"]')?.textContent === String(target) &&
          Boolean(document.querySelector('[data-key="reader.verse.1"]'));
        const highlightsShown = () =>
          versesShown() && Boolean(document.querySelector('[data-key="reader.verse.1"][data-highlight]'));
        let frames = 0;
        let versesFrames = 0;
        let versesMs = 0;
        const start = performance.now();
        tap.click();
        const check = () => {
          frames += 1;
          const frame = frames;
          // Each is timed to the task after the frame that first showed it.
          if (versesFrames === 0 && versesShown()) {
            versesFrames = frame;
            setTimeout(() => (versesMs = performance.now() - start), 0);
          }
          if (versesFrames > 0 && highlightsShown()) {
            setTimeout(
              () =>
                resolve({
                  versesMs,
                  versesFrames,
                  highlightsMs: performance.now() - start,
                  highlightsFrames: frame,
                }),
              0,
            );
            return;
          }
          if (performance.now() - start > 30_000) reject(new Error(`Chapter ${target} never showed`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [button, chapter] as const,
  );
}

/** A bare tap that writes the verses the reader shows now into a plain element: time and frames. */
function bareChange(page: Page): Promise<{ ms: number; frames: number }> {
  return page.evaluate(async () => {
    const tapUntil = (
      window as unknown as {
        __tapUntil: (e: Element, done: () => boolean) => Promise<{ ms: number; frames: number }>;
      }
    ).__tapUntil;
    const texts = [...document.querySelectorAll('[data-key^="reader.verse."]')].map(
      (t) => t.textContent ?? '',
    );
    const button = document.createElement('button');
    button.style.cssText = 'position:fixed;left:0;bottom:0;width:40px;height:40px;opacity:0.01';
    const panel = document.createElement('div');
    panel.style.cssText =
      'position:fixed;inset:0;overflow:auto;background:white;z-index:9999;font:18px/1.6 serif;padding:8px 20px';
    let written = false;
    button.addEventListener('click', () => {
      panel.replaceChildren(
        ...texts.map((text) => {
          const line = document.createElement('p');
          line.textContent = text;
          return line;
        }),
      );
      written = true;
    });
    document.body.append(panel, button);
    try {
      return await tapUntil(button, () => written);
    } finally {
      panel.remove();
      button.remove();
    }
  });
}

/** Scrolls `selector` down by `step` px a frame for `frames` frames; the p95 of the scroll-to-frame times. */
function scrollP95(page: Page, selector: string, frames: number, step: number): Promise<number> {
  return page.evaluate(
    async ([sel, count, by]) => {
      const list = document.querySelector<HTMLElement>(sel);
      if (!list) throw new Error(`Nothing to scroll at ${sel}`);
      list.scrollTop = 0;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        list.scrollTop += by;
        times.push(
          await new Promise<number>((resolve) =>
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0)),
          ),
        );
      }
      list.scrollTop = 0;
      times.sort((a, b) => a - b);
      return times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)] ?? 0;
    },
    [selector, frames, step] as const,
  );
}

/** A plain scrolled element holding Psalm 119's 176 verses, as plain paragraphs over the whole page. */
async function addBareChapter(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ambrel = (window as unknown as { __ambrel: TestHooks }).__ambrel;
    const panel = document.createElement('div');
    panel.id = 'bare-chapter';
    panel.style.cssText =
      'position:fixed;inset:0;overflow:auto;background:white;z-index:9999;font:18px/1.6 serif;padding:8px 20px';
    for (let verse = 1; verse <= 176; verse++) {
      const line = document.createElement('p');
      line.textContent = `${verse} ${await ambrel.bible.verseText(
        { bookId: 19, chapterStart: 119, chapterEnd: 119, verseStart: verse, verseEnd: verse } as never,
        'en',
      )}`;
      panel.append(line);
    }
    document.body.append(panel);
  });
}

async function setPanelShown(page: Page, shown: boolean): Promise<void> {
  await page.evaluate((s) => {
    document.getElementById('bare-chapter')!.style.display = s ? 'block' : 'none';
  }, shown);
}

async function openContinue(page: Page, place: string): Promise<void> {
  await page.reload();
  await page.getByTestId('journal-ready').waitFor({ timeout: 60_000 });
  await installTapTimer(page);
  await page.getByRole('button', { name: `Continue from ${place}` }).click();
  await page.locator('[data-key="reader.verse.1"]').waitFor();
  await page.waitForTimeout(500);
}

export async function run(): Promise<void> {
  await withAppPage(async (page) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const db = hooks(page);
    const now = Math.floor(Date.now() / 1000);
    // Highlights on the first verses of each chapter met, one colour a verse.
    const marks: string[] = [];
    for (const [book, chapter, verses] of [
      [19, 118, 4],
      [19, 119, 12],
      [1, 1, 6],
      [1, 2, 4],
    ] as const)
      for (let v = 1; v <= verses; v++)
        marks.push(
          `('bench-${book}-${chapter}-${v}', ${book}, ${chapter}, ${chapter}, ${v}, ${v}, ${now}, '${['yellow', 'green', 'blue', 'pink'][v % 4]}')`,
        );
    await db.execute(
      `INSERT INTO highlights (id, book_id, chapter_start, chapter_end, verse_start, verse_end, created_at, color) VALUES ${marks.join(', ')}`,
    );
    const cdp = await page.context().newCDPSession(page);
    const chapters = [
      { book: 19, from: 118, to: 119, place: 'Psalms 118', go: 'Next chapter', back: 'Previous chapter' },
      { book: 1, from: 2, to: 1, place: 'Genesis 2', go: 'Previous chapter', back: 'Next chapter' },
    ] as const;
    for (const { book, from, to, place, go, back } of chapters) {
      await throttle(cdp, 1);
      await db.execute('DELETE FROM reading_progress');
      await db.execute(
        `INSERT INTO reading_progress (id, book_id, chapter, verse, translation, updated_at) VALUES (1, ${book}, ${from}, NULL, 'en', ${now})`,
      );
      await openContinue(page, place);
      for (const rate of [1, 4]) {
        await throttle(cdp, rate);
        const changes: Change[] = [];
        const bare: { ms: number; frames: number }[] = [];
        for (let i = 0; i < RUNS; i++) {
          changes.push(await changeChapter(page, go, to));
          await page.waitForTimeout(300);
          bare.push(await bareChange(page));
          await changeChapter(page, back, from);
          await page.waitForTimeout(300);
        }
        const versesMs = changes.map((c) => c.versesMs);
        const highlightsMs = changes.map((c) => c.highlightsMs);
        const bareMs = bare.map((b) => b.ms);
        printTable(
          `Chapter change to ${place.replace(String(from), String(to))}, ${speedLabel(rate)} (${RUNS} runs; tap to the end of the frame showing it)`,
          [
            ['tap to the verses on screen, median (min–max)', spread(versesMs)],
            [
              '  frames to the verses (1 = the next frame; goal 1)',
              frameSpread(changes.map((c) => c.versesFrames)),
            ],
            ['tap to the highlights painted, median (min–max)', spread(highlightsMs)],
            ['  frames to the highlights', frameSpread(changes.map((c) => c.highlightsFrames))],
            ['  goal: highlights within', ms(50)],
            ['bare: the same verses written into a plain element', spread(bareMs)],
            ['  bare frames', frameSpread(bare.map((b) => b.frames))],
            ['verses / bare (per run)', ratioSpread(versesMs, bareMs)],
            ['highlights / bare (per run)', ratioSpread(highlightsMs, bareMs)],
          ],
        );
      }
    }

    // Psalm 119 scrolled, against the same text in a plain element.
    await throttle(cdp, 1);
    await db.execute('DELETE FROM reading_progress');
    await db.execute(
      `INSERT INTO reading_progress (id, book_id, chapter, verse, translation, updated_at) VALUES (1, 19, 119, NULL, 'en', ${now})`,
    );
    await openContinue(page, 'Psalms 119');
    await addBareChapter(page);
    // The tap that opened the chapter left the mouse over the verses: as they scroll under it, the page would
    // handle a stream of pointer events a phone never sends. It rests over the app bar instead.
    await page.mouse.move(0, 0);
    const reader = '[role="list"][aria-label="Psalms 119"]';
    for (const rate of [1, 4]) {
      await throttle(cdp, rate);
      for (const step of STEPS) {
        const list: number[] = [];
        const bare: number[] = [];
        for (let round = 0; round < RUNS; round++) {
          await setPanelShown(page, false);
          list.push(await scrollP95(page, reader, FRAMES, step));
          await setPanelShown(page, true);
          bare.push(await scrollP95(page, '#bare-chapter', FRAMES, step));
        }
        printTable(
          `Psalm 119 scrolled by ${step} px a frame, ${speedLabel(rate)} (${FRAMES} frames a round, ${RUNS} rounds)`,
          [
            ['reader: p95 scroll to frame, median (min–max)', spread(list)],
            ['bare: the chapter in a plain element, the same', spread(bare)],
            ['reader / bare (per round)', ratioSpread(list, bare)],
            ['goal at CPU 4x: p95 within', ms(20)],
            ['(median) reader p95', ms(median(list))],
          ],
        );
      }
    }
    await throttle(cdp, 1);
  });
}
