/*
 * Supplies made-up entries and two-language text for the gallery pages. Entries are computed from
 * their index and a `now` passed in by the caller, with no randomness, so the same arguments give
 * the same list. Language is handled by a picker function: sampleEntries takes it as a parameter,
 * which keeps the generators free of hooks, while manyEntries has fixed English text.
 */
import { useAppLocalizations } from '../../../src/l10n';

/** Picks the gallery's sample text of the current language. */
export function useSampleText(): (en: string, fr: string) => string {
  // Any locale other than fr gets the English text. The returned function is new on each render,
  // so listing it as a hook dependency would rerun that hook every time.
  const { localeName } = useAppLocalizations();
  return (en, fr) => (localeName === 'fr' ? fr : en);
}

/**
 * `photos` is a count, not a list, and `snippet` may be empty. `locked` and `answered` are
 * independent, so an entry can be both.
 */
export interface SampleEntry {
  readonly id: string;
  readonly title: string;
  readonly snippet: string;
  readonly date: Date;
  readonly tags: readonly string[];
  readonly photos: number;
  readonly locked: boolean;
  readonly answered: boolean;
}

/**
 * Milliseconds, to be subtracted from getTime(). A DAY is a fixed 24 hours, so across a clock
 * change the local time of day shifts.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const titles: readonly (readonly [string, string])[] = [
  ['Morning thanks', 'Merci du matin'],
  ['For my sister’s new job', 'Pour le nouvel emploi de ma sœur'],
  ['Peace in the house', 'La paix à la maison'],
  ['Healing for Grandpa', 'Guérison pour grand-père'],
  ['Wisdom at work', 'Sagesse au travail'],
  ['The church retreat', 'La retraite de l’église'],
  ['Patience with the children', 'Patience avec les enfants'],
  ['A safe journey', 'Un voyage sans danger'],
];

const snippets: readonly (readonly [string, string])[] = [
  [
    'Lord, thank you for this quiet morning and for the strength to face the day ahead.',
    'Seigneur, merci pour ce matin paisible et pour la force d’affronter la journée.',
  ],
  [
    'That the interviews go well and the team welcomes her.',
    'Que les entretiens se passent bien et que l’équipe l’accueille.',
  ],
  [
    'Calm words, open hearts, and a long dinner together.',
    'Des mots calmes, des cœurs ouverts et un long dîner ensemble.',
  ],
];

/** Entries spread over the last year and a half, newest first: a few today, then further and further back. */
export function sampleEntries(
  now: Date,
  pick: (en: string, fr: string) => string,
  count = 14,
): SampleEntry[] {
  // Ages count back from `now`, not from midnight: with `now` at 01:00, the entry two hours old
  // already falls on the day before.
  const ages = [
    2 * HOUR,
    5 * HOUR,
    DAY + HOUR,
    2 * DAY,
    3 * DAY,
    9 * DAY,
    16 * DAY,
    40 * DAY,
    45 * DAY,
    80 * DAY,
  ];
  return Array.from({ length: count }, (_, i) => {
    // Past the ten listed ages the steps are 60 days: index 10 gives 80 + 60 = 140 days, and index
    // 13, the last by default, gives 320.
    const age = ages[i] ?? 80 * DAY + (i - ages.length + 1) * 60 * DAY;
    // Titles repeat after eight entries and snippets after three, so entry 8 pairs the first title
    // with the third snippet.
    const [en, fr] = titles[i % titles.length]!;
    const [sen, sfr] = snippets[i % snippets.length]!;
    return {
      id: `sample-${i}`,
      title: pick(en, fr),
      snippet: pick(sen, sfr),
      date: new Date(now.getTime() - age),
      tags:
        i % 3 === 0
          ? [pick('family', 'famille'), pick('thanks', 'merci')]
          : i % 3 === 1
            ? [pick('work', 'travail')]
            : [],
      photos: i % 4 === 0 ? 2 : 0,
      locked: i % 5 === 3,
      answered: i % 6 === 2,
    };
  });
}

/** `count` entries an hour apart, newest first, for the long-list checks. */
export function manyEntries(now: Date, count: number): SampleEntry[] {
  // At 24 entries a day, 10,000 of them reach back about 417 days. Odd indexes have an empty
  // snippet, so cards with and without that text alternate.
  return Array.from({ length: count }, (_, i) => ({
    id: `many-${i + 1}`,
    title: `Entry ${i + 1}`,
    snippet: i % 2 === 0 ? 'A line of text that stands for the start of a prayer.' : '',
    date: new Date(now.getTime() - i * HOUR),
    tags: i % 3 === 0 ? ['family'] : [],
    photos: i % 7 === 0 ? 1 : 0,
    locked: false,
    answered: i % 9 === 0,
  }));
}
