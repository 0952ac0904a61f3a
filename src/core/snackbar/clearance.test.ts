/*
 * Checks how high a snack bar must stand above the bottom of a viewport 844 px high, using plain
 * objects in place of DOM elements. Each fake answers just the calls the registry makes, so no
 * layout engine is needed. An obstacle that counts gives 844 - top + gap, and the largest such
 * value wins over the floor of 88.
 */
import { describe, expect, it } from 'vitest';
import { SnackbarClearance } from './clearance';

/** An element of the page as the registry sees it: where it is drawn, and whether it can be reached. */
function drawn(
  top: number,
  bottom: number,
  options: { readonly hidden?: boolean; readonly behindInertPage?: boolean; readonly gone?: boolean } = {},
): HTMLElement {
  return {
    isConnected: options.gone !== true,
    // Ignores the selector: any non-null answer means that an inert or hidden ancestor was found.
    closest: () => (options.behindInertPage ? ({} as Element) : null),
    checkVisibility: () => options.hidden !== true,
    getBoundingClientRect: () => ({ top, bottom, width: 100, height: bottom - top }) as DOMRect,
  } as unknown as HTMLElement;
}

describe('SnackbarClearance', () => {
  it.each<[string, HTMLElement[], number]>([
    ['nothing in the way', [], 88],
    ['the add button at 692-748 px', [drawn(692, 748)], 844 - 692 + 8],
    ['the add button above the tab bar: the higher one counts', [drawn(764, 844), drawn(692, 748)], 160],
    ['a sheet whose action row is the top of it', [drawn(520, 844)], 844 - 520 + 8],
    ['a hidden tab’s add button', [drawn(692, 748, { hidden: true })], 88],
    ['a covered page’s add button', [drawn(692, 748, { behindInertPage: true })], 88],
    ['a button scrolled out of view', [drawn(900, 948)], 88],
    ['a button that left the page', [drawn(692, 748, { gone: true })], 88],
  ])('with %s, a bar stands %d px above the bottom', (_name, elements, expected) => {
    const clearance = new SnackbarClearance();
    for (const element of elements) clearance.add(element);
    expect(clearance.clearanceAbove(844, 88, 8)).toBe(expected);
  });

  it('forgets an element once it is removed', () => {
    const clearance = new SnackbarClearance();
    const remove = clearance.add(drawn(692, 748));
    remove();
    // While registered, the element would give 844 - 692 + 8 = 160; only its removal brings the
    // floor of 8 back.
    expect(clearance.clearanceAbove(844, 8, 8)).toBe(8);
  });
});
