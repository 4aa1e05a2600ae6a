/*
 * Checks the relative-time, date and difference functions against results that hold in every time
 * zone. One function, `suite`, registers all the cases; it is called once for the machine's zone
 * and again in a block for each listed zone, where hooks set and restore `process.env.TZ` around
 * the tests. Vitest runs describe bodies while collecting and hooks only later, so nothing that
 * depends on the zone may be worked out in a describe body or a table row; it has to wait until a
 * test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NYR } from './dates';
import { timePoor } from './timePoor';
import { dateBetween, UnixToDate } from './unixDates';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

// Expected values come from the local Date constructor inside each test, so they hold in every
// time zone; the whole table runs again under a few zones.
const local = (...a: [number, number, number, number?, number?, number?]) => new Date(...a).getTime();
/**
 * A function, not a constant: called within a test, it gives 5 March 2016, 08:07:09 in the zone
 * set by then. Months count from 0, so 2 is March.
 */
const mar5 = () => local(2016, 2, 5, 8, 7, 9);

function suite() {
  describe('timePoor', () => {
    // Offsets are added to `now`, so a negative one lies in the past. Units are cut, not rounded:
    // 30 hours give 1 day.
    it.each<[string, number, string]>([
      ['59 s ago', -59 * S, '刚刚'],
      ['a time in the future', 5 * H, '刚刚'],
      ['exactly 1 minute ago', -MIN, '1分钟前'],
      ['59 min 59 s ago', -59 * MIN - 59 * S, '59分钟前'],
      ['61 minutes ago', -61 * MIN, '1小时前'],
      ['30 hours ago', -30 * H, '1天前'],
      ['2 days 23 hours ago', -2 * D - 23 * H, '2天前'],
    ])('%s', (_label, offset, expected) => {
      const now = local(2016, 2, 10, 12);
      expect(timePoor(now + offset, now)).toBe(expected);
    });

    it('gives the date without leading zeros from three days on', () => {
      const date = local(2016, 2, 5, 1, 2, 3);
      // 72 hours is where the day counts end; one hour less is the last row of the table above,
      // still 2 days.
      expect(timePoor(date, date + 72 * H)).toBe('2016-3-5');
      expect(timePoor(date, date + 400 * D)).toBe('2016-3-5');
    });

    it('takes a time sent as text, and answers "" for no time', () => {
      const now = local(2016, 2, 10, 12);
      expect(timePoor(String(now - 2 * H), now)).toBe('2小时前');
      expect(timePoor(undefined, now)).toBe('');
      expect(timePoor(null, now)).toBe('');
      expect(timePoor('abc', now)).toBe('');
      // A finite number, but beyond the 8.64e15 ms a Date can hold.
      expect(timePoor(1e20, now)).toBe('');
    });
  });

  describe('NYR and UnixToDate', () => {
    // Rows hold functions because the table is built during collection, before a zone block has
    // set its zone. Seconds are cut after the shift: 9 + 28.8 is 37.8, shown as 37, and 9 - 28.8
    // falls back to 40.2 of the minute before, shown as 40.
    it.each<[string, () => string, string]>([
      ['NYR with flag "1"', () => NYR(mar5(), '1'), '2016-03-05'],
      ['NYR with another flag', () => NYR(mar5(), '2'), ''],
      ['UnixToDate full', () => UnixToDate(mar5(), true), '2016-03-05 08:07:09'],
      ['UnixToDate date only', () => UnixToDate(mar5(), false), '2016-03-05'],
      ['UnixToDate with isFull as text', () => UnixToDate(mar5(), 'true'), '2016-03-05'],
      ['UnixToDate of a text time', () => UnixToDate(String(mar5()), true), '2016-03-05 08:07:09'],
      ['UnixToDate of no time', () => UnixToDate(undefined, true), ''],
      ['UnixToDate of an empty text', () => UnixToDate('', true), ''],
      ['UnixToDate of null, with a time zone', () => UnixToDate(null, false, 8), ''],
      ['UnixToDate of a text that is no number', () => UnixToDate('2016年', true), ''],
      ['UnixToDate of a flag', () => UnixToDate(true, false), ''],
      ['NYR of a time no Date can hold', () => NYR(1e20, '1'), ''],
      ['UnixToDate of a time no Date can hold', () => UnixToDate('9e15', true), ''],
      ['UnixToDate pushed past the range by its time zone', () => UnixToDate(8.64e15, false, 8), ''],
      // timeZone x 3600 ms: 8 moves the time by 28.8 s.
      ['UnixToDate with time zone 8', () => UnixToDate(mar5(), true, 8), '2016-03-05 08:07:37'],
      ['UnixToDate with time zone -8', () => UnixToDate(mar5(), true, -8), '2016-03-05 08:06:40'],
      ['UnixToDate with time zone as text (ignored)', () => UnixToDate(mar5(), true, '8'), '2016-03-05 08:07:09'],
      [
        'UnixToDate: the 28.8 s cross midnight',
        () => UnixToDate(local(2016, 2, 5, 23, 59, 50), false, 8),
        '2016-03-06',
      ],
    ])('%s', (_label, run, expected) => {
      expect(run()).toBe(expected);
    });
  });

  describe('dateBetween', () => {
    // Rounding touches the seconds alone: 59.5 s gives 60 seconds and 0 minutes, with no carry.
    it.each<[string, number, { days: number; hours: number; minutes: number; seconds: number }]>([
      ['1 hour and 30 s', H + 30 * S, { days: 0, hours: 1, minutes: 0, seconds: 30 }],
      ['59.5 s rounds up', 59.5 * S, { days: 0, hours: 0, minutes: 0, seconds: 60 }],
      ['59.4 s rounds down', 59.4 * S, { days: 0, hours: 0, minutes: 0, seconds: 59 }],
      ['2 days 3 h 4 min 5 s', 2 * D + 3 * H + 4 * MIN + 5 * S, { days: 2, hours: 3, minutes: 4, seconds: 5 }],
    ])('%s', (_label, diff, expected) => {
      const a = new Date(2016, 2, 5, 8);
      expect(dateBetween(a, new Date(a.getTime() + diff))).toEqual(expected);
      expect(dateBetween(a.getTime(), a.getTime() + diff)).toEqual(expected);
    });
  });
}

describe('in the machine time zone', suite);

/**
 * Minutes as getTimezoneOffset gives them, negative east of UTC: UTC+8 is -480. New York's 300
 * holds in winter time only, hence a January date.
 */
const zones: Array<[string, number]> = [
  ['UTC', 0],
  ['Asia/Shanghai', -480],
  ['America/New_York', 300],
  ['Pacific/Kiritimati', -840],
];

for (const [tz, januaryOffset] of zones) {
  describe(`in ${tz}`, () => {
    // Read during collection, before any hook has changed TZ, so each block restores the machine's
    // own value.
    const saved = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = tz;
    });
    afterAll(() => {
      // Assigning undefined would store the text "undefined", so a variable that was unset is
      // deleted instead.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });
    // Without this check, a TZ change that had no effect would go unnoticed, since the cases pass
    // in any zone.
    it('runs in that zone', () => {
      expect(new Date(2016, 0, 1).getTimezoneOffset()).toBe(januaryOffset);
    });
    suite();
  });
}
