/**
 * The date texts of every list row, picker row and reading page, and the headings under which lists group their
 * entries. Month names and first weekdays come from the date-fns locale data of English and French; calendar
 * days are read in a time zone (the device's unless one is given, so tests can pin it).
 */
import type { Locale } from 'date-fns';
import { enUS, fr } from 'date-fns/locale';

/** The three texts of the current language that the labels need. */
export interface FriendlyDateLabels {
  readonly today: string;
  readonly yesterday: string;
  readonly thisWeek: string;
}

/** What a catalogue of texts gives the labels. */
export interface FriendlyDateTexts {
  readonly dateToday: string;
  readonly dateYesterday: string;
  readonly dateThisWeek: string;
}

export const FriendlyDateLabels = Object.freeze({
  of(texts: FriendlyDateTexts): FriendlyDateLabels {
    return Object.freeze({
      today: texts.dateToday,
      yesterday: texts.dateYesterday,
      thisWeek: texts.dateThisWeek,
    });
  },
});

const bucketKinds = ['today', 'yesterday', 'thisWeek', 'month'] as const;

/** The kinds of list heading, in order. */
export type DateBucketKind = (typeof bucketKinds)[number];

export const DateBucketKind = Object.freeze({ values: bucketKinds });

/** One list heading: a relative day range, or a calendar month (year and month 1 to 12). */
export class DateBucket {
  static readonly today = new DateBucket('today', 0, 0);
  static readonly yesterday = new DateBucket('yesterday', 0, 0);
  static readonly thisWeek = new DateBucket('thisWeek', 0, 0);

  private constructor(
    readonly kind: DateBucketKind,
    readonly year: number,
    readonly month: number,
  ) {
    Object.freeze(this);
  }

  static month(year: number, month: number): DateBucket {
    return new DateBucket('month', year, month);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateBucket &&
      other.kind === this.kind &&
      other.year === this.year &&
      other.month === this.month
    );
  }

  hashCode(): number {
    let h = bucketKinds.indexOf(this.kind);
    h = Math.imul(h, 31) + this.year;
    h = Math.imul(h, 31) + this.month;
    return h | 0;
  }
}

/** The locales whose date data the app carries, by tag. */
const knownLocales: ReadonlyMap<string, Locale> = new Map([
  ['en', enUS],
  ['en_US', enUS],
  ['fr', fr],
  ['fr_FR', fr],
]);

/** The tag as given when its data is known, else its language, else US English. */
export function resolveDateLocale(tag: string): Locale {
  const given = knownLocales.get(tag.replace('-', '_'));
  if (given) return given;
  const language = tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return knownLocales.get(language) ?? enUS;
}

/** A calendar reading of one instant in one time zone. */
interface WallTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  /** 1 = Monday to 7 = Sunday. */
  readonly weekday: number;
}

const weekdays: Readonly<Record<string, number>> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };
const readers = new Map<string, Intl.DateTimeFormat>();

function readerFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let reader = readers.get(key);
  if (!reader) {
    reader = new Intl.DateTimeFormat('en-US', {
      ...(timeZone === undefined ? {} : { timeZone }),
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      weekday: 'short',
      hourCycle: 'h23',
      era: 'short',
    });
    readers.set(key, reader);
  }
  return reader;
}

function wallTime(date: Date, timeZone: string | undefined): WallTime {
  if (timeZone === undefined) {
    // The device's own zone: the date's getters read it directly, far faster than formatting.
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      weekday: date.getDay() === 0 ? 7 : date.getDay(),
    };
  }
  const parts: Record<string, string> = {};
  for (const part of readerFor(timeZone).formatToParts(date)) parts[part.type] = part.value;
  const yearOfEra = Number(parts['year']);
  return {
    // Years before the common era count down; the proleptic year keeps subtraction sound.
    year: parts['era'] === 'BC' ? 1 - yearOfEra : yearOfEra,
    month: Number(parts['month']),
    day: Number(parts['day']),
    hour: Number(parts['hour']) % 24,
    minute: Number(parts['minute']),
    weekday: weekdays[parts['weekday'] ?? ''] ?? 1,
  };
}

const DAY_MS = 86_400_000;

/** Calendar days from `date` to `now` (0 the same day, 1 the day before, negative later), whatever DST does. */
function daysAgo(date: WallTime, now: WallTime): number {
  const utcMidnight = (t: WallTime): number => {
    // Date.UTC reads years 0 to 99 as 1900 to 1999; those few take the slow road.
    if (t.year >= 100) return Date.UTC(t.year, t.month - 1, t.day);
    const d = new Date(0);
    d.setUTCFullYear(t.year, t.month - 1, t.day);
    return d.getTime();
  };
  return Math.trunc((utcMidnight(now) - utcMidnight(date)) / DAY_MS);
}

const two = (n: number): string => String(n).padStart(2, '0');

function hm(t: WallTime): string {
  return `${two(t.hour)}:${two(t.minute)}`;
}

function monthName(locale: Locale, month: number, width: 'abbreviated' | 'wide'): string {
  return locale.localize.month((month - 1) as 0, { width, context: 'formatting' });
}

function dayMonth(locale: Locale, t: WallTime): string {
  return `${t.day} ${monthName(locale, t.month, 'abbreviated')}`;
}

function capitalize(text: string): string {
  return text.length === 0 ? text : text[0]!.toUpperCase() + text.slice(1);
}

/** The short label of list rows: "Today 09:05", "Yesterday 21:40", "14 Mar", "14 Mar 2023". */
export function friendlyDate(
  date: Date,
  labels: FriendlyDateLabels,
  tag: string,
  now: Date = new Date(),
  timeZone?: string,
): string {
  const locale = resolveDateLocale(tag);
  const at = wallTime(date, timeZone);
  const today = wallTime(now, timeZone);
  const days = daysAgo(at, today);
  if (days === 0) return `${labels.today} ${hm(at)}`;
  if (days === 1) return `${labels.yesterday} ${hm(at)}`;
  return at.year === today.year ? dayMonth(locale, at) : `${dayMonth(locale, at)} ${at.year}`;
}

/** The long label of detail headers: "14 Mar 2025 · 09:05". */
export function fullDate(date: Date, tag: string, timeZone?: string): string {
  const at = wallTime(date, timeZone);
  return `${dayMonth(resolveDateLocale(tag), at)} ${at.year} \u00b7 ${hm(at)}`;
}

/** The first day of the week, 1 = Monday to 7 = Sunday: Sunday in English, Monday in French. */
export function firstWeekdayFor(tag: string): number {
  const start = resolveDateLocale(tag).options?.weekStartsOn ?? 0;
  return start === 0 ? 7 : start;
}

/**
 * The list heading of a date: today, yesterday, this week (from the week's first day up to the day before
 * yesterday), else its calendar month; future dates go under their month.
 */
export function dateBucketOf(date: Date, tag: string, now: Date, timeZone?: string): DateBucket {
  return dateBucketClassifier(tag, now, timeZone)(date);
}

/** `dateBucketOf` for many dates against one `now`: reads the current day once. */
export function dateBucketClassifier(tag: string, now: Date, timeZone?: string): (date: Date) => DateBucket {
  const today = wallTime(now, timeZone);
  const since = (today.weekday - firstWeekdayFor(tag) + 7) % 7;
  const months = new Map<number, DateBucket>();
  return (date) => {
    const at = wallTime(date, timeZone);
    const days = daysAgo(at, today);
    if (days === 0) return DateBucket.today;
    if (days === 1) return DateBucket.yesterday;
    if (days >= 2 && days <= since) return DateBucket.thisWeek;
    const key = at.year * 12 + at.month;
    let bucket = months.get(key);
    if (!bucket) {
      bucket = DateBucket.month(at.year, at.month);
      months.set(key, bucket);
    }
    return bucket;
  };
}

/** The text of a list heading; months are capitalised and carry their year when it is not the current one. */
export function dateBucketLabel(
  bucket: DateBucket,
  labels: FriendlyDateLabels,
  tag: string,
  now: Date,
  timeZone?: string,
): string {
  switch (bucket.kind) {
    case 'today':
      return labels.today;
    case 'yesterday':
      return labels.yesterday;
    case 'thisWeek':
      return labels.thisWeek;
    case 'month': {
      const name = capitalize(monthName(resolveDateLocale(tag), bucket.month, 'wide'));
      return bucket.year === wallTime(now, timeZone).year ? name : `${name} ${bucket.year}`;
    }
  }
}
