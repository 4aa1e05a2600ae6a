import { DAY, HOUR, MINUTE, toDate, two, valid, ymd } from './dates';

// Full date texts and differences of dates, in the phone's local time zone. Times are Unix times in ms.

/**
 * Year-month-day, and with isFull exactly true also " hh:mm:ss". A numeric timeZone adds
 * timeZone x 3600 ms (not hours) before formatting. "" for no or invalid time.
 */
export function UnixToDate(unixTime: unknown, isFull?: unknown, timeZone?: unknown): string {
  const t = toDate(unixTime);
  if (!t) return '';
  const zone = typeof timeZone === 'number' && Number.isFinite(timeZone) ? timeZone * 3600 : 0;
  const d = valid(new Date(t.getTime() + zone));
  if (!d) return '';
  const date = ymd(d, true);
  return isFull === true ? `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` : date;
}

export interface DateDiff {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** The components of date2 - date1; seconds rounded, halves upwards. Not-a-number fields when a date is missing. */
export function dateBetween(date1: unknown, date2: unknown): DateDiff {
  const a = toDate(date1);
  const b = toDate(date2);
  const d = a && b ? b.getTime() - a.getTime() : Number.NaN;
  return {
    days: Math.floor(d / DAY),
    hours: Math.floor((d % DAY) / HOUR),
    minutes: Math.floor((d % HOUR) / MINUTE),
    seconds: Math.round((d % MINUTE) / 1000),
  };
}
