/*
 * Backs the history port with `window.history`. State is read live from it, and a move by `go`
 * reaches listeners later through `popstate`, an event that `push` and `replace` do not fire.
 */
import type { HistoryPort } from './types';

/** The page's own session history; entries keep the current address. */
export function createWebHistory(): HistoryPort {
  return {
    get state(): unknown {
      return window.history.state as unknown;
    },
    push: (state) => window.history.pushState(state, ''),
    replace: (state) => window.history.replaceState(state, ''),
    go: (delta) => window.history.go(delta),
    onPop: (listener) => {
      const handler = (event: PopStateEvent): void => listener(event.state as unknown);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}
