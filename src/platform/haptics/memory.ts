import type { Haptics } from './types';

/** For tests: records the feedback asked for. */
export class MemoryHaptics implements Haptics {
  readonly played: ('selection' | 'lightImpact')[] = [];
  selection(): void {
    this.played.push('selection');
  }
  lightImpact(): void {
    this.played.push('lightImpact');
  }
}
