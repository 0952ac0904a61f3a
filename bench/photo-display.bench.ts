import type { Page } from 'playwright-core';
import { withAppPage } from './support/browser';
import { mib, ms, printTable, ratio } from './support/report';

/**
 * Showing stored photos in the browser (the test build's gallery draws the reader grid and the viewer over an
 * entry of twelve photos of about 5 MiB): time from opening the grid to all its tiles drawn, the decoded bytes the
 * tiles hold, and a swipe to the next photo in the viewer, each with the longest UI-thread task, against the bare
 * decoding of the same pictures. (Code inside `page.evaluate` names no inner functions: the bundler would wrap
 * them in a helper the page does not have.)
 */

const RUNS = 5;
const TILES = 6;
const ENTRY = 'e1e1e1e1-0000-4000-8000-000000000005';

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

interface Opened {
  readonly ms: number;
  readonly decodedBytes: number;
  readonly longestTask: number | null;
}

/** Opens the grid from an empty gallery page and waits for every tile's picture on screen. */
function openGrid(page: Page): Promise<Opened> {
  return page.evaluate(async (tiles) => {
    location.hash = '#e2e-gallery?section=index';
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    let longest: number | null = null;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest ?? 0, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const start = performance.now();
    const selector = '#gallery-root [data-testid="photo_picture"]';
    await new Promise<void>((resolve) => {
      const watcher = new MutationObserver(() => {
        const drawn = [...document.querySelectorAll<HTMLCanvasElement>(selector)].filter((c) => c.width > 0);
        if (drawn.length >= tiles) {
          watcher.disconnect();
          resolve();
        }
      });
      watcher.observe(document.body, { childList: true, subtree: true, attributes: true });
      location.hash = '#e2e-gallery?section=bench-photo-grid';
    });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const elapsed = performance.now() - start;
    const decodedBytes = [...document.querySelectorAll<HTMLCanvasElement>(selector)].reduce(
      (sum, c) => sum + c.width * c.height * 4,
      0,
    );
    for (const entry of observer.takeRecords()) longest = Math.max(longest ?? 0, entry.duration);
    observer.disconnect();
    return { ms: elapsed, decodedBytes, longestTask: longest };
  }, TILES);
}

interface Bare {
  readonly tileMs: number;
  readonly fullMs: number;
  readonly fullBytes: number;
  readonly oneFullMs: number;
}

/** Reads the stored files of the first six photos and decodes them straight, at tile size and at full size. */
function bareDecode(page: Page, tileSize: number): Promise<Bare> {
  return page.evaluate(
    async ([entry, tiles, size]) => {
      const hooks = (
        window as unknown as {
          __ambrel: { select(sql: string, params: unknown[]): Promise<{ file_name: string }[]> };
        }
      ).__ambrel;
      const rows = await hooks.select(
        'SELECT file_name FROM entry_photos WHERE owner_module = ? AND owner_id = ? ORDER BY position LIMIT ?',
        ['prayer', entry, tiles],
      );
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const folder = await root.getDirectoryHandle('entry_photos');
      const blobs: Blob[] = [];
      for (const row of rows) blobs.push(await (await folder.getFileHandle(row.file_name)).getFile());
      // All six at once, as the grid's tiles do.
      let start = performance.now();
      const small = await Promise.all(
        blobs.map((blob) => createImageBitmap(blob, { resizeWidth: size, resizeQuality: 'high' })),
      );
      const tileMs = performance.now() - start;
      for (const bitmap of small) bitmap.close();
      let fullBytes = 0;
      start = performance.now();
      for (const blob of blobs) {
        const bitmap = await createImageBitmap(blob);
        fullBytes += bitmap.width * bitmap.height * 4;
        bitmap.close();
      }
      const fullMs = performance.now() - start;
      start = performance.now();
      (await createImageBitmap(blobs[1]!)).close();
      const oneFullMs = performance.now() - start;
      return { tileMs, fullMs, fullBytes, oneFullMs };
    },
    [ENTRY, TILES, tileSize] as const,
  );
}

interface Swiped {
  readonly ms: number;
  readonly longestTask: number | null;
  readonly longestFrameGap: number;
}

export async function run(): Promise<void> {
  await withAppPage(async (page) => {
    // The gallery is chosen when the page starts: open it afresh.
    const base = page.url().replace(/#.*$/, '');
    await page.goto('about:blank');
    await page.goto(`${base}#e2e-gallery?section=bench-photo-seed`);
    const status = page.getByRole('status').filter({ hasText: /^Ready/ });
    await status.waitFor({ timeout: 600_000 });
    const sizes = ((await status.textContent()) ?? '')
      .replace('Ready', '')
      .split(',')
      .map(Number)
      .filter((n) => n > 0);

    const opened: Opened[] = [];
    for (let i = 0; i < RUNS; i++) opened.push(await openGrid(page));
    const tileSize = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('#gallery-root [data-testid="photo_picture"]');
      return canvas ? Math.max(canvas.width, canvas.height) : 0;
    });
    const bare = await bareDecode(page, tileSize);
    const gridMs = median(opened.map((o) => o.ms));
    const longestGridTask = Math.max(...opened.map((o) => o.longestTask ?? 0));
    const held = opened[0]!.decodedBytes;
    printTable(
      `Opening the photo grid of 12 photos${sizes.length ? ` of ${mib(median(sizes))}` : ''} (median of ${RUNS})`,
      [
        ['grid open to all 6 tiles drawn', ms(gridMs)],
        ['bare: decode the 6 at tile size, at once', ms(bare.tileMs)],
        ['grid / bare', ratio(gridMs, bare.tileMs)],
        ['decoded bytes held by the tiles', mib(held)],
        ['bare: the 6 decoded at full size', mib(bare.fullBytes)],
        ['held / full size', `${((held / bare.fullBytes) * 100).toFixed(2)} %`],
        ['longest UI-thread task', longestGridTask > 0 ? ms(longestGridTask) : 'none of 50 ms or more'],
      ],
    );

    // The viewer on the first photo; a swipe brings the second, whose picture is already decoded beside it.
    await page.getByRole('button', { name: /^Photos, 1 \/ 12/ }).click();
    const viewerHeading = page.getByTestId('photo_viewer').getByRole('heading', { level: 1 });
    await viewerHeading.filter({ hasText: '1 / 12' }).waitFor();
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="photo_viewer"] [data-testid="photo_picture"]').length >= 2,
      undefined,
      { timeout: 60_000 },
    );
    const pager = (await page.getByTestId('photo_pager').boundingBox())!;
    const swipes: Swiped[] = [];
    for (let i = 1; i <= RUNS; i++) {
      // Given as text: the bundler would wrap a function written here in a helper the page does not have.
      await page.evaluate(`(() => {
        const probe = { longest: null, gap: 0, last: performance.now(), watching: true, start: performance.now() };
        probe.observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) probe.longest = Math.max(probe.longest ?? 0, entry.duration);
        });
        probe.observer.observe({ type: 'longtask' });
        probe.frame = (now) => {
          probe.gap = Math.max(probe.gap, now - probe.last);
          probe.last = now;
          if (probe.watching) requestAnimationFrame(probe.frame);
        };
        requestAnimationFrame(probe.frame);
        window.__swipe = probe;
      })()`);
      const y = pager.y + pager.height / 2;
      await page.mouse.move(pager.x + pager.width * 0.85, y);
      await page.mouse.down();
      for (let step = 1; step <= 8; step++)
        await page.mouse.move(pager.x + pager.width * (0.85 - step * 0.08), y);
      await page.mouse.up();
      await viewerHeading.filter({ hasText: `${i + 1} / 12` }).waitFor();
      swipes.push(
        await page.evaluate(async (index) => {
          const probe = (
            window as unknown as {
              __swipe: {
                longest: number | null;
                gap: number;
                watching: boolean;
                observer: PerformanceObserver;
                start: number;
              };
            }
          ).__swipe;
          const pages = document.querySelectorAll('[data-testid="photo_pager"] > div > div');
          // Settled once the new page's picture is drawn and the pager stands still for a frame.
          for (let tries = 0; tries < 600; tries++) {
            const canvas = pages[index]?.querySelector<HTMLCanvasElement>('[data-testid="photo_picture"]');
            if (canvas && canvas.width > 0) break;
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const elapsed = performance.now() - probe.start;
          probe.watching = false;
          for (const entry of probe.observer.takeRecords())
            probe.longest = Math.max(probe.longest ?? 0, entry.duration);
          probe.observer.disconnect();
          return { ms: elapsed, longestTask: probe.longest, longestFrameGap: probe.gap };
        }, i),
      );
    }
    const swipeMs = median(swipes.map((s) => s.ms));
    const longestSwipeTask = Math.max(...swipes.map((s) => s.longestTask ?? 0));
    printTable(`Swiping to the next photo in the viewer (median of ${RUNS}, gesture included)`, [
      ['swipe to next picture drawn', ms(swipeMs)],
      ['bare: decode one photo at full size', ms(bare.oneFullMs)],
      ['swipe / bare decode', ratio(swipeMs, bare.oneFullMs)],
      ['longest UI-thread task', longestSwipeTask > 0 ? ms(longestSwipeTask) : 'none of 50 ms or more'],
      ['longest frame gap', ms(Math.max(...swipes.map((s) => s.longestFrameGap)))],
    ]);
  });
}
