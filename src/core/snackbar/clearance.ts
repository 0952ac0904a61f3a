import { useCallback } from 'react';

/**
 * What a snack bar must never lie over: the elements at the foot of the screen that a thumb reaches for (the
 * add button, the tab bar, an open sheet, an editor's save button). The snack-bar host floats its bar above
 * the highest of them that is on screen.
 */
export class SnackbarClearance {
  readonly #elements = new Set<HTMLElement>();

  /** Keeps `element` clear until the returned function is called. */
  add(element: HTMLElement): () => void {
    this.#elements.add(element);
    return () => {
      this.#elements.delete(element);
    };
  }

  /** The registered elements that are drawn and can be reached (not hidden, not behind an inert page). */
  obstacles(): HTMLElement[] {
    return [...this.#elements].filter(
      (element) =>
        element.isConnected &&
        element.closest('[inert], [aria-hidden="true"]') === null &&
        (element.checkVisibility?.({ visibilityProperty: true }) ?? true),
    );
  }

  /**
   * How far above the bottom of a viewport `height` high a bar must stand to leave every obstacle clear, with
   * `gap` between them; `floor` when nothing is in the way.
   */
  clearanceAbove(height: number, floor: number, gap: number): number {
    let clearance = floor;
    for (const element of this.obstacles()) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || rect.top >= height || rect.bottom <= 0) continue;
      clearance = Math.max(clearance, height - rect.top + gap);
    }
    return clearance;
  }
}

/** The app's one registry: snack bars of every messenger keep clear of the same controls. */
export const snackbarClearance = new SnackbarClearance();

/** A ref for an element that snack bars must leave clear while it is on screen. */
export function useSnackbarClearance<T extends HTMLElement>(): (
  element: T | null,
) => (() => void) | undefined {
  return useCallback((element: T | null) => (element ? snackbarClearance.add(element) : undefined), []);
}
