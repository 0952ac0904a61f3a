/** The playback speeds the speed button cycles through, in order. */
export const PLAYBACK_SPEEDS = Object.freeze([1, 1.5, 2] as const);

/** A recording ends by itself after this many seconds. */
export const MAX_RECORDING_SECONDS = 600;

/** How often the recording timer ticks and the waveform moves, in milliseconds. */
export const TIMER_TICK_MS = 1000;
export const LEVEL_TICK_MS = 120;

/** The waveform holds at most this many bars; older ones scroll away. */
export const MAX_LEVELS = 60;

const two = (value: number): string => String(value).padStart(2, '0');

/** "MM:SS" of a duration in milliseconds; hours are not shown (1 h 2 min 5 s reads 02:05). */
export function formatClock(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** "1×", "1.5×", "2×". */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(0) : String(speed)}×`;
}

/** The level the waveform appends when it holds `held` levels: a fixed pattern, no sound is measured. */
export function nextLevel(held: number): number {
  return ((held * 7 + 3) % 17) / 17;
}

export interface WaveBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The bars of the waveform in a box of `width` by `height`: one equal slot per level, each bar 70 % of its
 * slot wide and centred in it, as tall as its level (at least 2), centred vertically.
 */
export function waveBars(levels: readonly number[], width: number, height: number): WaveBar[] {
  if (levels.length === 0 || width <= 0 || height <= 0) return [];
  const slot = width / levels.length;
  const barWidth = slot * 0.7;
  return levels.map((level, i) => {
    const barHeight = Math.min(height, Math.max(2, level * height));
    return {
      x: i * slot + (slot - barWidth) / 2,
      y: (height - barHeight) / 2,
      width: barWidth,
      height: barHeight,
    };
  });
}
