/*
 * Drives the pickers in Chromium by role, label and visible text, then reads the outcome from
 * elements the gallery writes it to, such as `picked`, `opened` and `tags`. A dash there stands
 * for a sheet closed without a choice. The first group of tests checks behaviour, the second walks
 * the sheets through widths, themes and languages to take pictures. Both gather accessibility
 * violations, and where a test passes through several screens it asserts on them together at the
 * end. Each test has a browser of its own, but steps within a test build on each other and can't
 * be reordered.
 */
import { mkdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, type Browser } from './support/chromium';
import { wcagViolations } from './support/axe';
import { openGallery, SHARED_SHEETS_SHOTS as SHOTS, sheet, status } from './support/gallery-sheets';

/**
 * The scripture picker, the tag input and the revelation type sheet, driven as a person would through the test
 * build's gallery (#e2e-gallery?section=...), with the WCAG A and AA rules checked on each.
 */

describe('the scripture picker, tags and revelation types', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('picks John 3:16-18 in range mode, and its link and preview follow', async () => {
    const page = await browser.context.newPage();
    await openGallery(page, 'scripture');
    const violations: string[] = [];
    await page.getByRole('button', { name: 'range', exact: true }).click();
    const picker = sheet(page, 'Select Bible book');
    await picker.getByRole('button', { name: 'Genesis' }).waitFor();
    violations.push(...(await wcagViolations(page, 'books')));
    // The blanks and capitals are deliberate: the search has to ignore both. "joh" is found inside
    // four names, and the list must keep them in this order.
    await picker.getByRole('searchbox', { name: 'Search' }).fill(' JOH ');
    expect(await picker.getByRole('list').getByRole('button').allTextContents()).toEqual([
      'John',
      '1 John',
      '2 John',
      '3 John',
    ]);
    await picker.getByRole('button', { name: 'John', exact: true }).click();

    const chapters = sheet(page, 'John').getByRole('group', { name: 'Chapters' });
    // `exact` matters here, since a loose match on "1" would also take 10, 11 and 21.
    const chapter = (n: number) => chapters.getByRole('button', { name: String(n), exact: true });
    expect(await chapter(1).getAttribute('aria-pressed')).toBe('true');
    // Chapter 1 is chosen from the start, so the first tap on 3 stretches the range to 1-3. The
    // second tap on 3, now the end of the range, leaves that chapter alone.
    await chapter(3).click();
    await sheet(page, 'John').getByText('John 1-3').waitFor();
    await chapter(3).click();
    await sheet(page, 'John').getByText('John 3', { exact: true }).waitFor();
    violations.push(...(await wcagViolations(page, 'chapters')));
    await page.getByRole('button', { name: 'Next' }).click();

    const verses = sheet(page, 'John 3').getByRole('group', { name: 'Verses' });
    const verse = (n: number) => verses.getByRole('button', { name: String(n), exact: true });
    // Same rule as for the chapters: the first tap on 16 ends the range there, the second leaves
    // 16 alone, and 18 then stretches it to 16-18.
    await verse(16).click();
    await verse(16).click();
    await verse(18).click();
    await sheet(page, 'John 3').getByText('John 3:16-18').waitFor();
    violations.push(...(await wcagViolations(page, 'verses')));
    await page.getByRole('button', { name: 'OK' }).click();
    await sheet(page, 'John 3').waitFor({ state: 'detached' });
    // The number after the dot is the book's number, 43 for John. It doesn't depend on the
    // language, as the French test below gets the same one for Jean.
    expect(await page.getByTestId('picked').textContent()).toBe('John 3:16-18 · 43');
    await page.getByText(/^16 For God so loved the world/).waitFor();

    await page.getByRole('button', { name: /John 3:16-18.*Open in Bible Reading/ }).click();
    // The link passes on book and chapter, 43:3, while the verses appear only in the label.
    expect(await page.getByTestId('opened').textContent()).toBe('John 3:16-18 · 43:3');

    // Opened again, it starts on the books with John chosen and scrolled into view (43rd of 66 books).
    await page.getByRole('button', { name: 'range', exact: true }).click();
    const john = picker.getByRole('button', { name: 'John', exact: true });
    await john.waitFor();
    // Polled because scrolling may finish after the row first appears. The row must lie wholly
    // inside the list: with a list from y 200 to 600, a row at 560 that is 56 high ends at 616 and
    // fails. `boundingBox` gives null for an element that isn't drawn, which counts as not yet.
    await expect
      .poll(async () => {
        const [row, list] = await Promise.all([john.boundingBox(), picker.getByRole('list').boundingBox()]);
        return row !== null && list !== null && row.y >= list.y && row.y + row.height <= list.y + list.height;
      })
      .toBe(true);
    // Dragged well down by its grip, it closes with nothing.
    const grip = picker.getByRole('separator', { name: 'Resize' });
    const box = (await grip.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moving in 8 steps sends the page a run of pointer moves, as a finger would, rather than a
    // single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 500, { steps: 8 });
    await page.mouse.up();
    await picker.waitFor({ state: 'detached' });
    // The earlier choice was still shown before this, so the dash proves that closing the sheet
    // reported an empty result.
    expect(await page.getByTestId('picked').textContent()).toBe('—');

    // The back button closes it with nothing too.
    await page.getByRole('button', { name: 'reading', exact: true }).click();
    await picker.waitFor();
    await page.goBack();
    await picker.waitFor({ state: 'detached' });
    expect(await page.getByTestId('picked').textContent()).toBe('—');
    expect(violations).toEqual([]);
  });

  it('picks Jean 3 in reading mode in French, by its English name', async () => {
    const page = await browser.context.newPage();
    await openGallery(page, 'scripture', 'dark', 'fr');
    await page.getByRole('button', { name: 'reading', exact: true }).click();
    const picker = sheet(page, 'Choisir un livre de la Bible');
    // Typing the English name has to find the book even though the interface is in French.
    await picker.getByRole('searchbox', { name: 'Rechercher' }).fill('john');
    // Jean shows its English name under it.
    await picker.getByRole('button', { name: /^Jean\s*John$/ }).click();
    await sheet(page, 'Jean')
      .getByRole('group', { name: 'Chapitres' })
      .getByRole('button', { name: '3', exact: true })
      .click();
    const verses = sheet(page, 'Jean 3');
    // In reading mode one tap on a chapter leads straight to the verses, with no Next button in
    // between, and verse 1 is already chosen.
    await verses.getByText('Jean 3:1', { exact: true }).waitFor();
    expect(await verses.getByRole('button', { name: 'Entire book' }).count()).toBe(0);
    expect(await wcagViolations(page, 'reading')).toEqual([]);
    await verses.getByRole('button', { name: 'Ouvrir' }).click();
    await verses.waitFor({ state: 'detached' });
    expect(await page.getByTestId('picked').textContent()).toBe('Jean 3:1 · 43');
    await page.getByText(/^1 .*Nicodème/).waitFor();
  });

  it('shows every scripture text at the reading size, following its changes at once', async () => {
    const page = await browser.context.newPage();
    await openGallery(page, 'scripture-display');
    const preview = page.getByText(/^16 For God so loved the world, /);
    await preview.waitFor();
    // The sample ends in an ellipsis where the preview goes on with a comma, so neither locator
    // matches the other's text.
    const sample = page.getByText('16 For God so loved the world…');
    // Reads the size the browser really applies to both texts, in a fixed order: sample first,
    // preview second.
    const sizes = () =>
      Promise.all([sample, preview].map((el) => el.evaluate((e) => getComputedStyle(e).fontSize)));
    expect(await sizes()).toEqual(['18px', '18px']);
    await page.getByRole('button', { name: 'Larger text' }).click();
    // Both must reach 20px without reopening the page, which shows that they follow the same
    // setting.
    await expect.poll(sizes).toEqual(['20px', '20px']);
    // The citations of stored references keep their stored book text and find their book number.
    await page.getByRole('button', { name: /^Jean 1:1/ }).waitFor();
  });

  it('adds and removes tags as typed, trimmed and without doubles', async () => {
    const page = await browser.context.newPage();
    await openGallery(page, 'tags');
    const field = page.getByRole('textbox', { name: 'New tag' });
    const tags = page.getByTestId('tags');
    await field.fill('  Hope ');
    await field.press('Enter');
    // Family and Faith are there from the start; "  Hope " is stored without its blanks.
    await expect.poll(() => tags.textContent()).toBe('Family | Faith | Hope');
    expect(await field.inputValue()).toBe('');
    // The focus stays in the field, so several tags can be typed in a row.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    // A tag that is already there empties the field but adds nothing; the final list below would
    // show a second Faith.
    await field.fill('Faith');
    await page.getByRole('button', { name: 'Add tag' }).click();
    expect(await field.inputValue()).toBe('');
    // A comma doesn't split the text, so this becomes one tag.
    await field.fill('grace, peace');
    await field.press('Enter');
    await field.fill('   ');
    await field.press('Enter');
    // Blanks alone are no tag, and unlike a double they are left standing in the field.
    expect(await field.inputValue()).toBe('   ');
    await page.getByRole('button', { name: 'Remove Family' }).click();
    await expect.poll(() => tags.textContent()).toBe('Faith | Hope | grace, peace');
    expect(await wcagViolations(page, 'tags')).toEqual([]);
  });

  it('asks which kind of revelation, and a tap outside yields nothing', async () => {
    const page = await browser.context.newPage();
    await openGallery(page, 'revelation-types', 'light', 'fr');
    await page.getByText('Rêve', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Créer une révélation' }).click();
    // French puts a no-break space before the question mark; the escape makes it visible in the
    // source.
    const types = sheet(page, 'Quel type de révélation\u00a0?');
    await types.waitFor();
    expect(await wcagViolations(page, 'types')).toEqual([]);
    await page.getByTestId('revelationTypeSheet.vision').click();
    await types.waitFor({ state: 'detached' });
    expect(await status(page).textContent()).toBe('vision');
    await page.getByRole('button', { name: 'Créer une révélation' }).click();
    await types.waitFor();
    // The top left corner of the page lies outside the sheet.
    await page.mouse.click(10, 10);
    await types.waitFor({ state: 'detached' });
    // The status read "vision" before, so the dash comes from this second, dismissed sheet.
    expect(await status(page).textContent()).toBe('—');
  });
});

describe('pictures of the sheets', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  // Two widths, two themes and two languages give 8 rounds of 11 pictures, 88 in all.
  it('draws each sheet at 360 and 390 px, light and dark, English and French, with no WCAG A or AA violation', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const page = await browser.context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const violations: string[] = [];
    // The caller must have brought the page to the wanted state: this only lets it settle for 200
    // ms, takes the picture and checks the same screen. The name also labels the violations, so a
    // failure points to its picture.
    const shoot = async (name: string): Promise<void> => {
      await page.waitForTimeout(200);
      await page.screenshot({ path: `${SHOTS}/${name}.png` });
      violations.push(...(await wcagViolations(page, name)));
    };
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 780 });
      for (const theme of ['light', 'dark']) {
        for (const lang of ['en', 'fr']) {
          // Part of every file name, so no round overwrites the pictures of another.
          const tag = `${width}-${theme}-${lang}`;
          for (const section of ['vault-setup', 'vault-unlock', 'vault-recovery']) {
            await openGallery(page, section, theme, lang);
            await page.getByRole('dialog').last().getByRole('button').first().waitFor();
            await shoot(`${section}-${tag}`);
          }
          // The set-up sheet's lower half, with a message and the same-digit advice.
          await openGallery(page, 'vault-setup', theme, lang);
          // Most buttons and fields in this test are found by role and position, because their
          // names change with the language. A button added after the last one in a sheet would
          // change what is clicked.
          const setup = page.getByRole('dialog').last();
          await setup.getByRole('textbox').first().fill('1111');
          await setup.getByRole('button').last().click();
          await setup.getByRole('button').last().scrollIntoViewIfNeeded();
          await shoot(`vault-setup-end-${tag}`);

          for (const section of ['scripture-display', 'tags', 'revelation-types']) {
            await openGallery(page, section, theme, lang);
            await page.waitForTimeout(section === 'scripture-display' ? 800 : 0);
            await shoot(`${section}-${tag}`);
          }
          // Relies on `revelation-types` being the last section of the loop above: the page still
          // shows it, and its last button opens the type sheet.
          await page.getByRole('button').last().click();
          await page.getByTestId('revelationTypeSheet.dream').waitFor();
          await shoot(`revelation-type-sheet-${tag}`);

          await openGallery(page, 'scripture', theme, lang);
          await page.getByRole('button', { name: 'range', exact: true }).click();
          const picker = page.getByRole('dialog').last();
          await picker.getByRole('list').getByRole('button').first().waitFor();
          await shoot(`picker-books-${tag}`);
          // The first hit has to be a book with at least 23 chapters for the next steps, which
          // Psalms is.
          await picker.getByRole('searchbox').fill(lang === 'fr' ? 'psaume' : 'psalm');
          await picker.getByRole('list').getByRole('button').first().click();
          // 1..1 then 23 gives 1..23; 23 again leaves chapter 23 alone.
          await picker.getByRole('group').getByRole('button', { name: '23', exact: true }).click();
          await shoot(`picker-chapters-${tag}`);
          await picker.getByRole('group').getByRole('button', { name: '23', exact: true }).click();
          // The last button of the sheet leads on from the chapters to the verses.
          await picker.getByRole('button').last().click();
          // Psalm 23 has six verses, so verse 4 exists. One tap gives a range, 1 to 4, and the
          // picture shows several verses chosen.
          await picker.getByRole('group').getByRole('button', { name: '4', exact: true }).click();
          await shoot(`picker-verses-${tag}`);
        }
      }
    }
    expect(violations).toEqual([]);
  }, 300_000);
});
