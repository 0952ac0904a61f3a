/*
 * Checks that `graphemesOf` builds its segmenter lazily and once, and that it cuts text into
 * user-perceived characters. A counting subclass stands in for `Intl.Segmenter` during each test,
 * and modules are imported inside the tests so that they load after the swap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const Original = Intl.Segmenter;
let built = 0;

beforeEach(() => {
  built = 0;
  class Counting extends Original {
    constructor(...args: ConstructorParameters<typeof Intl.Segmenter>) {
      super(...args);
      built++;
    }
  }
  Object.defineProperty(Intl, 'Segmenter', { value: Counting, configurable: true, writable: true });
  // Drops the cached modules, so the next import starts with no segmenter; one kept from an
  // earlier test would leave `built` at 0.
  vi.resetModules();
});

afterEach(() => {
  Object.defineProperty(Intl, 'Segmenter', { value: Original, configurable: true, writable: true });
});

describe('graphemesOf', () => {
  it('builds no segmenter while the modules that cut labels and captions load, and one for all later calls', async () => {
    await import('../domain/repositories/bible-reading-repository');
    await import('../features/bible-reading/state/color-label-drafts');
    await import('../data/services/photos/entry-photo-store');
    // A segmenter built at the top level of any of these modules would already have been counted.
    expect(built).toBe(0);

    const { graphemesOf } = await import('./graphemes');
    expect([...graphemesOf('ab')].map((part) => part.segment)).toEqual(['a', 'b']);
    expect([...graphemesOf('cd')]).toHaveLength(2);
    expect(built).toBe(1);
  });

  it.each([
    ['a flag', '🇫🇷x', ['🇫🇷', 'x']],
    ['a letter with combining accents', 'e\u0301\u0302z', ['e\u0301\u0302', 'z']],
    ['folded hands with a skin tone', '🙏🏽!', ['🙏🏽', '!']],
  ])('counts %s as one character', async (_name, text, parts) => {
    const { graphemesOf } = await import('./graphemes');
    expect([...graphemesOf(text)].map((part) => part.segment)).toEqual(parts);
  });
});
