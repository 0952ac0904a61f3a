import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { motionDuration } from '../platform/motion/types';
import type { Platform } from '../platform/platform';

const PlatformContext = createContext<Platform | null>(null);

/** Gives the device ports to the screens that need one directly (motion, haptics, share). */
export function PlatformProvider(props: {
  readonly platform: Platform;
  readonly children?: ReactNode;
}): ReactNode {
  return <PlatformContext value={props.platform}>{props.children}</PlatformContext>;
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform: no PlatformProvider above this component');
  return platform;
}

/** `durationMs`, or zero while the system asks for reduced motion; follows changes of that setting. */
export function useMotionDuration(durationMs: number): number {
  const { motion } = usePlatform();
  const reduced = useSyncExternalStore(motion.subscribe, () => motion.reduced);
  return motionDuration(reduced, durationMs);
}

/** The selection-click feedback of picked options. */
export function useSelectionHaptic(): () => void {
  const { haptics } = usePlatform();
  return () => haptics.selection();
}

/** The light-impact feedback after a successful save. */
export function useSavedHaptic(): () => void {
  const { haptics } = usePlatform();
  return () => haptics.lightImpact();
}
