import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { TestHooks } from './hooks';
import type { MediaTestHooks } from './hooks/media-hooks';
import { launchBrowser, type Browser } from './support/chromium';

const PIN = '2468';
const PRAYER = 'a7a7a7a7-0000-4000-8000-000000000001';
const fakeMedia = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

type Calls = Omit<MediaTestHooks, 'bench'>;

/** Calls one media hook inside the page. */
function media<K extends keyof Calls>(page: Page, name: K, ...args: Parameters<Calls[K]>) {
  return page.evaluate(
    ([n, a]) => {
      const hooks = (window as unknown as { __ambrel: TestHooks & { media: MediaTestHooks } }).__ambrel.media;
      return (hooks[n as keyof Calls] as (...x: unknown[]) => unknown)(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Calls[K]>>>;
}

/** An image drawn by the page's own canvas encoder. */
async function drawn(page: Page, type: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (t) => {
    const canvas = new OffscreenCanvas(40, 30);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3a7';
    context.fillRect(0, 0, 40, 30);
    const blob = await canvas.convertToBlob({ type: t, quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, type);
  return Buffer.from(bytes);
}

/** A camera's Exif block: orientation 6 and a position, put right after the JPEG's start marker. */
function withExif(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00,
    0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  const payload = Buffer.concat([
    Buffer.from('Exif\0\0', 'latin1'),
    tiff,
    Buffer.from('GPS 48.8566N 2.3522E'),
  ]);
  const header = Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), header, payload, jpeg.subarray(2)]);
}

describe('photos and voice recordings in the browser', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser(fakeMedia);
  });
  afterEach(async () => {
    await browser.close();
  });

  it('adds photos through the file input, records, seals both and plays only while unlocked', async () => {
    const page = await browser.context.newPage();
    await page.goto(`${inject('baseURL')}#e2e`);
    await page.getByTestId('journal-ready').waitFor();
    await media(page, 'setUpVault', PIN);
    await media(page, 'createPrayer', PRAYER, false);

    // Two photos through the file input: a camera JPEG with Exif, and a WebP that has to be re-encoded.
    const jpeg = withExif(await drawn(page, 'image/jpeg'));
    const webp = await drawn(page, 'image/webp');
    const chooser = page.waitForEvent('filechooser', { timeout: 10_000 }).catch(() => null);
    const picking = media(page, 'pickPhotos', PRAYER, 12);
    const files = [
      { name: 'camera.jpg', mimeType: 'image/jpeg', buffer: jpeg },
      { name: 'shared.webp', mimeType: 'image/webp', buffer: webp },
    ];
    const dialog = await chooser;
    if (dialog) await dialog.setFiles(files);
    else await page.locator('input[data-photo-picker]').setInputFiles(files);
    const photos = await picking;
    expect(photos.map((p) => [p.width, p.height])).toEqual([
      [40, 30],
      [40, 30],
    ]);
    const [camera, shared] = photos;
    const stored = Buffer.from(await media(page, 'readPhoto', PRAYER, camera!.id));
    expect(stored.includes('GPS')).toBe(false);
    expect(stored.subarray(0, 2).toString('hex')).toBe('ffd8');
    // The orientation stays, as the minimal Exif segment.
    expect(stored.includes(Buffer.from([0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06]))).toBe(
      true,
    );
    expect((await media(page, 'readPhoto', PRAYER, shared!.id)).slice(0, 2)).toEqual([0xff, 0xd8]);
    await media(page, 'setCaption', camera!.id, 'Harbour at dawn');

    // Two seconds from the fake microphone.
    const started = await media(page, 'startRecording');
    expect(started).toMatch(/^audio\/rec_\d+\.m4a$/);
    await page.waitForTimeout(1600);
    // Already in its file while it records, whatever the container: MP4 ("ftyp") or WebM (EBML).
    const head = Buffer.from(await media(page, 'documentHead', started, 8));
    expect(
      head.subarray(4, 8).toString('latin1') === 'ftyp' || head.subarray(0, 4).toString('hex') === '1a45dfa3',
    ).toBe(true);
    await page.waitForTimeout(400);
    const recording = await media(page, 'stopRecording');
    expect(recording).toBe(started);
    const plainPlay = await media(page, 'playRecording', recording!, false, 600);
    expect(plainPlay.positionMs).toBeGreaterThan(0);
    expect(plainPlay.opened).toBe(false);

    // The entry turns private: the recording and the photos are sealed, captions too.
    const sealed = await media(page, 'sealRecording', recording!);
    expect(sealed).toBe(`${recording}.enc`);
    await media(page, 'setPrayerPrivate', PRAYER, true);
    expect(await media(page, 'listDocuments', 'audio')).toEqual([sealed]);
    expect(await media(page, 'listDocuments', 'entry_photos')).toEqual(
      [`entry_photos/${camera!.id}.jpg.enc`, `entry_photos/${shared!.id}.jpg.enc`].sort(),
    );
    const rows = await media(page, 'photoRows', PRAYER);
    expect(rows.map((r) => [r.caption, r.hasSealedCaption])).toEqual([
      [null, true],
      [null, false],
    ]);
    expect(await media(page, 'documentHead', `entry_photos/${camera!.id}.jpg.enc`, 2)).not.toEqual([
      0xff, 0xd8,
    ]);

    // Played back from memory while unlocked; refused once the vault locks.
    const privatePlay = await media(page, 'playRecording', sealed, true, 600);
    expect(privatePlay).toMatchObject({ opened: true });
    expect(privatePlay.positionMs).toBeGreaterThan(0);
    expect(await media(page, 'listTemporary')).toEqual([]);
    await media(page, 'lock');
    await expect(media(page, 'playAgain')).rejects.toThrow('Vault is locked');
    await expect(media(page, 'playRecording', sealed, true, 300)).rejects.toThrow();
    await expect(media(page, 'readPhoto', PRAYER, camera!.id)).rejects.toThrow();

    expect(await media(page, 'unlock', PIN)).toBe(true);
    expect((await media(page, 'playRecording', sealed, true, 300)).opened).toBe(true);
    expect(Buffer.from(await media(page, 'readPhoto', PRAYER, camera!.id)).includes('GPS')).toBe(false);
    await media(page, 'closePlayer');
  });

  it('keeps files in the origin-private file system through the files port', async () => {
    const page = await browser.context.newPage();
    await page.goto(`${inject('baseURL')}#e2e`);
    await page.getByTestId('journal-ready').waitFor();
    expect(await media(page, 'filesCheck')).toEqual({
      writeWithoutFolder: 'FileNotFoundError',
      afterMove: [1, 2],
      listing: ['file:b.bin'],
      stat: ['file', 2, true],
      folderStat: 'directory',
      missing: null,
      readMissing: 'FileNotFoundError',
      escape: 'InvalidPathError',
      removeFull: 'FileKindError',
      afterRemove: null,
      temporaryApart: null,
      temporaryAfterClear: 0,
    });
  });
});
