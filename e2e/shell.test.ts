/*
 * Drives the app's tabs, settings and restart in a headless browser and checks what the page then
 * shows. Each test starts a browser on a fresh profile and closes it at the end, so no journal,
 * language or theme passes from one test to another. A test loads the page through `open`, then
 * acts on it by role, text and test id, and reaches behind the screen through `window.__ambrel`.
 * What settles over some frames is polled; what must already hold is read once, so adding a wait
 * there would weaken the test.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, type Browser } from './support/chromium';

/**
 * The part of `window.__ambrel` called here. The casts to it check nothing at run time, so a hook
 * renamed in the app shows up as a failing call in the page, not as a type error.
 */
interface ShellHooks {
  bench: { seedPrayers(count: number): Promise<void> };
  generation(): number;
  failNextOpen(): void;
  restart(holdMs?: number): Promise<void>;
}

/**
 * `evaluate` sends its callback to the page as source, so the callback cannot see this module's
 * variables: the cast is written out in each one and `holdMs` travels as an argument. A promise
 * returned by a hook is awaited there, so `restart` here settles when the page's own does.
 */
const hooks = (page: Page) => ({
  generation: () =>
    page.evaluate(() => (window as unknown as { __ambrel: ShellHooks }).__ambrel.generation()),
  failNextOpen: () =>
    page.evaluate(() => (window as unknown as { __ambrel: ShellHooks }).__ambrel.failNextOpen()),
  restart: (holdMs: number) =>
    page.evaluate((ms) => (window as unknown as { __ambrel: ShellHooks }).__ambrel.restart(ms), holdMs),
});

/**
 * `waitFor` waits for the element to be visible, so a test may use the tab bar as soon as this
 * returns.
 */
async function open(page: Page): Promise<void> {
  await page.goto(`${inject('baseURL')}#e2e`);
  await page.getByTestId('journal-ready').waitFor();
}

/**
 * Looked up inside the navigation, so a button of the same name within a tab's page does not
 * match.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });
/**
 * Tab pages left behind stay in the document with `hidden` set. Without the `:not([hidden])` the
 * locator could match several headings, and Playwright refuses to read the text of more than one.
 */
const heading = (page: Page) => page.locator('[data-testid^="tab-page-"]:not([hidden]) h1');

describe('the app shell', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('opens on the Bible tab and switches between the four module tabs', async () => {
    const page = await browser.context.newPage();
    await open(page);
    expect(await heading(page).textContent()).toBe('Bible');
    // Ends on Bible, the tab it began on, so coming back to a page already built is covered too.
    for (const name of ['Prayers', 'Revelations', 'Study', 'Bible']) {
      await tab(page, name).click();
      expect(await heading(page).textContent()).toBe(name);
      expect(await tab(page, name).getAttribute('aria-current')).toBe('page');
    }
  });

  it('shows a tab again as it was left, with what was written while it was away', async () => {
    const page = await browser.context.newPage();
    await open(page);
    // A locator is looked up anew at each use, so `shown` means whichever tab is on screen at that
    // moment.
    const shown = page.locator('[data-testid^="tab-page-"]:not([hidden])');
    await tab(page, 'Prayers').click();
    await shown.getByText('No prayers yet').waitFor();
    // Prayers written while another tab is on screen are in the list when the tab shows again.
    await tab(page, 'Bible').click();
    await page.evaluate(() =>
      (window as unknown as { __ambrel: ShellHooks }).__ambrel.bench.seedPrayers(300),
    );
    await page.waitForTimeout(300);
    await tab(page, 'Prayers').click();
    const list = shown.getByTestId('date-grouped-list');
    await list.locator('[data-index]').first().waitFor({ timeout: 5000 });
    // `count` does not wait. It can be trusted here because the first row has already been waited
    // for.
    expect(await shown.getByText('No prayers yet').count()).toBe(0);

    // Scrolled well down; the rows in the window are marked, to tell them from rows drawn anew.
    const left = await list.evaluate(async (scroller) => {
      scroller.scrollTop = 3000;
      // The list needs a frame to hear of the scroll and some time to draw the rows for the new
      // position; marking sooner would mark rows about to be replaced.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100)));
      // The mark is a plain property on the element itself, so a row built again would come back
      // without it.
      for (const row of scroller.querySelectorAll('[data-index]'))
        (row as unknown as { kept: boolean }).kept = true;
      // Read back instead of taken as 3000, since the browser limits the position to what the list
      // can scroll.
      return scroller.scrollTop;
    });
    // Guards the comparison further down: had the list not scrolled, a position reset to the top
    // would pass as kept.
    expect(left).toBeGreaterThan(2000);
    await tab(page, 'Revelations').click();
    await tab(page, 'Prayers').click();
    // Position and rows are read in one call straight after the click, with no wait in which a
    // late correction could hide a jump.
    const back = await list.evaluate((scroller) => ({
      scrollTop: scroller.scrollTop,
      rows: [...scroller.querySelectorAll('[data-index]')].map(
        (row) => (row as unknown as { kept?: boolean }).kept,
      ),
    }));
    expect(back.scrollTop).toBe(left);
    // The rows on screen are the very ones left behind: showing the tab drew none of them again.
    expect(back.rows.length).toBeGreaterThan(0);
    // `every` is true for an empty array, so this check means something only together with the
    // length check before it.
    expect(back.rows.every((kept) => kept === true)).toBe(true);
  });

  it('draws the Prayers and Study sub-tab strips without measuring them, underlined and moved by the keys', async () => {
    const page = await browser.context.newPage();
    // Every size read of a tab strip's own boxes is counted: the strip must place its underline without one.
    await page.addInitScript(() => {
      // An init script runs before the page's own code, so the counters are in place before the
      // app can read a size. It has to be added before `open`, and a page load would start the
      // count again from 0.
      const reads = { count: 0 };
      (window as unknown as { __stripReads: typeof reads }).__stripReads = reads;
      // Counts a tab, a tab list, and an element that has a tab list as its direct child. `:scope
      // >` stops it there; otherwise the ancestors up to the body would count as part of the
      // strip.
      const inStrip = (el: unknown): boolean =>
        el instanceof Element &&
        (el.matches('[role="tab"], [role="tablist"]') ||
          el.querySelector(':scope > [role="tablist"]') !== null);
      const rect = Element.prototype.getBoundingClientRect;
      Element.prototype.getBoundingClientRect = function (this: Element) {
        if (inStrip(this)) reads.count++;
        return rect.call(this);
      };
      for (const name of ['clientWidth', 'offsetWidth', 'scrollWidth', 'scrollLeft'] as const) {
        // `offsetWidth` is defined on `HTMLElement`, the other three on `Element`. The descriptor
        // is looked up as an own property, so the wrong prototype would give undefined.
        const owner = name.startsWith('offset') ? HTMLElement.prototype : Element.prototype;
        const property = Object.getOwnPropertyDescriptor(owner, name)!;
        // The rest of the descriptor is kept, so `scrollLeft` can still be set; only reading goes
        // through the counter.
        Object.defineProperty(owner, name, {
          ...property,
          get(this: Element) {
            if (inStrip(this)) reads.count++;
            return property.get!.call(this);
          },
        });
      }
    });
    await page.setViewportSize({ width: 390, height: 800 });
    await open(page);
    const shown = page.locator('[data-testid^="tab-page-"]:not([hidden])');
    // `x` and `width` are rounded to allow for fractions of a pixel, while the height must be
    // exactly 2. `boundingBox` asks the browser and not the patched methods, so measuring here
    // adds nothing to the count.
    const underline = async () => {
      const box = await shown.locator('[role="tablist"] + span').boundingBox();
      return { x: Math.round(box!.x), width: Math.round(box!.width), height: box!.height };
    };
    const tabBox = async (name: string) => {
      const box = await shown.getByRole('tab', { name }).boundingBox();
      return { x: Math.round(box!.x), width: Math.round(box!.width) };
    };

    await tab(page, 'Prayers').click();
    const prayers = shown.getByRole('tab', { name: 'Prayers' });
    const topics = shown.getByRole('tab', { name: 'Topics' });
    await prayers.waitFor();
    // Two tabs, each half the width; the selected one underlined and the one the keyboard lands on.
    // (Once the page has settled in from its fade-through.)
    await expect.poll(() => tabBox('Prayers')).toEqual({ x: 0, width: 195 });
    // The page is 390 wide, so each half is 195 and the second tab starts at 195. One read is
    // enough, since the poll before it has seen the page come to rest.
    expect(await tabBox('Topics')).toEqual({ x: 195, width: 195 });
    expect(await underline()).toEqual({ x: 0, width: 195, height: 2 });
    expect(await prayers.getAttribute('aria-selected')).toBe('true');
    expect(await topics.getAttribute('aria-selected')).toBe('false');
    // One tab takes part in the Tab order and the other is reached by the arrows, so the strip is
    // a single stop for the keyboard.
    expect([await prayers.getAttribute('tabindex'), await topics.getAttribute('tabindex')]).toEqual([
      '0',
      '-1',
    ]);

    // Arrows move the focus (wrapping round), Home and End go to the ends; Enter selects.
    await prayers.focus();
    await page.keyboard.press('ArrowRight');
    expect(await topics.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('ArrowRight');
    expect(await prayers.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('End');
    expect(await topics.evaluate((el) => el === document.activeElement)).toBe(true);
    // Topics has the focus here while Prayers is still selected: moving the focus must not select
    // by itself.
    expect(await prayers.getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('Enter');
    await expect.poll(() => topics.getAttribute('aria-selected')).toBe('true');
    await expect.poll(underline).toEqual({ x: 195, width: 195, height: 2 });
    await page.keyboard.press('Home');
    expect(await prayers.evaluate((el) => el === document.activeElement)).toBe(true);
    // Home moved the focus alone, so Topics is still the selected tab until this click.
    await prayers.click();
    await expect.poll(underline).toEqual({ x: 0, width: 195, height: 2 });

    // The Study tab's strip names its panel, as the toolkit's strip did.
    await tab(page, 'Study').click();
    const notes = shown.getByRole('tab', { name: 'Notes' });
    await notes.waitFor();
    expect(await shown.getByRole('tablist').getAttribute('aria-label')).not.toBeNull();
    expect(await notes.getAttribute('aria-controls')).toBe('study_subtab_panel');
    await notes.click();
    await expect.poll(underline).toEqual({ x: 195, width: 195, height: 2 });
    expect(await shown.getByRole('tabpanel').getAttribute('aria-labelledby')).toBe('study_subtab_notes');

    // Notes stays selected, so at 360 wide its half starts at 180. The underline has to follow the
    // new width without the strip being measured.
    await page.setViewportSize({ width: 360, height: 800 });
    await expect.poll(underline).toEqual({ x: 180, width: 180, height: 2 });
    // Read last, so that drawing, key moves, selection and the resize are all covered by the
    // count.
    expect(
      await page.evaluate(
        () => (window as unknown as { __stripReads: { count: number } }).__stripReads.count,
      ),
    ).toBe(0);
  });

  it('changes language and theme at once from the settings, and keeps both across a reload', async () => {
    const page = await browser.context.newPage();
    await open(page);
    await page.getByRole('button', { name: 'Settings' }).first().click();
    await page.getByText('Language', { exact: true }).click();
    await page.getByText('French', { exact: true }).click();
    // The open settings page itself turns French without a reload, which is why the theme row is
    // then looked up by its French name.
    await page.getByText('Langue', { exact: true }).waitFor();
    await page.getByText('Thème', { exact: true }).click();
    await page.getByText('Sombre', { exact: true }).click();
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await expect.poll(async () => isDark(await background())).toBe(true);
    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    // `isVisible` does not wait: the French label must be there as soon as the journal is ready.
    // The background is likewise read once after the reload, though it was polled after the
    // change.
    expect(await tab(page, 'Prières').isVisible()).toBe(true);
    expect(isDark(await background())).toBe(true);
  });

  it('makes tab changes instant when the system asks for reduced motion', async () => {
    const page = await browser.context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await open(page);
    await tab(page, 'Prayers').click();
    // This is the name in the computed style, not whether something is moving at that instant, so
    // the read does not race the end of a short animation.
    const animation = await page
      .locator('[data-testid^="tab-page-"]:not([hidden])')
      .evaluate((el) => getComputedStyle(el).animationName);
    expect(animation).toBe('none');
    // The counterpart that gives the first half its meaning: without it, an app with no tab
    // animation at all would pass. The setting changes without a reload, so the page must follow
    // it live.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await tab(page, 'Study').click();
    const moving = await page
      .locator('[data-testid^="tab-page-"]:not([hidden])')
      .evaluate((el) => getComputedStyle(el).animationName);
    expect(moving).not.toBe('none');
  });

  it('shows Restoring… during a restart and comes back with a new generation on the Bible tab', async () => {
    const page = await browser.context.newPage();
    await open(page);
    const before = await hooks(page).generation();
    // Leaves the Bible tab first, so that finding it on screen after the restart shows that the
    // app began anew.
    await tab(page, 'Study').click();
    // Kept but not awaited: the message has to be looked for while the restart is still going on.
    // Awaiting the promise afterwards makes a rejected restart fail the test.
    const restart = hooks(page).restart(1500);
    await page.getByText('Restoring…').waitFor();
    await restart;
    await page.getByTestId('journal-ready').waitFor();
    expect(await hooks(page).generation()).toBeGreaterThan(before);
    expect(await heading(page).textContent()).toBe('Bible');
  });

  it('shows Retry when opening fails, and opens on Retry', async () => {
    const page = await browser.context.newPage();
    await open(page);
    // Has to come before the restart, whose opening is the one meant to fail.
    await hooks(page).failNextOpen();
    const restart = hooks(page).restart(0);
    await page.getByRole('button', { name: 'Retry' }).waitFor();
    // The restart's promise must resolve even though opening failed; a rejection would end the
    // test here.
    await restart;
    expect(await page.getByTestId('journal-ready').count()).toBe(0);
    // The failure was asked for once, so the opening that Retry starts goes through.
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('journal-ready').waitFor();
  });
});

/**
 * Dark means that red, green and blue average under 96, a sum below 288: `rgb(18, 18, 18)` sums to
 * 54 and is dark, white sums to 765 and is not. A channel that cannot be read counts as 255, so
 * unreadable text is never taken for dark. A fourth number, the alpha, is left out.
 */
function isDark(rgb: string): boolean {
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number);
  return (r ?? 255) + (g ?? 255) + (b ?? 255) < 3 * 96;
}
