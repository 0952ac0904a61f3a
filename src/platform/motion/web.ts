import type { MotionPreference } from './types';

const QUERY = '(prefers-reduced-motion: reduce)';

export function createWebMotionPreference(): MotionPreference {
  const media = typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
  return {
    get reduced() {
      return media?.matches ?? false;
    },
    subscribe: (listener) => {
      media?.addEventListener('change', listener);
      return () => media?.removeEventListener('change', listener);
    },
  };
}
