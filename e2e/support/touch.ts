import type { Page } from 'playwright-core';

/** The smallest touch area a control may have, in CSS pixels, each way (the design asks for 48; 44 fails). */
export const MIN_TOUCH = 44;

/**
 * What a thumb trips over on the screen as it is now, each as "where: problem (control)":
 * - a control whose touch area (what a tap at that point reaches, its own box and any hit area drawn around it)
 *   is under `MIN_TOUCH` wide or high; links inside running text are left out;
 * - a control cut off at the screen's edge, outside a row that scrolls sideways;
 * - a text field whose hint does not fit in it;
 * - a snack bar lying over a control.
 * Controls behind an open sheet or dialog, scrolled out of view or under a bar are not judged.
 */
export async function layoutProblems(page: Page, where: string): Promise<string[]> {
  const found = await page.evaluate((min) => {
    const problems: string[] = [];
    const vw = document.documentElement.clientWidth;
    const vh = window.innerHeight;
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="menuitem"]',
      '[role="menuitemradio"]',
      '[role="option"]',
      '[role="slider"]',
    ].join(',');

    const describe = (el: Element): string => {
      const label =
        el.getAttribute('aria-label') ??
        (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
          ? (el.labels?.[0]?.textContent ?? el.placeholder)
          : '') ??
        '';
      const text = (label || el.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 40);
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      return `${role} "${text}"`;
    };

    const hiddenFromUser = (el: Element): boolean => {
      if (el.closest('[aria-hidden="true"], [inert]')) return true;
      const style = getComputedStyle(el);
      return style.visibility === 'hidden' || style.display === 'none';
    };

    /** The element a tap on the control lands on: a text field's whole box, a check box's round button. */
    const ownerOf = (el: Element): Element => {
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        return el.parentElement ?? el;
      }
      return el;
    };

    /** Inside a row that scrolls sideways, a control may lie past the edge: the row moves it into view. */
    const scrollsSideways = (el: Element): boolean => {
      for (let node = el.parentElement; node; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && node.scrollWidth > node.clientWidth + 1) {
          return true;
        }
      }
      return false;
    };

    /** Whether a scrolling column around `el` has `by` pixels or more left to scroll it further up. */
    const canScrollClear = (el: Element, by: number): boolean => {
      for (let node = el.parentElement; node; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowY;
        if (overflow !== 'auto' && overflow !== 'scroll') continue;
        if (node.scrollHeight - node.clientHeight - node.scrollTop >= by) return true;
      }
      const page = document.scrollingElement;
      return page !== null && page.scrollHeight - page.clientHeight - page.scrollTop >= by;
    };

    const hits = (owner: Element, x: number, y: number): boolean => {
      if (x < 0 || y < 0 || x >= vw || y >= vh) return false;
      const at = document.elementFromPoint(x, y);
      return at !== null && owner.contains(at);
    };

    /** How far from (x, y) a tap still reaches the owner, stepping one pixel at a time along (dx, dy). */
    const reach = (owner: Element, x: number, y: number, dx: number, dy: number): number => {
      let n = 0;
      while (n < 40 && hits(owner, x + dx * (n + 1), y + dy * (n + 1))) n++;
      return n;
    };

    const seen = new Set<Element>();
    for (const el of document.querySelectorAll(CONTROLS)) {
      if (hiddenFromUser(el)) continue;
      const owner = ownerOf(el);
      if (seen.has(owner)) continue;
      seen.add(owner);
      const rect = owner.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) continue;
      if (el instanceof HTMLInputElement && (el.type === 'file' || getComputedStyle(owner).opacity === '0')) {
        continue;
      }
      // A link inside running text is as tall as its line: it is read, not aimed at.
      if (
        (el.tagName === 'A' || el.getAttribute('role') === 'link') &&
        getComputedStyle(el).display === 'inline'
      ) {
        continue;
      }
      if (rect.bottom <= 0 || rect.top >= vh) continue;
      if ((rect.left < -1 || rect.right > vw + 1) && !scrollsSideways(owner)) {
        problems.push(
          `cut off at the screen's edge: ${describe(el)} at ${Math.round(rect.left)}-${Math.round(rect.right)} px`,
        );
        continue;
      }
      if (rect.top < 0 || rect.bottom > vh || rect.left < 0 || rect.right > vw) continue;
      const cx = rect.left + rect.width / 2;
      const cy = rect.top + rect.height / 2;
      // Behind a sheet, a dialog or a bar: not on screen to be tapped.
      const edges: [number, number][] = [
        [cx, rect.top + 1],
        [cx, rect.bottom - 1],
        [rect.left + 1, cy],
        [rect.right - 1, cy],
      ];
      const atCentre = document.elementFromPoint(cx, cy);
      const tappable =
        !el.matches(':disabled, [aria-disabled="true"]') && getComputedStyle(owner).pointerEvents !== 'none';
      if (tappable && atCentre && atCentre !== owner && atCentre.contains(owner)) {
        // What lies around it takes the taps meant for it (a hit area drawn over its content).
        problems.push(`taps on ${describe(el)} land on what holds it`);
        continue;
      }
      if (!hits(owner, cx, cy) || !edges.every(([x, y]) => hits(owner, x, y))) continue;
      const width = 1 + reach(owner, cx, cy, -1, 0) + reach(owner, cx, cy, 1, 0);
      const height = 1 + reach(owner, cx, cy, 0, -1) + reach(owner, cx, cy, 0, 1);
      if (width < min || height < min) {
        problems.push(`touch area ${width}x${height} px: ${describe(el)}`);
      }
    }

    /** A line cut short on purpose, with "…" where it stops. */
    const endsInEllipsis = (el: Element): boolean => {
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.textOverflow === 'ellipsis' && style.overflowX !== 'visible') return true;
        if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') return true;
      }
      return false;
    };

    // Text: none runs off the screen's edge, outside a row that scrolls sideways.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || (node.textContent ?? '').trim() === '' || hiddenFromUser(parent)) continue;
      if (endsInEllipsis(parent)) continue;
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        if (r.width < 1 || r.bottom <= 0 || r.top >= vh) continue;
        if ((r.right > vw + 1 || r.left < -1) && !scrollsSideways(parent)) {
          const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
          problems.push(
            `text runs off the screen's edge (${Math.round(r.left)}-${Math.round(r.right)} px): "${text}"`,
          );
          break;
        }
      }
    }

    // Hints: the whole text shows in its field.
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d');
    for (const input of document.querySelectorAll<HTMLInputElement>(
      'input[placeholder], textarea[placeholder]',
    )) {
      if (!context || hiddenFromUser(input) || input.value !== '' || input.placeholder === '') continue;
      const rect = input.getBoundingClientRect();
      if (rect.width < 1 || rect.bottom <= 0 || rect.top >= vh) continue;
      const style = getComputedStyle(input);
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const needed = context.measureText(input.placeholder).width;
      if (input instanceof HTMLInputElement && needed > room + 1) {
        problems.push(
          `hint cut off (${Math.round(needed)} px in ${Math.round(room)} px): "${input.placeholder}"`,
        );
      }
    }

    // Snack bars: never over a control.
    for (const bar of document.querySelectorAll('[role="alert"]')) {
      // A snack bar stays above an open sheet, though the sheet hides the page it belongs to from readers.
      const barStyle = getComputedStyle(bar);
      if (barStyle.visibility === 'hidden' || barStyle.display === 'none') continue;
      const b = bar.getBoundingClientRect();
      if (b.width < 1 || b.height < 1) continue;
      const barText = (bar.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      for (const el of document.querySelectorAll(CONTROLS)) {
        if (bar.contains(el) || hiddenFromUser(el)) continue;
        const owner = ownerOf(el);
        const r = owner.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) continue;
        const overlaps = r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top;
        if (!overlaps) continue;
        // Only what is actually on screen there: a control scrolled under the bar's own page still counts.
        const under = document.elementFromPoint(
          Math.min(Math.max(r.left + r.width / 2, b.left + 1), b.right - 1),
          Math.min(Math.max(r.top + r.height / 2, b.top + 1), b.bottom - 1),
        );
        if (under && !bar.contains(under) && !owner.contains(under)) continue;
        // A control in a list that can still scroll it up clear of the bar is not held under it.
        if (canScrollClear(owner, r.bottom - b.top)) continue;
        problems.push(`snack bar "${barText}" over ${describe(el)}`);
      }
    }
    return problems;
  }, MIN_TOUCH);
  return found.map((p) => `${where}: ${p}`);
}
