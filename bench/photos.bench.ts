/*
 * Runs two measurements inside the app page, one after the other, and prints a table for each. No
 * clock is read here: the page's bench hooks return the figures, and this side only chooses sizes
 * and counts and forms the ratios. Both go through one typed helper, and the flip starts only
 * after the add has resolved, so the two do not compete for the page.
 */
import type { Page } from 'playwright-core';
import type { MediaBenchHooks } from '../e2e/hooks/media-hooks';
import { withAppPage } from './support/browser';
import { mib, ms, printTable, ratio } from './support/report';

type Args<K extends keyof MediaBenchHooks> = Parameters<MediaBenchHooks[K]>;

/**
 * The callback runs in the page and cannot close over variables here, so name and arguments cross
 * as one serialised tuple; the final cast restores the result type belonging to `name`.
 */
function call<K extends keyof MediaBenchHooks>(page: Page, name: K, ...args: Args<K>) {
  return page.evaluate(
    ([n, a]) => {
      const hooks = (window as unknown as { __ambrel: { media?: { bench: MediaBenchHooks } } }).__ambrel
        .media;
      // Throwing here rejects the `evaluate` promise, which ends the run with a readable message
      // instead of a TypeError on `bench`.
      if (!hooks)
        throw new Error('The page has no media hooks: register mediaTestHooks in e2e/hooks');
      return (hooks.bench[n as keyof MediaBenchHooks] as (...x: unknown[]) => Promise<unknown>)(
        ...(a as unknown[]),
      );
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<MediaBenchHooks[K]>>>;
}

/** The browser reports tasks of 50 ms and more only. */
function longestTask(value: number | null): string {
  // Null stays distinct from a number so that an unreported task is not printed as a time.
  return value === null ? 'none of 50 ms or more' : ms(value);
}

/**
 * 25 × 1024 × 1024 bytes, so 25 MiB.
 */
const BIG = 26_214_400;
const FLIP_BYTES = 5 * 1024 * 1024;

/** Photos in the browser: the photo store's add and privacy flip against the bare stripping and sealing. */
export async function run(): Promise<void> {
  await withAppPage(async (page) => {
    // The 5 is repeated by hand in the table title; change both together.
    const add = await call(page, 'addPhoto', BIG, 5);
    printTable(`Adding a private ${mib(BIG)} photo (median of 5)`, [
      ['EntryPhotoStore.add, end to end', ms(add.add)],
      ['bare: strip + seal of the same bytes', ms(add.stripAndSeal)],
      ['of which stripping alone', ms(add.strip)],
      ['add / bare', ratio(add.add, add.stripAndSeal)],
      ['bare: strip + seal + file write', ms(add.stripSealWrite)],
      ['add / (strip + seal + write)', ratio(add.add, add.stripSealWrite)],
    ]);

    // The 12 also stands in the title and two row labels. At 5 MiB each, the flip covers 60 MiB.
    const flip = await call(page, 'flip', 12, FLIP_BYTES);
    printTable(`Privacy flip of 12 photos of ${mib(FLIP_BYTES)} each`, [
      ['setPrivate(true), end to end', ms(flip.toPrivate)],
      ['bare: seal the 12 images', ms(flip.sealAll)],
      ['to private / bare', ratio(flip.toPrivate, flip.sealAll)],
      ['bare: read, seal, write and delete each file', ms(flip.fileSealAll)],
      ['to private / (file work + seal)', ratio(flip.toPrivate, flip.fileSealAll)],
      ['setPrivate(false), end to end', ms(flip.toPublic)],
      ['bare: open the 12 images', ms(flip.openAll)],
      ['to public / bare', ratio(flip.toPublic, flip.openAll)],
      ['longest UI-thread task, to private', longestTask(flip.toPrivateStall.longestTaskMs)],
      ['longest frame gap, to private', ms(flip.toPrivateStall.longestFrameGapMs)],
      ['longest UI-thread task, to public', longestTask(flip.toPublicStall.longestTaskMs)],
      ['longest frame gap, to public', ms(flip.toPublicStall.longestFrameGapMs)],
    ]);
  });
}
