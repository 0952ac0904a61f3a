import { useSyncExternalStore } from 'react';
import { usePlatform } from '../../../ui/platform-context';
import { motionDuration } from '../../../platform/motion/types';

/** `durationMs`, or zero while the system asks for reduced motion (also when drawn outside a browser). */
export function useMotion(durationMs: number): number {
  const { motion } = usePlatform();
  const read = (): boolean => motion.reduced;
  const reduced = useSyncExternalStore(motion.subscribe, read, read);
  return motionDuration(reduced, durationMs);
}
