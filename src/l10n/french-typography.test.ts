import { describe, expect, it } from 'vitest';
import { appLocalizationsEn } from './en';
import { appLocalizationsFr } from './fr';

/** The space the French catalogue puts before ? ! : ; and inside « »: a no-break space, so none starts a line. */
const FRENCH_SPACE = '\u00a0';

/** What a French text gets wrong in its spacing around ? ! : ; « ». */
function frenchTypographyFaults(text: string): string[] {
  const faults: string[] = [];
  for (const mark of ['?', '!', ':', ';']) {
    if (text.includes(` ${mark}`)) faults.push(`a plain space before "${mark}"`);
    if (text.includes(`\u202f${mark}`)) {
      faults.push(`a narrow no-break space before "${mark}" (this catalogue uses U+00A0)`);
    }
    // A colon between digits or in an address is no punctuation of the sentence: only ? ! ; are looked at.
    if (mark !== ':' && [...text].some((c, i) => c === mark && i > 0 && /[\p{L}\d)»]/u.test(text[i - 1]!))) {
      faults.push(`no space before "${mark}"`);
    }
  }
  if (/« /.test(text)) faults.push('a plain space after "«"');
  if (/ »/.test(text)) faults.push('a plain space before "»"');
  if (/«[^\u00a0 ]/.test(text)) faults.push('no space after "«"');
  if (/[^\u00a0 ]»/.test(text)) faults.push('no space before "»"');
  return faults;
}

/** Every text a catalogue can show: its strings, and what its functions give for a few sample values. */
function textsOf(catalogue: object): [string, string][] {
  const out: [string, string][] = [];
  const visit = (key: string, value: unknown): void => {
    if (typeof value === 'string') out.push([key, value]);
    else if (typeof value === 'function') {
      for (const sample of [0, 1, 2, 'Ruth', 'en']) {
        try {
          visit(
            `${key}(${sample})`,
            (value as (...args: unknown[]) => unknown)(sample, sample, sample, sample),
          );
        } catch {
          // A text that takes other kinds of values: its fixed parts are checked through the other samples.
        }
      }
    } else if (value && typeof value === 'object') {
      for (const [inner, v] of Object.entries(value)) visit(`${key}.${inner}`, v);
    }
  };
  for (const [key, value] of Object.entries(catalogue)) visit(key, value);
  return out;
}

describe('French typography', () => {
  it.each([
    ['Code PIN oublié ?', ['a plain space before "?"']],
    ['Attention !', ['a plain space before "!"']],
    ['Erreur : disque plein', ['a plain space before ":"']],
    ['Oui ; non', ['a plain space before ";"']],
    ['sous « Gérer »', ['a plain space after "«"', 'a plain space before "»"']],
    ['Prêt?', ['no space before "?"']],
    [`Code PIN oublié${FRENCH_SPACE}?`, []],
    [`sous «${FRENCH_SPACE}Gérer${FRENCH_SPACE}»`, []],
    ['à 09:05, voir https://exemple.fr', []],
    ['Oublié\u202f?', ['a narrow no-break space before "?" (this catalogue uses U+00A0)']],
  ])('finds in %j: %j', (text, faults) => {
    expect(frenchTypographyFaults(text)).toEqual(faults);
  });

  it('keeps a no-break space before ? ! : ; and inside « » in every French text', () => {
    const faults = textsOf(appLocalizationsFr).flatMap(([key, text]) =>
      frenchTypographyFaults(text).map((fault) => `${key}: ${fault} in ${JSON.stringify(text)}`),
    );
    expect(faults).toEqual([]);
  });

  it('speaks the audio player in French', () => {
    expect(appLocalizationsFr.audioPlay).not.toBe(appLocalizationsEn.audioPlay);
    expect(appLocalizationsFr.audioSpeed('1×')).not.toBe(appLocalizationsEn.audioSpeed('1×'));
  });
});
