import type { MotionPreference } from './types';

const QUERY = '(prefers-reduced-motion: reduce)';

export function createWebMotionPreference(): MotionPreference {
  const media = typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
  // Kept as the query reports its changes: pages read it as they draw, and a query's answer is looked up anew
  // at each read.
  let reduced = media?.matches ?? false;
  media?.addEventListener('change', () => {
    reduced = media.matches;
  });
  return {
    get reduced() {
      return reduced;
    },
    subscribe: (listener) => {
      media?.addEventListener('change', listener);
      return () => media?.removeEventListener('change', listener);
    },
  };
}
