import type { CDPSession, Page } from 'playwright-core';
import { median, ms } from './report';

/** What a tap took, timed in the page: to the end of the frame that first showed its outcome, and its frames. */
export interface Tapped {
  readonly ms: number;
  /** The frames begun after the tap up to the one that showed it: 1 is the next frame. */
  readonly frames: number;
}

/**
 * Installs `window.__tapUntil(element, done)` in the page (now and after every load): clicks the element, then
 * asks `done` at the start of each frame; the first frame for which it holds is the one that paints the outcome,
 * and the time runs from the click to the task after that frame. Also keeps the names the bundler gives the
 * functions handed to the page (through a helper the page lacks).
 */
export async function installTapTimer(page: Page): Promise<void> {
  const script = `
    window.__name = (f) => f;
    window.__tapUntil = (element, done, limit = 30000) => new Promise((resolve, reject) => {
      if (!element) { reject(new Error('Nothing to tap')); return; }
      let frames = 0;
      const start = performance.now();
      element.click();
      const check = () => {
        frames += 1;
        if (done()) { setTimeout(() => resolve({ ms: performance.now() - start, frames }), 0); return; }
        if (performance.now() - start > limit) { reject(new Error('The outcome never showed')); return; }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });`;
  await page.addInitScript({ content: script });
  await page.evaluate(script);
}

export type TapUntil = (element: Element | null | undefined, done: () => boolean) => Promise<Tapped>;

/** The page's CPU slowed `rate` times (1: full speed), as DevTools does it. */
export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** median (min–max) of the figures, in ms. */
export const spread = (values: readonly number[]): string =>
  `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;

/** median (min–max) of frame counts. */
export const frameSpread = (values: readonly number[]): string =>
  `${median(values)} (${Math.min(...values)}–${Math.max(...values)})`;

/** Each run's figure over the bare one of the same run: median (min–max) of the ratios. */
export function ratioSpread(measured: readonly number[], bare: readonly number[]): string {
  const ratios = measured.map((value, i) => value / bare[i]!);
  return `${median(ratios).toFixed(2)}x (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;
}

export const speedLabel = (rate: number): string => (rate === 1 ? 'full speed' : `CPU ${rate}x`);
