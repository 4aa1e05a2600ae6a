import { DAY, HOUR, MINUTE, toDate, ymd } from './dates';

// The relative time of the cards and comments.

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
