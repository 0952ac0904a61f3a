import type { Page } from 'playwright-core';
import type { TestHooks } from '../e2e/hooks';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { BENCH_DIST, withAppPage } from './support/browser';
import { ms, printTable, ratio } from './support/report';

/**
 * A 50 KB note as a person meets it: the reader's render (tap on the card to its first lines, and to its last
 * line drawn) against parsing the same text whole with nothing drawn, and against putting the same text into a
 * bare element; a keystroke in the editor to the next frame against the same
 * keystroke in a bare textarea holding the same text; and the autosave write once the pause is over against the
 * bare UPDATE of the same row.
 */

const ROUNDS = 5;
const KEYS = 20;
const NOTE_ID = 'c1000000-0000-4000-8000-000000000001';

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function execute(page: Page, sql: string, params: unknown[] = []): Promise<unknown> {
  return page.evaluate(
    ([s, p]) => (window as unknown as { __ambrel: TestHooks }).__ambrel.execute(s, p as never[]),
    [sql, params] as const,
  );
}

function select(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    (s) => (window as unknown as { __ambrel: TestHooks }).__ambrel.select(s),
    sql,
  ) as Promise<Record<string, unknown>[]>;
}

/** About 50 KB of sermon notes: headings, lists, quotes, emphasis and scripture links. */
function longNote(): string {
  const parts: string[] = [];
  for (let i = 0; parts.join('\n').length < 50_000; i += 1) {
    parts.push(
      `## Point ${i}`,
      '',
      `The **grace** of God in part ${i} reaches _everyone_ who hears; see [John 3:16](am-ref:43/3/16-16).`,
      '',
      `- first thought ${i}`,
      `- second thought ${i}`,
      `  - a detail of ${i}`,
      '',
      `> A quotation for part ${i}, read aloud twice.`,
      '',
    );
  }
  return parts.join('\n');
}

/** Time from a key press until the frame after its input event has been drawn. */
async function keystrokes(page: Page, selector: string): Promise<{ delays: number[]; lastKey: number }> {
  await page.locator(selector).focus();
  await page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLTextAreaElement;
    el.setSelectionRange(el.value.length, el.value.length);
    const w = window as unknown as { __keys: number[]; __down: number };
    w.__keys = [];
    el.addEventListener('keydown', () => (w.__down = performance.now()));
    el.addEventListener('input', () =>
      requestAnimationFrame(() => setTimeout(() => w.__keys.push(performance.now() - w.__down), 0)),
    );
  }, selector);
  let lastKey = 0;
  for (let i = 0; i < KEYS; i += 1) {
    await page.keyboard.type('x');
    lastKey = Date.now();
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(100);
  const delays = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
  return { delays, lastKey };
}

/**
 * Page script that starts a parse worker of its own from the built app and times it reading the whole body,
 * piece by piece as the reader has it read, with nothing drawn: the bare parse.
 */
function bareParseTimer(workerUrl: string, source: string, rounds: number): string {
  return `new Promise((resolve, reject) => {
    const worker = new Worker(${JSON.stringify(workerUrl)}, { type: 'module' });
    const times = [];
    let started = 0;
    function send() {
      started = performance.now();
      worker.postMessage({ type: 'parse', id: times.length + 1, source: ${JSON.stringify(source)} });
    }
    worker.onerror = (event) => reject(new Error(event.message));
    worker.onmessage = (event) => {
      if ('failure' in event.data) reject(new Error(event.data.failure));
      if (!event.data.done) return;
      times.push(performance.now() - started);
      if (times.length < ${rounds}) send();
      else {
        worker.terminate();
        resolve(times);
      }
    };
    // Once the worker has started and read its own short warm-up body.
    setTimeout(send, 500);
  })`;
}

/**
 * Page script (a string, so that it reaches the page as written) that resolves with the times from the next
 * click to the frame after the reader's first heading is drawn, and to the frame after the last quotation is.
 */
function openingTimer(lastQuote: string): string {
  return `new Promise((resolve) => {
    const last = ${JSON.stringify(lastQuote)};
    let tapped = 0;
    let first = 0;
    document.addEventListener('click', () => { tapped = performance.now(); }, { capture: true, once: true });
    function poll() {
      if (tapped > 0) {
        const now = performance.now();
        if (first === 0 && [...document.querySelectorAll('[role=heading]')].some((h) => h.textContent === 'Point 0')) {
          first = now;
        }
        const quotes = document.querySelectorAll('blockquote');
        if (first > 0 && quotes.length > 0 && quotes[quotes.length - 1].textContent === last) {
          const shown = first;
          setTimeout(() => resolve([shown - tapped, now - tapped]), 0);
          return;
        }
      }
      requestAnimationFrame(poll);
    }
    requestAnimationFrame(poll);
  })`;
}

export async function run(): Promise<void> {
  const source = longNote();
  const lastQuote = source.slice(source.lastIndexOf('> ') + 2).trim();
  await withAppPage(async (page) => {
    // The card's opening transition is not part of drawing the note.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const now = Math.floor(Date.now() / 1000);
    await execute(
      page,
      `INSERT INTO notes (id, title, note_type, event_date, content, is_private, created_at, updated_at)
       VALUES (?, 'Long sermon', 'sermon', ?, ?, 0, ?, ?)`,
      [NOTE_ID, now, source, now, now],
    );
    // Rows written underneath the app are read on the next start.
    await page.reload();
    await page.getByTestId('journal-ready').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Study' }).click();
    // The notes are the Study tab's second sub-tab.
    await page.getByRole('tab', { name: 'Notes' }).click();

    const firstLines: number[] = [];
    const render: number[] = [];
    const bareRender: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Timed in the page, from the tap to the frame that shows the first heading and to the one that holds
      // the last quotation, so that polling from outside the page does not load it meanwhile.
      const timing = page.evaluate(openingTimer(lastQuote)) as Promise<[number, number]>;
      await page.getByRole('button', { name: /Long sermon/ }).click();
      const [first, last] = await timing;
      firstLines.push(first);
      render.push(last);
      bareRender.push(
        await page.evaluate(
          (text) =>
            new Promise<number>((resolve) => {
              const started = performance.now();
              const div = document.createElement('div');
              div.style.whiteSpace = 'pre-wrap';
              div.textContent = text;
              document.body.appendChild(div);
              requestAnimationFrame(() =>
                setTimeout(() => {
                  div.remove();
                  resolve(performance.now() - started);
                }, 0),
              );
            }),
          source,
        ),
      );
      await page.goBack();
    }

    await page.getByRole('button', { name: /Long sermon/ }).click();
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.locator('#note_body_field').waitFor();
    const workerFile = readdirSync(join(BENCH_DIST, 'assets')).find((name) =>
      name.startsWith('note-markdown.worker-'),
    );
    if (workerFile === undefined) throw new Error('the build has no note parse worker');
    const bareParse = (await page.evaluate(
      bareParseTimer(new URL(`assets/${workerFile}`, page.url()).href, source, ROUNDS),
    )) as number[];

    const { delays: editorKeys, lastKey } = await keystrokes(page, '#note_body_field');

    // The write lands 1500 ms after the last keystroke; what is left over is the save itself.
    let saved = 0;
    for (;;) {
      const [row] = await select(page, `SELECT length(content) AS n FROM notes WHERE id = '${NOTE_ID}'`);
      if (Number(row?.['n']) === source.length + KEYS) {
        saved = Date.now() - lastKey - 1500;
        break;
      }
      if (Date.now() - lastKey > 20_000) throw new Error('the autosave never arrived');
      await page.waitForTimeout(10);
    }
    await page.evaluate((text) => {
      const bare = document.createElement('textarea');
      bare.id = 'bare_textarea';
      bare.value = text;
      bare.rows = 8;
      document.body.appendChild(bare);
    }, source);
    const { delays: bareKeys } = await keystrokes(page, '#bare_textarea');
    const bareWrite: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const start = Date.now();
      await execute(page, 'UPDATE notes SET content = ?, updated_at = ? WHERE id = ?', [
        `${source}${round}`,
        now,
        NOTE_ID,
      ]);
      bareWrite.push(Date.now() - start);
    }

    printTable('Notes: a 50 KB note', [
      ['reader, tap to its first lines (median)', ms(median(firstLines))],
      ['reader, tap to its first lines (first open after the app starts)', ms(firstLines[0]!)],
      ['reader, tap to the last line drawn (median)', ms(median(render))],
      ['bare parse: the whole text on a parse worker, nothing drawn (median)', ms(median(bareParse))],
      ['first lines against bare parse', ratio(median(firstLines), median(bareParse))],
      ['last line against bare parse', ratio(median(render), median(bareParse))],
      ['bare element with the same text', ms(median(bareRender))],
      ['last line against bare element', ratio(median(render), median(bareRender))],
      ['goal, tap to content', '100 ms'],
      ['editor keystroke to frame (median)', ms(median(editorKeys))],
      ['bare textarea keystroke to frame', ms(median(bareKeys))],
      ['keystroke against bare', ratio(median(editorKeys), median(bareKeys))],
      ['autosave write after the 1500 ms pause (one run, polled every 10 ms)', ms(Math.max(saved, 0))],
      ['bare UPDATE of the row (median)', ms(median(bareWrite))],
    ]);
  });
}
