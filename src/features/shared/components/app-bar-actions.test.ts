/*
 * Checks how many actions stay in the bar for a given room: when some do not fit, the menu button
 * needs room too, so four actions in three widths leave two.
 */
import { describe, expect, it } from 'vitest';
import { ACTION_WIDTH, actionsInBar } from './AppBarActions';

describe('actionsInBar', () => {
  it.each<[string, number, number, number]>([
    ['all fit', 3, 3 * ACTION_WIDTH, 3],
    ['one too many: two stay, the menu takes the rest', 4, 3 * ACTION_WIDTH, 2],
    ['six in a 360 px reader bar (186 px beside the title)', 6, 186, 2],
    ['room for the menu button only', 5, ACTION_WIDTH + 10, 0],
    ['no room at all', 2, 0, 0],
    ['an unmeasured bar shows them all', 6, Number.POSITIVE_INFINITY, 6],
  ])('%s', (_name, count, room, expected) => {
    expect(actionsInBar(count, room)).toBe(expected);
  });
});
