/*
 * Opens sections of a gallery page by address, brings each into a chosen state and has it judged.
 * The states are data: SHOTS_TO_TAKE lists them, and one loop runs openGallery, prepare, the
 * capture and finish for each entry in every theme and language. A second suite launches the
 * browser without automatic consent to the microphone, to reach the refusal message that the first
 * cannot show. Both gather their findings in a list and assert it at the end, so every picture is
 * taken even when an early one has a violation.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchBrowser, type Browser } from './support/chromium';
import { judgeMessage, judgeScreen } from './support/screens';

/**
 * The photo and voice elements drawn by the test build's gallery: each screen and open state is captured at phone
 * width in both themes and both languages into screenshots/media/, and checked against the WCAG A and AA rules.
 */

const SHOTS = fileURLToPath(new URL('../screenshots/media', import.meta.url));
/**
 * The first flag gives Chromium a synthetic microphone, the second accepts the permission prompt
 * by itself. Recording thus works on a machine with no sound hardware and nobody to click.
 */
const fakeMedia = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/**
 * The settings sit after the hash, as in #e2e-gallery?section=audio&theme=dark&lang=fr, so they
 * are read by the page and never sent to the server.
 */
const galleryUrl = (section: string, theme: string, lang: string) =>
  `${inject('baseURL')}#e2e-gallery?section=${section}&theme=${theme}&lang=${lang}`;

async function openGallery(page: Page, section: string, theme: string, lang: string): Promise<void> {
  // A fresh page each time: a change of the address's hash alone would redraw the gallery a moment later.
  await page.goto('about:blank');
  await page.goto(galleryUrl(section, theme, lang));
  await page.getByTestId('gallery').waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Every picture in view has been decoded and drawn. */
async function picturesDrawn(page: Page): Promise<void> {
  // This also holds when no picture has been put on the page yet. Callers therefore first wait for
  // something that appears along with the pictures, such as the count, the last tile or the
  // caption.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="photo_placeholder"]').length === 0,
  );
}

/**
 * One state to capture. The name goes into the file name and the label, so it must be unique in
 * the list; two entries may share a section and differ only in prepare.
 */
interface Shot {
  readonly name: string;
  readonly section: string;
  /** Brings the screen into the state to capture. */
  readonly prepare?: (page: Page, lang: string) => Promise<void>;
  /** Puts things back after the capture, so the next screen starts as the first did. */
  readonly finish?: (page: Page, lang: string) => Promise<void>;
}

const texts = {
  en: {
    record: 'Record a voice note',
    recordButton: 'Record',
    photo: /^Photos, 2 \/ 8/,
    denied: /^Microphone permission denied/,
  },
  fr: {
    record: 'Enregistrer une note vocale',
    recordButton: 'Enregistrer',
    photo: /^Photos, 2 \/ 8/,
    denied: /^Autorisation du microphone refusée/,
  },
} as const;

/**
 * The six entries run in this order for every theme and language, 24 captures in all. Each one
 * starts from a newly loaded gallery, so finish is needed only where something could outlive the
 * page.
 */
const SHOTS_TO_TAKE: readonly Shot[] = [
  {
    name: 'editor-empty',
    section: 'photos-editor',
    // The button can be on the page while still disabled, so its presence alone does not mean the
    // editor is ready; the locator matches only once it is enabled.
    prepare: async (page, lang) => {
      await page
        .getByRole('button', { name: lang === 'fr' ? 'Galerie' : 'Gallery' })
        .and(page.locator(':enabled'))
        .waitFor();
    },
  },
  {
    name: 'editor-photos',
    section: 'photos-editor',
    prepare: async (page, lang) => {
      const gallery = page.getByRole('button', { name: lang === 'fr' ? 'Galerie' : 'Gallery' });
      await gallery.and(page.locator(':enabled')).waitFor();
      // Draws three plain JPEGs in the browser, one wide, one tall and one square, so no image
      // files need to be kept with the tests. The bytes come back as plain number arrays, which
      // pass through evaluate unchanged, and Buffer.from turns them into files again in Node.
      const photos = await page.evaluate(async () => {
        const out: number[][] = [];
        for (const [w, h, colour] of [
          [900, 600, '#2f6f8f'],
          [600, 900, '#8f4f2f'],
          [700, 700, '#4f8f3f'],
        ] as const) {
          const canvas = new OffscreenCanvas(w, h);
          const context = canvas.getContext('2d')!;
          context.fillStyle = colour;
          context.fillRect(0, 0, w, h);
          const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
          out.push(Array.from(new Uint8Array(await blob.arrayBuffer())));
        }
        return out;
      });
      // Listening has to start before the click, or the event could fire with nobody waiting for
      // it. The promise is awaited only after the click that triggers it.
      const chooser = page.waitForEvent('filechooser');
      await gallery.click();
      await (
        await chooser
      ).setFiles(
        photos.map((bytes, i) => ({ name: `${i}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) })),
      );
      // The pattern accepts any count from one up: 3 / 12 matches, 0 / 12 does not. This shows
      // that photos have reached the editor before their placeholders are checked.
      await page
        .getByTestId('editor_photos_count')
        .filter({ hasText: /^[1-9]\d* \/ 12$/ })
        .waitFor();
      await picturesDrawn(page);
    },
    // Discards the added photos and waits for the confirmation, so the next editor-empty capture
    // does not open on a draft with pictures in it.
    finish: async (page, lang) => {
      await page.getByRole('button', { name: lang === 'fr' ? 'Abandonner' : 'Discard' }).click();
      await page
        .getByRole('status')
        .filter({ hasText: lang === 'fr' ? 'Abandonné' : 'Discarded' })
        .waitFor();
    },
  },
  {
    name: 'reader',
    section: 'photos-reader',
    prepare: async (page) => {
      // Looks for the tile whose name ends in ", +2", which is there once the grid has been laid
      // out.
      await page.getByRole('button', { name: /, \+2$/ }).waitFor();
      await picturesDrawn(page);
    },
  },
  {
    name: 'viewer',
    section: 'photos-reader',
    prepare: async (page, lang) => {
      // The lang parameter is a plain string, so the cast only satisfies the type checker; at run
      // time fr still selects the French entry.
      await page.getByRole('button', { name: texts[lang as 'en'].photo }).click();
      await page.getByRole('heading', { name: '2 / 8' }).waitFor();
      await page.getByTestId('photo_caption').waitFor();
      await picturesDrawn(page);
    },
  },
  {
    name: 'record-sheet',
    section: 'audio',
    prepare: async (page, lang) => {
      await page.getByRole('button', { name: texts[lang as 'en'].record }).click();
      // The exact match is required: names are otherwise matched as substrings, and Record is also
      // contained in Record a voice note, just as Enregistrer is in Enregistrer une note vocale.
      await page.getByRole('button', { name: texts[lang as 'en'].recordButton, exact: true }).click();
      // A timer at 00:01 proves that sound is being recorded, not just that the sheet is open. The
      // recording is left running, and ends when the next entry navigates away.
      await page.getByRole('timer').filter({ hasText: '00:01' }).waitFor();
    },
  },
  {
    name: 'player',
    section: 'audio',
    prepare: async (page, lang) => {
      await page.getByRole('button', { name: texts[lang as 'en'].record }).click();
      await page.getByRole('button', { name: texts[lang as 'en'].recordButton, exact: true }).click();
      // Waits for a second of sound before finishing, so the player has something with a length to
      // show.
      await page.getByRole('timer').filter({ hasText: '00:01' }).waitFor();
      await page.getByRole('button', { name: lang === 'fr' ? 'Terminer' : 'Finish' }).click();
      await page.getByTestId('audio-player').waitFor();
    },
  },
];

describe('photo and voice elements', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser(fakeMedia);
  });
  afterEach(async () => {
    await browser.close();
  });

  it('draws every screen in both themes and languages, with no WCAG A or AA violation', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const page = await browser.context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const violations: string[] = [];
    for (const theme of ['light', 'dark']) {
      for (const lang of ['en', 'fr']) {
        for (const shot of SHOTS_TO_TAKE) {
          await openGallery(page, shot.section, theme, lang);
          await shot.prepare?.(page, lang);
          // Gives the last changes of layout time to settle after prepare, whose waits end as soon
          // as the awaited element appears.
          await page.waitForTimeout(300);
          violations.push(
            ...(await judgeScreen(
              page,
              `${SHOTS}/${shot.name}-${theme}-${lang}`,
              `${shot.name} ${theme} ${lang}`,
              lang,
            )),
          );
          // Runs after the judging, because it takes the screen out of the state being judged.
          await shot.finish?.(page, lang);
        }
      }
    }
    expect(violations).toEqual([]);
  }, 600_000);
});

describe('the record sheet without a microphone', () => {
  let browser: Browser;
  beforeEach(async () => {
    // No fake permission prompt: the browser refuses the microphone.
    browser = await launchBrowser(['--use-fake-device-for-media-stream']);
  });
  afterEach(async () => {
    await browser.close();
  });

  it('says the microphone was refused above the Record button, not over it', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const page = await browser.context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const problems: string[] = [];
    // The gallery is loaded anew for each language, so the refusal is met again from a closed
    // sheet. Only the light theme is drawn here.
    for (const lang of ['en', 'fr'] as const) {
      await openGallery(page, 'audio', 'light', lang);
      await page.getByRole('button', { name: texts[lang].record }).click();
      await page.getByRole('button', { name: texts[lang].recordButton, exact: true }).click();
      // The pattern is anchored at the start of the message only, so any text that follows the
      // refusal does not matter.
      await page.getByText(texts[lang].denied).waitFor();
      // Uses judgeMessage where the suite above uses judgeScreen; its findings are handled the
      // same way, gathered for both languages and then asserted together.
      problems.push(
        ...(await judgeMessage(page, `${SHOTS}/record-denied-light-${lang}`, `record-denied light ${lang}`)),
      );
    }
    expect(problems).toEqual([]);
  }, 120_000);
});
