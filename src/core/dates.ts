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

/** "刚刚", "N分钟前", "N小时前", "N天前" under three days, else the date without leading zeros; "" for no time. */
export function timePoor(date: unknown, now: number = Date.now()): string {
  const d0 = toDate(date);
  if (!d0) return '';
  const d = now - d0.getTime();
  const days = Math.floor(d / DAY);
  const r1 = d % DAY;
  const hours = Math.floor(r1 / HOUR);
  const minutes = Math.floor((r1 % HOUR) / MINUTE);
  if (days >= 3) return ymd(d0, false);
  if (days > 0) return `${days}天前`;
  if (hours > 0) return `${hours}小时前`;
  if (minutes > 0) return `${minutes}分钟前`;
  return '刚刚';
}

/** Year-month-day with two-digit month and day for flag "1"; "" for any other flag or no time. */
export function NYR(date: unknown, flag: unknown): string {
  const d = toDate(date);
  return d && String(flag) === '1' ? ymd(d, true) : '';
}
