/*
 * Checks how a language is chosen, how its catalogue is found, and that both catalogues hold real
 * texts with the right plurals. The expected texts are written out in full, so a change of
 * wording, separator or spacing in one of them has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './app-localizations';
import { appLocalizationsEn } from './en';
import { appLocalizationsFr } from './fr';
import { lookupAppLocalizations, resolveAppLanguage } from './lookup';

describe('resolveAppLanguage', () => {
  // A `chosen` of null means following the device. A chosen 'de' gives English even on a French
  // device: the device list isn't consulted once a choice exists. '@@' makes `Intl.Locale` throw,
  // which counts as no match, so the next tag decides.
  it.each<[string, string | null, string[], string]>([
    ['device German then French', null, ['de-DE', 'fr-FR'], 'fr'],
    ['device Spanish only', null, ['es'], 'en'],
    ['device French of Canada', null, ['fr-CA'], 'fr'],
    ['no device languages', null, [], 'en'],
    ['chosen French over an English device', 'fr', ['en-US'], 'fr'],
    ['chosen language without a catalogue', 'de', ['fr'], 'en'],
    ['a malformed device tag is skipped', null, ['@@', 'fr'], 'fr'],
  ])('%s', (_name, chosen, device, expected) => {
    expect(resolveAppLanguage(chosen, device)).toBe(expected);
  });
});

describe('catalogues', () => {
  it('look up by language, whatever the country, and refuse others', () => {
    // `toBe` compares identity: the lookup hands out the shared catalogue itself, not a copy.
    expect(lookupAppLocalizations('fr-CA')).toBe(appLocalizationsFr);
    expect(lookupAppLocalizations('en')).toBe(appLocalizationsEn);
    // The arrow function lets `expect` catch the error. The string only has to be part of the
    // message, which goes on after it.
    expect(() => lookupAppLocalizations('es')).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "es".',
    );
  });

  // The 0 tells the languages apart: plural in English, singular in French.
  it.each<[AppLocalizations, string]>([
    [appLocalizationsEn, '0 prayers · 1 revelation · 1 note · 2 photos'],
    [appLocalizationsFr, '0 prière · 1 révélation · 1 note · 2 photos'],
  ])('backupCounts follows the plural rules of %#', (l10n, expected) => {
    expect(l10n.backupCounts(0, 1, 1, 2)).toBe(expected);
  });

  it('hold a non-empty text for every key in both languages', () => {
    for (const l10n of [appLocalizationsEn, appLocalizationsFr]) {
      for (const [key, value] of Object.entries(l10n)) {
        // Functions and lists are passed over here. The key is the failure message, so a blank
        // text is named.
        if (typeof value === 'string') expect(value.trim(), key).not.toBe('');
      }
      // Adding or removing a policy paragraph means changing both catalogues and this number.
      expect(l10n.privacyPolicyParagraphs).toHaveLength(4);
    }
    expect(appLocalizationsEn.privacyPolicyParagraphs[0]).toMatch(/^Ambrel is a local-first application\./);
    expect(appLocalizationsFr.privacyPolicyParagraphs[0]).toMatch(
      /^Ambrel est une application locale avant tout\./,
    );
    expect(appLocalizationsFr.groupShareFailed('E')).toBe('Impossible de partager la mise à jour\u00a0: E');
  });
});
