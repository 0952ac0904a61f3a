/*
 * Pins the date labels and list headings to fixed instants, so the results depend neither on the
 * day nor on the machine running them. Most cases write Paris wall times, which `paris` turns into
 * instants, and pass the Paris zone back in, so the expected texts show the same clock times. The
 * cases gather around the edges of the day arithmetic: midnight, new year, daylight saving and the
 * first days of a week. The last block compares the path without a zone with the path for a named
 * one.
 */
import { describe, expect, it } from 'vitest';
import {
  DateBucket,
  FriendlyDateLabels,
  dateBucketLabel,
  dateBucketOf,
  firstWeekdayFor,
  friendlyDate,
  fullDate,
  resolveDateLocale,
} from './friendly-date';

const en = FriendlyDateLabels.of({ dateToday: 'Today', dateYesterday: 'Yesterday', dateThisWeek: 'This week' });
const fr = FriendlyDateLabels.of({ dateToday: "Aujourd'hui", dateYesterday: 'Hier', dateThisWeek: 'Cette semaine' });
const labels = { en, fr } as const;

// Paris: UTC+1 in winter, UTC+2 from the last Sunday of March (30 March 2025) to the last Sunday of October.
const PARIS = 'Europe/Paris';
const NEW_YORK = 'America/New_York';

/** An instant given as a Paris wall time. */
function paris(text: string): Date {
  // The text is first read as if it were UTC, then moved back by the offset: 10:00 on 12 March
  // becomes 09:00 UTC. The two-hour range covers 2025 alone; dates in other years get one hour.
  const naive = new Date(`${text}Z`);
  const offsetHours = naive >= new Date('2025-03-30T01:00:00Z') && naive < new Date('2025-10-26T01:00:00Z') ? 2 : 1;
  return new Date(naive.getTime() - offsetHours * 3_600_000);
}

describe('friendlyDate', () => {
  // Now: Wednesday 12 March 2025, 10:00 in Paris.
  const now = paris('2025-03-12T10:00:00');

  // Only today and yesterday are relative. Tomorrow counts as -1 days and so falls through to the
  // dated form.
  it.each([
    ['earlier today', '2025-03-12T09:05:00', 'en', 'Today 09:05'],
    ['later today', '2025-03-12T23:59:00', 'fr', "Aujourd'hui 23:59"],
    ['yesterday', '2025-03-11T21:40:00', 'en', 'Yesterday 21:40'],
    ['yesterday, French', '2025-03-11T00:00:00', 'fr', 'Hier 00:00'],
    ['two days ago', '2025-03-10T08:00:00', 'en', '10 Mar'],
    ['tomorrow', '2025-03-13T08:00:00', 'en', '13 Mar'],
    ['earlier this year, French', '2025-02-14T08:00:00', 'fr', '14 févr.'],
    ['last year', '2023-03-14T08:00:00', 'en', '14 Mar 2023'],
    ['last year, French', '2023-03-14T08:00:00', 'fr', '14 mars 2023'],
  ])('%s', (_name, at, tag, expected) => {
    expect(friendlyDate(paris(at), labels[tag as 'en' | 'fr'], tag, now, PARIS)).toBe(expected);
  });

  it('reads 31 December late as yesterday just after midnight, and as a dated day from 2 January', () => {
    // The day count is tested before the year: one day back gives "Yesterday" although the year
    // differs, two days back gives the date with its year.
    const lateOnNewYearsEve = paris('2024-12-31T23:30:00');
    expect(friendlyDate(lateOnNewYearsEve, en, 'en', paris('2025-01-01T00:05:00'), PARIS)).toBe(
      'Yesterday 23:30',
    );
    expect(friendlyDate(lateOnNewYearsEve, en, 'en', paris('2025-01-02T00:05:00'), PARIS)).toBe(
      '31 Dec 2024',
    );
  });

  it('counts calendar days across a daylight-saving change', () => {
    // 23:30 on Saturday 29 March (UTC+1) and 00:30 on Monday 31 March (UTC+2): 47 hours but two days apart.
    const saturday = paris('2025-03-29T23:30:00');
    const monday = paris('2025-03-31T00:30:00');
    expect(friendlyDate(saturday, en, 'en', monday, PARIS)).toBe('29 Mar');
    // Only 23 hours lie between these two instants, yet they are one calendar day apart; whole
    // 24-hour periods would count 0 here and 1 for the Saturday.
    expect(friendlyDate(paris('2025-03-30T00:30:00'), en, 'en', monday, PARIS)).toBe('Yesterday 00:30');
  });

  it('reads days in the time zone it is given', () => {
    // 03:00 UTC is 04:00 in Paris but 23:00 the evening before in New York, which is already four
    // hours behind UTC on this date.
    const instant = new Date('2025-03-12T03:00:00Z');
    const noonUtc = new Date('2025-03-12T12:00:00Z');
    expect(friendlyDate(instant, en, 'en', noonUtc, PARIS)).toBe('Today 04:00');
    expect(friendlyDate(instant, en, 'en', noonUtc, NEW_YORK)).toBe('Yesterday 23:00');
  });
});

describe('fullDate', () => {
  // The order of the parts is the same in each language; only the month name changes. A tag
  // without date data, such as 'de', gets the English names.
  it.each([
    ['en', '14 Mar 2025 \u00b7 09:05'],
    ['fr', '14 mars 2025 \u00b7 09:05'],
    ['fr-CA', '14 mars 2025 \u00b7 09:05'],
    ['de', '14 Mar 2025 \u00b7 09:05'],
  ])('writes day, month, year and time in %s', (tag, expected) => {
    expect(fullDate(paris('2025-03-14T09:05:00'), tag, PARIS)).toBe(expected);
  });
});

describe('locale resolution and weeks', () => {
  // 'FR-be' has no entry of its own, so its lowercased language 'fr' decides. Sunday is 0 in the
  // locale data and 7 here.
  it.each([
    ['en', 7],
    ['en_US', 7],
    ['fr', 1],
    ['FR-be', 1],
    ['xx', 7],
  ])('the week of %s starts on day %i', (tag, first) => {
    expect(firstWeekdayFor(tag)).toBe(first);
  });

  it('falls back from a tag to its language, then to US English', () => {
    expect(resolveDateLocale('fr_CH').code).toBe('fr');
    expect(resolveDateLocale('pt-BR').code).toBe('en-US');
    expect(resolveDateLocale('').code).toBe('en-US');
  });
});

describe('dateBucketOf', () => {
  // The table rows list now before the date, while this helper takes the date first.
  const at = (text: string, tag: string, now: string) => dateBucketOf(paris(text), tag, paris(now), PARIS);
  const WEDNESDAY = '2025-03-12T10:00:00';

  // On a Wednesday (3) the English week began (3 - 7 + 7) % 7 = 3 days ago, so Sunday the 9th is
  // still this week and Saturday the 8th, 4 days back, goes to its month. The French week began 2
  // days ago, which leaves only Monday the 10th.
  it.each([
    // English weeks start on Sunday, French ones on Monday.
    ['en', WEDNESDAY, '2025-03-12T00:01:00', DateBucket.today],
    ['en', WEDNESDAY, '2025-03-11T23:59:00', DateBucket.yesterday],
    ['en', WEDNESDAY, '2025-03-10T08:00:00', DateBucket.thisWeek],
    ['en', WEDNESDAY, '2025-03-09T08:00:00', DateBucket.thisWeek],
    ['en', WEDNESDAY, '2025-03-08T08:00:00', DateBucket.month(2025, 3)],
    ['fr', WEDNESDAY, '2025-03-10T08:00:00', DateBucket.thisWeek],
    ['fr', WEDNESDAY, '2025-03-09T08:00:00', DateBucket.month(2025, 3)],
    ['en', WEDNESDAY, '2025-03-13T08:00:00', DateBucket.month(2025, 3)],
    ['en', WEDNESDAY, '2025-04-02T08:00:00', DateBucket.month(2025, 4)],
    ['en', '2025-01-02T10:00:00', '2024-12-28T08:00:00', DateBucket.month(2024, 12)],
  ])('%s, now %s: %s', (tag, now, date, expected) => {
    expect(at(date, tag, now).equals(expected)).toBe(true);
  });

  it.each([
    ['en', 'Sunday', '2025-03-16T10:00:00'],
    ['en', 'Monday', '2025-03-17T10:00:00'],
    ['fr', 'Monday', '2025-03-17T10:00:00'],
    ['fr', 'Tuesday', '2025-03-18T10:00:00'],
  ])('in %s on a %s nothing falls under this week', (tag, _day, now) => {
    // This week needs at least 2 days back but no more than the days since the week began, which
    // are 0 or 1 here. The loop starts at 2 because 0 and 1 are today and yesterday.
    for (let back = 2; back <= 9; back++) {
      const date = new Date(paris(now).getTime() - back * 86_400_000);
      expect(dateBucketOf(date, tag, paris(now), PARIS).kind).toBe('month');
    }
  });

  it('compares and hashes buckets by kind, year and month', () => {
    // Each call of `month` builds a new object, so identity would not do for comparing.
    expect(DateBucket.month(2025, 3).equals(DateBucket.month(2025, 3))).toBe(true);
    expect(DateBucket.month(2025, 3).hashCode()).toBe(DateBucket.month(2025, 3).hashCode());
    expect(DateBucket.month(2025, 3).equals(DateBucket.month(2024, 3))).toBe(false);
    // Both have year 0 and month 0, so the kind alone tells them apart.
    expect(DateBucket.today.equals(DateBucket.yesterday)).toBe(false);
  });
});

describe('dateBucketLabel', () => {
  const now = paris('2025-01-15T10:00:00');
  it.each([
    [DateBucket.today, 'en', 'Today'],
    [DateBucket.yesterday, 'fr', 'Hier'],
    [DateBucket.thisWeek, 'fr', 'Cette semaine'],
    [DateBucket.month(2025, 1), 'en', 'January'],
    [DateBucket.month(2025, 1), 'fr', 'Janvier'],
    [DateBucket.month(2024, 12), 'en', 'December 2024'],
    [DateBucket.month(2024, 3), 'fr', 'Mars 2024'],
  ])('%o in %s reads %s', (bucket, tag, expected) => {
    // The year is left out when it equals that of `now`, 2025. French month names are lower case
    // in the locale data and get their capital from the label.
    expect(dateBucketLabel(bucket, labels[tag as 'en' | 'fr'], tag, now, PARIS)).toBe(expected);
  });
});

describe("the device's own time zone", () => {
  it('reads the same days and times as the zone named explicitly', () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const now = new Date('2025-03-12T10:00:00Z');
    // From 30 hours ahead to 400 days back, in steps of 7 hours, the samples fall on varying hours
    // and span more than a full year, including any clock changes of the zone.
    for (let hours = -30; hours <= 24 * 400; hours += 7) {
      const date = new Date(now.getTime() - hours * 3_600_000);
      expect(friendlyDate(date, en, 'en', now)).toBe(friendlyDate(date, en, 'en', now, zone));
      expect(dateBucketOf(date, 'fr', now).equals(dateBucketOf(date, 'fr', now, zone))).toBe(true);
    }
  });
});
