import { GroupFormatException } from './group-errors';

/**
 * ISO-8601 date-times as events carry them: a date (with or without "-"), optionally "T" or a blank and a time
 * (hours, optional minutes, seconds and a fraction after "." or ","), optionally "Z" or an offset. A time
 * without a zone is device-local time. Anything else, or a field out of range, is a format error.
 */
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

export function parseIsoInstant(text: string): Date {
  const match = ISO.exec(text);
  if (!match) throw new GroupFormatException(`Invalid date format ${text}`);
  const [, y, mo, d, h, mi, s, fraction, zone, sign, zh, zm] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millis = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  // Days of the month in a leap year; 29 February is checked against the year below.
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth &&
    (hour < 24 || (hour === 24 && minute === 0 && second === 0 && millis === 0)) &&
    minute < 60 &&
    second < 60 &&
    Number(zh ?? 0) < 24 &&
    Number(zm ?? 0) < 60;
  if (!valid || (month === 2 && day === 29 && !isLeapYear(year))) {
    throw new GroupFormatException(`Invalid date format ${text}`);
  }
  let time: number;
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    time = local.getTime();
  } else {
    const offsetMinutes = sign ? (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm ?? 0)) : 0;
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    time = utc.getTime() - offsetMinutes * 60_000;
  }
  if (Number.isNaN(time)) throw new GroupFormatException(`Invalid date format ${text}`);
  return new Date(time);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** "YYYY-MM-DDTHH:MM:SS.mmmZ". */
export function formatIsoInstant(instant: Date): string {
  return instant.toISOString();
}
