import type { Page } from 'playwright-core';
import { withAppPage } from './support/browser';
import { median, ms, printTable, ratio } from './support/report';

/**
 * A keystroke in the prayer editor's text, at full speed and with the CPU slowed four times (our stand-in for a
 * mid-range phone), against the same keystroke in a bare textarea of the same page, measured in the same run:
 * each key is timed inside the page from its input event to the frame after it. Figures are medians over the
 * rounds with min and max. (Code inside `page.evaluate` names no inner functions: the bundler would wrap them in
 * a helper the page does not have.)
 */

const ROUNDS = 5;
const KEYS = 30;
const PREFILL = 'Lord, thank you for this day and for the people around me. '.repeat(8);

const spread = (values: readonly number[]): string =>
  `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;

/** Types `keys` characters at the end of the textarea labelled `label`, one per frame; the median per key, in ms. */
function typeKeys(page: Page, label: string, keys: number): Promise<number> {
  return page.evaluate(
    async ([name, count]) => {
      const field = document.querySelector<HTMLTextAreaElement>(`textarea[aria-label="${name}"]`);
      if (!field) throw new Error(`No field ${name}`);
      field.focus();
      const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        setValue.call(field, `${field.value}x`);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        times.push(
          await new Promise<number>((resolve) =>
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0)),
          ),
        );
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)]!;
    },
    [label, keys] as const,
  );
}

export async function run(): Promise<void> {
  await withAppPage(async (page) => {
    await page.getByRole('button', { name: 'Prayers' }).click();
    await page.getByRole('button', { name: 'New Prayer' }).first().click();
    await page.getByRole('button', { name: 'Written Prayer' }).click();
    await page.getByRole('textbox', { name: 'Title' }).fill('Morning');
    await page.getByRole('textbox', { name: 'Your prayer' }).fill(PREFILL);
    await page.evaluate((text) => {
      const bare = document.createElement('textarea');
      bare.setAttribute('aria-label', 'bare');
      bare.value = text;
      bare.rows = 8;
      bare.style.cssText = 'position:fixed;left:0;bottom:0;width:200px;opacity:0.01';
      document.body.appendChild(bare);
    }, PREFILL);
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const editor: number[] = [];
      const bare: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        editor.push(await typeKeys(page, 'Your prayer', KEYS));
        bare.push(await typeKeys(page, 'bare', KEYS));
      }
      const ratios = editor.map((value, i) => value / bare[i]!);
      printTable(
        `Prayer editor keystroke, ${rate === 1 ? 'full speed' : `CPU ${rate}x`} (${KEYS} keys a round, ${ROUNDS} rounds)`,
        [
          ['editor: input event to the frame, median (min–max)', spread(editor)],
          ['bare textarea: the same, median (min–max)', spread(bare)],
          ['editor / bare', ratio(median(editor), median(bare), 1.5)],
          [
            '  per round, median (min–max)',
            `${median(ratios).toFixed(2)}x (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
          ],
        ],
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
}
