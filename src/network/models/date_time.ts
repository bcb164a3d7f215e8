import { RecordFormatError } from './json';

/**
 * A date and time as a record gives it. `instant` is the moment; `wallClock` holds the date and
 * time exactly as written, in its UTC fields, so that formatting it with `timeZone: 'UTC'` shows
 * the record's own time without conversion. `offsetMinutes` is the zone the text names (0 for
 * "Z"), or null when it names none (the time is then local to the device).
 */
export interface RecordDateTime {
  readonly instant: Date;
  readonly wallClock: Date;
  readonly offsetMinutes: number | null;
  readonly text: string;
}

// Date, then optionally a time with optional seconds, fraction and zone; the separators may be
// left out as ISO 8601's basic format allows.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function utcDate(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date;
}

/** Parses an ISO 8601 date and time; fails with a `RecordFormatError` on anything else. */
export function parseRecordDateTime(text: string): RecordDateTime {
  const m = ISO.exec(text);
  const fail = () => new RecordFormatError('date and time', `cannot read "${text}"`);
  if (!m) throw fail();
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw fail();
  if (hour > 23 || minute > 59 || second > 59) throw fail();
  let offsetMinutes: number | null = null;
  if (m[8]) offsetMinutes = 0;
  else if (m[9]) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) throw fail();
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const wallClock = utcDate(year, month, day, hour, minute, second, millis);
  let instant: Date;
  if (offsetMinutes === null) {
    instant = new Date(0);
    instant.setFullYear(year, month - 1, day);
    instant.setHours(hour, minute, second, millis);
  } else {
    instant = new Date(wallClock.getTime() - offsetMinutes * 60000);
  }
  return { instant, wallClock, offsetMinutes, text };
}
