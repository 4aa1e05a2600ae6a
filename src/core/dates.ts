// Date texts and differences, in the phone's local time zone. Times are Unix times in ms.

export const DAY = 86_400_000;
export const HOUR = 3_600_000;
export const MINUTE = 60_000;

export const two = (n: number) => String(n).padStart(2, '0');

export function toDate(v: unknown): Date | null {
  if (typeof v !== 'number' && typeof v !== 'string' && !(v instanceof Date)) return null;
  if (typeof v === 'string' && v.trim() === '') return null;
  const ms = v instanceof Date ? v.getTime() : Number(v);
  return valid(Number.isFinite(ms) ? new Date(ms) : null);
}

/** A date a Date can hold, else null (a time past its range makes an invalid Date). */
export function valid(d: Date | null): Date | null {
  return d && Number.isFinite(d.getTime()) ? d : null;
}

export function ymd(d: Date, pad: boolean): string {
  const f = pad ? two : String;
  return `${d.getFullYear()}-${f(d.getMonth() + 1)}-${f(d.getDate())}`;
}

/** Year-month-day with two-digit month and day for flag "1"; "" for any other flag or no time. */
export function NYR(date: unknown, flag: unknown): string {
  const d = toDate(date);
  return d && String(flag) === '1' ? ymd(d, true) : '';
}
