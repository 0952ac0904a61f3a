import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { TestHooks } from './hooks';
import type { MediaTestHooks } from './hooks/media-hooks';
import { launchBrowser, type Browser } from './support/chromium';
import { wcagViolations } from './support/axe';

/**
 * The photo and voice elements used as a person would, in the test build's gallery: adding photos through the
 * file input up to the limit, reordering by keyboard, removing, saving and discarding; the viewer's zoom, caption
 * and deletion with undo; recording from the fake microphone and playing faster; and a private entry whose
 * photos and recording show only while the vault is unlocked.
 */

const PIN = '2468';
const ENTRIES = {
  editor: 'e1e1e1e1-0000-4000-8000-000000000001',
  reader: 'e1e1e1e1-0000-4000-8000-000000000002',
  single: 'e1e1e1e1-0000-4000-8000-000000000003',
} as const;
const fakeMedia = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

type Calls = Omit<MediaTestHooks, 'bench'>;

function media<K extends keyof Calls>(page: Page, name: K, ...args: Parameters<Calls[K]>) {
  return page.evaluate(
    ([n, a]) => {
      const hooks = (window as unknown as { __ambrel: TestHooks }).__ambrel.media;
      return (hooks[n as keyof Calls] as (...x: unknown[]) => unknown)(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Calls[K]>>>;
}

async function openGallery(page: Page, section: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${inject('baseURL')}#e2e-gallery?section=${section}&theme=light&lang=en`);
  await page.getByTestId('gallery').waitFor();
}

/** JPEGs drawn by the page, each of another colour. */
async function drawnPhotos(page: Page, count: number) {
  const all = await page.evaluate(async (n) => {
    const out: number[][] = [];
    for (let i = 0; i < n; i++) {
      const canvas = new OffscreenCanvas(64 + i, 48);
      const context = canvas.getContext('2d')!;
      context.fillStyle = `hsl(${i * 27}, 60%, 50%)`;
      context.fillRect(0, 0, 64 + i, 48);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      out.push(Array.from(new Uint8Array(await blob.arrayBuffer())));
    }
    return out;
  }, count);
  return all.map((bytes, i) => ({
    name: `photo-${i}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(bytes),
  }));
}

/** Taps a button that opens the file input and chooses `files` in it. */
async function choose(page: Page, button: string, files: Awaited<ReturnType<typeof drawnPhotos>>) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(files);
}

const ids = async (page: Page, entry: string) => (await media(page, 'photoRows', entry)).map((r) => r.id);
const count = (page: Page) => page.getByTestId('editor_photos_count');
const heading = (page: Page) => page.getByTestId('photo_viewer').getByRole('heading', { level: 1 });

describe('photo and voice elements in use', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser(fakeMedia);
  });
  afterEach(async () => {
    await browser.close();
  });

  it('adds photos up to twelve, trims an over-pick, reorders by keyboard, removes, saves and discards', async () => {
    const page = await browser.context.newPage();
    await openGallery(page, 'photos-editor');
    await page.getByRole('button', { name: 'Gallery' }).and(page.locator(':enabled')).waitFor();

    await choose(page, 'Gallery', await drawnPhotos(page, 13));
    await page.getByText('Up to 12 photos per entry').waitFor();
    // Each photo is decoded and scaled in a worker before it counts: twelve take a while on a slow machine.
    await expect.poll(() => count(page).textContent(), { timeout: 30_000 }).toBe('12 / 12');
    expect(await ids(page, ENTRIES.editor)).toHaveLength(12);
    expect(await page.getByRole('button', { name: 'Gallery' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Camera' }).isDisabled()).toBe(true);
    expect(await wcagViolations(page, 'media')).toEqual([]);

    // A photo of this edit goes at once.
    const added = await ids(page, ENTRIES.editor);
    await page.getByRole('button', { name: 'Remove photo' }).last().click();
    await expect.poll(() => count(page).textContent()).toBe('11 / 12');
    await expect.poll(() => ids(page, ENTRIES.editor)).toEqual(added.slice(0, 11));

    // Space picks the first thumbnail up, the arrow moves it one place on, space drops it.
    await page.getByRole('button', { name: 'Photos, 1 / 11' }).focus();
    for (const key of ['Space', 'ArrowRight', 'Space']) {
      await page.keyboard.press(key);
      await page.waitForTimeout(150);
    }
    const reordered = [added[1], added[0], ...added.slice(2, 11)];
    await expect.poll(() => ids(page, ENTRIES.editor)).toEqual(reordered);

    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('status').filter({ hasText: 'Saved' }).waitFor();

    // After saving, removing an earlier photo only hides it, and adding stores at once; Discard undoes both.
    await page.getByRole('button', { name: 'Remove photo' }).first().click();
    await expect.poll(() => count(page).textContent()).toBe('10 / 12');
    expect(await ids(page, ENTRIES.editor)).toEqual(reordered);
    await choose(page, 'Gallery', await drawnPhotos(page, 1));
    await expect.poll(() => count(page).textContent()).toBe('11 / 12');
    expect(await ids(page, ENTRIES.editor)).toHaveLength(12);
    await page.getByRole('button', { name: 'Discard' }).click();
    await page.getByRole('status').filter({ hasText: 'Discarded' }).waitFor();
    await expect.poll(() => ids(page, ENTRIES.editor)).toEqual(reordered);
    await expect.poll(() => count(page).textContent()).toBe('11 / 12');
    expect(await page.getByRole('button', { name: /^Photos, \d+ \/ 11$/ }).count()).toBe(11);
  });

  it('opens the viewer from the grid, zooms without swiping, captions, and deletes with undo', async () => {
    const page = await browser.context.newPage();
    await openGallery(page, 'photos-reader');
    const sixth = page.getByRole('button', { name: /^Photos, 6 \/ 8/ });
    await sixth.waitFor();
    expect(await sixth.getAttribute('aria-label')).toMatch(/, \+2$/);
    await page.getByRole('button', { name: 'Photos, 3 / 8' }).click();
    await heading(page).filter({ hasText: '3 / 8' }).waitFor();

    const picture = page.getByRole('img', { name: 'Photos, 3 / 8' });
    await picture.waitFor();
    const before = (await picture.boundingBox())!;
    const pager = page.getByTestId('photo_pager');
    const box = (await pager.boundingBox())!;
    const drag = async (from: number, to: number) => {
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + from, y);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++)
        await page.mouse.move(box.x + from + ((to - from) * step) / 10, y);
      await page.mouse.up();
      await page.waitForTimeout(400);
    };

    // A double tap zooms to twice the size; zoomed in, a swipe moves the picture, not the pager.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(async () => (await picture.boundingBox())!.width).toBeGreaterThan(before.width * 1.9);
    await drag(box.width * 0.8, box.width * 0.2);
    expect(await heading(page).textContent()).toBe('3 / 8');
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(async () => Math.round((await picture.boundingBox())!.width))
      .toBe(Math.round(before.width));
    // Back at its own size the pager takes swipes again, once the viewer has redrawn (slow on a loaded machine).
    await expect
      .poll(
        async () => {
          await drag(box.width * 0.8, box.width * 0.2);
          return heading(page).textContent();
        },
        { timeout: 15_000 },
      )
      .toBe('4 / 8');

    // The caption is stored trimmed and shown over the picture.
    await page.getByRole('button', { name: 'Photo options' }).click();
    await page.getByRole('menuitem', { name: 'Edit caption' }).click();
    await page.getByRole('textbox', { name: 'Edit caption' }).fill('  Quiet harbour  ');
    expect(await wcagViolations(page, 'media')).toEqual([]);
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Quiet harbour', { exact: true }).waitFor();
    const rows = await media(page, 'photoRows', ENTRIES.reader);
    expect(rows[3]!.caption).toBe('Quiet harbour');

    // Deleted with undo: the next photo takes its place; Undo brings it back.
    await page.getByRole('button', { name: 'Photo options' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByText('Photo deleted').waitFor();
    await heading(page).filter({ hasText: '4 / 7' }).waitFor();
    expect(await page.getByText('Quiet harbour', { exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Undo' }).click();
    await heading(page).filter({ hasText: /\/ 8$/ }).waitFor();
    expect(await wcagViolations(page, 'media')).toEqual([]);
    await page.waitForTimeout(5500);
    expect(await media(page, 'photoRows', ENTRIES.reader)).toHaveLength(8);
  });

  it('after a swipe, zoom, title and Delete all act on the photo on screen', async () => {
    const page = await browser.context.newPage();
    await openGallery(page, 'photos-reader');
    await page.getByRole('button', { name: 'Photos, 3 / 8' }).click();
    await heading(page).filter({ hasText: '3 / 8' }).waitFor();
    const rows = await media(page, 'photoRows', ENTRIES.reader);
    const pager = page.getByTestId('photo_pager');
    const box = (await pager.boundingBox())!;
    const y = box.y + box.height / 2;
    /** The photo whose page covers most of the pager. */
    const onScreen = () =>
      page.evaluate(
        ([left, width]) => {
          const pages = [...document.querySelectorAll('[data-testid^="viewer_photo_"]')];
          const shown = pages.find((p) => Math.abs(p.getBoundingClientRect().left - left) < width / 2);
          return shown?.getAttribute('data-testid')?.slice('viewer_photo_'.length) ?? null;
        },
        [box.x, box.width] as const,
      );

    await expect
      .poll(
        async () => {
          await page.mouse.move(box.x + box.width * 0.8, y);
          await page.mouse.down();
          for (let step = 1; step <= 10; step++)
            await page.mouse.move(box.x + box.width * (0.8 - step * 0.06), y);
          await page.mouse.up();
          await page.waitForTimeout(400);
          return heading(page).textContent();
        },
        { timeout: 15_000 },
      )
      .toBe('4 / 8');
    expect(await onScreen()).toBe(rows[3]!.id);

    // A double tap zooms the photo on screen; the pager stays on it.
    const picture = page.getByRole('img', { name: 'Photos, 4 / 8' });
    const before = (await picture.boundingBox())!;
    await page.mouse.dblclick(box.x + box.width / 2, y);
    await expect.poll(async () => (await picture.boundingBox())!.width).toBeGreaterThan(before.width * 1.9);
    await page.waitForTimeout(400);
    expect(await heading(page).textContent()).toBe('4 / 8');
    expect(await onScreen()).toBe(rows[3]!.id);

    // Delete takes the photo on screen, and the one after it takes its place.
    await page.getByRole('button', { name: 'Photo options' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await heading(page).filter({ hasText: '4 / 7' }).waitFor();
    await expect.poll(onScreen).toBe(rows[4]!.id);
    await page.getByText('Photo deleted').waitFor({ state: 'detached', timeout: 8000 });
    await expect
      .poll(async () => (await media(page, 'photoRows', ENTRIES.reader)).map((r) => r.id))
      .toEqual(rows.filter((_, i) => i !== 3).map((r) => r.id));
  });

  it('closes the viewer when its last photo is deleted, leaving the undo offer on the page below', async () => {
    const page = await browser.context.newPage();
    await openGallery(page, 'photos-single');
    await page.getByRole('button', { name: 'Photos, 1 / 1' }).click();
    await heading(page).filter({ hasText: '1 / 1' }).waitFor();
    await page.getByRole('button', { name: 'Photo options' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByTestId('photo_viewer').waitFor({ state: 'detached' });
    await page.getByText('Photo deleted').waitFor();
    expect(await page.getByTestId('entry_photos').count()).toBe(0);
    await page.getByText('Photo deleted').waitFor({ state: 'detached', timeout: 8000 });
    await expect.poll(() => media(page, 'photoRows', ENTRIES.single)).toEqual([]);
  });

  it('records two seconds from the microphone, plays them at 1.5×, and a dismissed or replaced recording leaves no file', async () => {
    const page = await browser.context.newPage();
    await openGallery(page, 'audio');
    await page.getByRole('button', { name: 'Record a voice note' }).click();
    await page.getByRole('button', { name: 'Record', exact: true }).click();
    await page.getByRole('timer').filter({ hasText: '00:02' }).waitFor();
    expect(await wcagViolations(page, 'media')).toEqual([]);
    await page.getByRole('button', { name: 'Finish' }).click();
    await page.getByTestId('audio-record-sheet').waitFor({ state: 'detached' });
    const files = await media(page, 'listDocuments', 'audio');
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^audio\/rec_\d+\.m4a$/);

    const player = page.getByTestId('audio-player');
    await player.waitFor();
    await page.getByRole('button', { name: 'Playback speed 1×' }).click();
    await page.getByRole('button', { name: 'Playback speed 1.5×' }).waitFor();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await expect.poll(() => player.getByText('00:01').count(), { timeout: 5000 }).toBeGreaterThan(0);
    expect(await wcagViolations(page, 'media')).toEqual([]);

    // Dismissed while recording: the recording is cancelled and its file deleted.
    await page.getByRole('button', { name: 'Record a voice note' }).click();
    await page.getByRole('button', { name: 'Record', exact: true }).click();
    await page.getByRole('timer').filter({ hasText: '00:01' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('audio-record-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => media(page, 'listDocuments', 'audio')).toEqual(files);

    // Recorded again: the new take replaces the first one, which is deleted.
    await page.getByRole('button', { name: 'Record a voice note' }).click();
    await page.getByRole('button', { name: 'Record', exact: true }).click();
    await page.getByRole('timer').filter({ hasText: '00:01' }).waitFor();
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.getByTestId('audio-record-sheet').waitFor({ state: 'detached' });
    await expect
      .poll(async () => {
        const now = await media(page, 'listDocuments', 'audio');
        return now.length === 1 && now[0] !== files[0];
      })
      .toBe(true);
  });

  it('shows a private entry’s photos and recording only while unlocked, and keeps no opened copy past a lock', async () => {
    const page = await browser.context.newPage();
    // Every object URL the page makes and revokes, to see which are still alive.
    await page.addInitScript(() => {
      const live = new Set<string>();
      (window as unknown as { __liveUrls: Set<string> }).__liveUrls = live;
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (object: Blob | MediaSource) => {
        const url = create(object);
        live.add(url);
        return url;
      };
      URL.revokeObjectURL = (url: string) => {
        live.delete(url);
        revoke(url);
      };
    });
    const liveUrls = () =>
      page.evaluate(() => (window as unknown as { __liveUrls: Set<string> }).__liveUrls.size);
    await openGallery(page, 'photos-private');
    await media(page, 'setUpVault', PIN);
    await page.getByRole('button', { name: 'Open the private entry' }).click();
    const tiles = page.getByRole('button', { name: /^Photos, \d \/ 2$/ });
    await expect.poll(() => tiles.count()).toBe(2);
    await expect.poll(() => page.getByTestId('photo_picture').count()).toBe(2);

    await page.getByRole('button', { name: 'Record a private voice note' }).click();
    await page.getByRole('button', { name: 'Record', exact: true }).click();
    await page.getByRole('timer').filter({ hasText: '00:01' }).waitFor();
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.getByTestId('audio-player').waitFor();
    const sealed = await media(page, 'listDocuments', 'audio');
    expect(sealed).toHaveLength(1);
    expect(sealed[0]).toMatch(/\.m4a\.enc$/);
    expect((await media(page, 'listDocuments', 'entry_photos')).every((f) => f.endsWith('.jpg.enc'))).toBe(
      true,
    );
    await expect.poll(liveUrls).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Lock now' }).click();
    await expect.poll(() => page.getByTestId('broken_photo').count()).toBe(2);
    expect(await page.getByTestId('photo_picture').count()).toBe(0);
    expect(await liveUrls()).toBe(0);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForTimeout(300);
    expect(await page.getByRole('button', { name: 'Pause', exact: true }).count()).toBe(0);

    expect(await media(page, 'unlock', PIN)).toBe(true);
    await page.getByRole('button', { name: 'Open the private entry' }).click();
    await expect.poll(() => page.getByTestId('photo_picture').count()).toBe(2);
    expect(await wcagViolations(page, 'media')).toEqual([]);
  });
});
