/*
 * One profile creates a group through the page's hooks, and its invite text becomes a QR code in a
 * video file. A second browser is started with that file as its camera, so the scan runs through
 * the app's real camera path. The invite must exist before the second browser starts, because the
 * camera file is given as a launch argument.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { TestHooks } from './hooks';
import { groupsTextsEn as t } from '../src/l10n/parts/groups';
import { prayersTextsEn } from '../src/l10n/parts/prayers';
import { launchBrowser, type Browser } from './support/chromium';

/**
 * Joining by scanning: the second profile's camera is a fake feed that films the first profile's invite QR code
 * (drawn as a video file), and the join page takes the scanned code.
 */

/** A still video (YUV4MPEG2, 4:2:0) of the text's QR code, black on white with a quiet zone. */
function qrVideo(text: string): string {
  // The lowest error correction level needs the fewest modules for a given text, so each can be
  // drawn larger.
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const size = qr.modules.size;
  const width = 640;
  const height = 480;
  // Whole pixels per module keep the edges sharp, and 80 rows stay free for the margin. A code of
  // 57 modules gets a scale of 7 and is 399 pixels wide, with left 120 and top 40.
  const scale = Math.floor((height - 80) / size);
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  // In video range 235 is white and 16 is black, so the frame starts white and only dark modules
  // are painted.
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < size * scale; y++) {
    for (let x = 0; x < size * scale; x++) {
      if (qr.modules.get(Math.floor(y / scale), Math.floor(x / scale)))
        luma[(top + y) * width + left + x] = 16;
    }
  }
  // Both colour planes have half the width and height of the picture; 128 everywhere means no
  // colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const path = join(mkdtempSync(join(tmpdir(), 'ambrel-qr-')), 'invite.y4m');
  // Ten equal frames at ten per second make one second of video.
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
  return path;
}

async function openGroups(page: Page): Promise<void> {
  const url = new URL(inject('baseURL'));
  url.hash = 'e2e';
  await page.goto(url.href);
  await page.getByTestId('journal-ready').waitFor();
  await page.getByRole('button', { name: prayersTextsEn.prayersTitle }).click();
  await page.getByRole('button', { name: prayersTextsEn.prayersSegmentGroups }).click();
}

describe('joining a group by scanning its invite', () => {
  let browsers: Browser[] = [];

  afterAll(async () => {
    for (const b of browsers) await b.close();
  });

  let invite = '';
  beforeAll(async () => {
    const ann = await launchBrowser();
    browsers.push(ann);
    const page = await ann.context.newPage();
    await openGroups(page);
    const created = await page.evaluate(() =>
      (window as unknown as { __ambrel: TestHooks }).__ambrel.groups.create('Ann', 'Choir'),
    );
    invite = created.invite;
  });

  it('reads the QR code from the camera and joins', async () => {
    const bob = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo(invite)}`,
    ]);
    // Added before any step that can fail, so the closing hook still reaches this browser.
    browsers = [...browsers, bob];
    const page = await bob.context.newPage();
    await openGroups(page);
    await page.getByRole('button', { name: t.groupsNewGroup }).first().click();
    await page.getByRole('button', { name: t.groupsJoinGroup }).click();
    await page.getByRole('button', { name: t.groupsScanInvite }).click();
    // Nothing is clicked after the scan starts: the group's name appears only if the code was read
    // from the feed, which may take several seconds.
    await page.getByRole('heading', { name: 'Choir' }).waitFor({ timeout: 20_000 });
    await page.getByRole('textbox', { name: t.groupsDisplayNameLabel }).fill('Bob');
    await page.getByRole('button', { name: t.groupsJoinGroup }).click();
    await page.getByRole('dialog', { name: t.groupsJoinedTitle }).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: /Choir/ }).getByText(t.groupsMemberCount(1)).waitFor();
    // The feed keeps showing the same code, yet joining must leave a single card.
    expect(await page.getByRole('button', { name: /Choir/ }).count()).toBe(1);
  });
});
