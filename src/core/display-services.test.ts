/*
 * Checks three settings services, each over a `MemoryPreferences` that may be seeded with one raw
 * stored value. `load` has to turn whatever the tables store, values of the wrong kind included,
 * into a usable setting. Listeners that read the store while they are being notified, and the
 * `failWrites` switch that makes writes reject, pin the order of steps inside a change. That order
 * differs: text size tells its listeners before the write, locale and theme after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory';
import type { PreferenceValue } from '../platform/preferences/types';
import { LocaleService } from './locale-service';
import { ScriptureTextSize } from './scripture-text-size-service';
import { ThemeService } from './theme-mode-service';

// Undoes the `console.debug` spies, so a silenced console does not carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('ScriptureTextSize.snap', () => {
  // Ties go up (15 gives 16, 23 gives 24), 18.9 is nearer to 18 than to 20, values beyond either
  // end stop at 14 or 24, and NaN gives 18.
  it.each([
    [15, 16],
    [17, 18],
    [23, 24],
    [9, 14],
    [30, 24],
    [18, 18],
    [18.9, 18],
    [19, 20],
    [-Infinity, 14],
    [Infinity, 24],
    [Number.NaN, 18],
  ])('%d snaps to %d', (input, expected) => {
    expect(ScriptureTextSize.snap(input)).toBe(expected);
  });
});

describe('ScriptureTextSize', () => {
  it.each<[string, PreferenceValue | undefined, number]>([
    ['nothing stored', undefined, 18],
    ['17', 17, 18],
    ['100', 100, 24],
    ['a text (wrong kind)', '20', 18],
    ['a flag (wrong kind)', true, 18],
  ])('loads %s as %d', async (_name, stored, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const prefs = new MemoryPreferences(stored === undefined ? {} : { bible_reading_text_size: stored });
    const size = new ScriptureTextSize(prefs);
    await size.load();
    expect(size.value).toBe(expected);
  });

  it('notifies before writing and writes nothing at the ends of the range', async () => {
    const prefs = new MemoryPreferences({ bible_reading_text_size: 22 });
    const size = new ScriptureTextSize(prefs);
    await size.load();
    const heard: [number, PreferenceValue | undefined][] = [];
    // The store is read inside the listener, so the pair [24, 22] shows that 24 was announced
    // while 22 was still stored.
    size.subscribe((value) => heard.push([value, prefs.get('bible_reading_text_size')]));
    await size.increase();
    expect(heard).toEqual([[24, 22]]);
    expect(prefs.get('bible_reading_text_size')).toBe(24);
    expect(size.canIncrease).toBe(false);

    prefs.failWrites = true; // any write now would reject
    await size.increase();
    expect(heard).toHaveLength(1);

    prefs.failWrites = false;
    // Five steps of 2 lead from 24 exactly to 14.
    for (let i = 0; i < 5; i++) await size.decrease();
    expect([size.value, size.canDecrease]).toEqual([14, false]);
    prefs.failWrites = true;
    // A write would reject here, so resolving shows that none was tried at the lower end.
    await expect(size.decrease()).resolves.toBeUndefined();
  });

  it('keeps the new value in memory when the write fails', async () => {
    const prefs = new MemoryPreferences();
    const size = new ScriptureTextSize(prefs);
    prefs.failWrites = true;
    // Without `load` the size starts at 18, so one step gives 20.
    await expect(size.increase()).rejects.toThrow();
    expect(size.value).toBe(20);
  });
});

describe('LocaleService', () => {
  // Null means following the device. The last text makes `Intl.Locale` throw, which `savedLocale`
  // catches and reads as null.
  it.each<[string, PreferenceValue | undefined, string | null]>([
    ['nothing', undefined, null],
    ['"system"', 'system', null],
    ['"fr"', 'fr', 'fr'],
    ['"fr-CA"', 'fr-CA', 'fr'],
    ['"de"', 'de', 'de'],
    ['a number (wrong kind)', 3, null],
    ['a text that is no locale tag', 'not a locale!', null],
  ])('reads %s as %s', async (_name, stored, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const prefs = new MemoryPreferences(stored === undefined ? {} : { app_locale: stored });
    expect(LocaleService.savedLocale(prefs)).toBe(expected);
    const service = new LocaleService(prefs);
    await service.load();
    expect(service.locale).toBe(expected);
  });

  it('changes memory, then writes, then notifies; "system" is stored as text', async () => {
    const prefs = new MemoryPreferences();
    const service = new LocaleService(prefs);
    const heard: [string | null, PreferenceValue | undefined, string | null][] = [];
    // Each triple holds the value announced, the value stored and the value in memory at that
    // moment; they agree because the announcement comes last.
    service.stream.subscribe((locale) => heard.push([locale, prefs.get('app_locale'), service.locale]));
    await service.set('fr-FR');
    await service.set(null);
    expect(heard).toEqual([
      ['fr', 'fr', 'fr'],
      [null, 'system', null],
    ]);
  });

  it('a failed write rejects, keeps the new choice in memory and tells no listener', async () => {
    const prefs = new MemoryPreferences();
    const service = new LocaleService(prefs);
    const heard = vi.fn();
    service.stream.subscribe(heard);
    prefs.failWrites = true;
    // The rejection leaves `set` at its awaited write, after memory has changed and before the
    // announcement.
    await expect(service.set('fr')).rejects.toThrow();
    expect(service.locale).toBe('fr');
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('ThemeService', () => {
  // The match is case-sensitive: 'Dark' reads as 'system', just like a number.
  it.each<[PreferenceValue | undefined, string]>([
    [undefined, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    [1, 'system'],
  ])('reads %s as %s', async (stored, expected) => {
    const prefs = new MemoryPreferences(stored === undefined ? {} : { app_theme_mode: stored });
    const service = new ThemeService(prefs);
    await service.load();
    expect(service.mode).toBe(expected);
  });

  it('stores the mode and announces it after the write', async () => {
    const prefs = new MemoryPreferences();
    const service = new ThemeService(prefs);
    const heard: PreferenceValue[] = [];
    // An announcement made before the write would record 'none' here.
    service.stream.subscribe(() => heard.push(prefs.get('app_theme_mode') ?? 'none'));
    await service.set('dark');
    expect(heard).toEqual(['dark']);
    service.dispose();
  });
});
