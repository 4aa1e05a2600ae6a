// Lenient readers of request fields: numbers may come as texts, user ids as "", null or a number.
// Anything that cannot be read gives a failure that names the field for the log only: the answer carries the
// operation's own sentence (or, for a free text over its limit, the limit), never an exception of another kind.
import { textLength } from '../../src/wire/limits';
import { badField, badRequest } from './envelope';

export type Fields = Record<string, unknown>;

const missing = (name: string) => badField(name, 'missing');
const mistyped = (name: string) => badField(name, 'mistyped');
const outOfRange = (name: string) => badField(name, 'out of range');

export function isRecord(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const absent = (v: unknown): boolean => v === undefined || v === null || v === '';

/** A whole number given as a number or a text of digits; undefined when absent and not required. */
export function readInt(
  fields: Fields,
  name: string,
  opts: { min?: number; max?: number; required?: boolean; label?: string } = {},
): number | undefined {
  const label = opts.label ?? name;
  const v = fields[name];
  if (absent(v)) {
    if (opts.required ?? true) throw missing(label);
    return undefined;
  }
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) n = Number(v);
  else throw mistyped(label);
  if (!Number.isSafeInteger(n)) throw mistyped(label);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) throw outOfRange(label);
  return n;
}

/** One of a few allowed whole numbers. */
export function readChoice<T extends number>(
  fields: Fields,
  name: string,
  allowed: readonly T[],
  required = true,
): T | undefined {
  const n = readInt(fields, name, { required });
  if (n === undefined) return undefined;
  if (!allowed.includes(n as T)) throw outOfRange(name);
  return n as T;
}

/** The answer to a free text over its limit: what the resident wrote, and the limit in characters. */
export const tooLong = (what: string, max: number, field: string) =>
  badRequest(`${what}过长，最多${max}字`, `${field}: over ${max} characters`);

/**
 * A text (a number is taken as its text) of at most `max` characters (code points). A free text names itself
 * with `what` ("内容", "昵称"), so that one over the limit is answered with the limit.
 */
export function readText(
  fields: Fields,
  name: string,
  opts: { required?: boolean; max?: number; what?: string } = {},
): string {
  const v = fields[name];
  if (v === undefined || v === null) {
    if (opts.required ?? true) throw missing(name);
    return '';
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw mistyped(name);
  const text = String(v);
  if ((opts.required ?? true) && text.trim() === '') throw missing(name);
  if (opts.max !== undefined && textLength(text) > opts.max)
    throw opts.what === undefined ? outOfRange(name) : tooLong(opts.what, opts.max, name);
  return text;
}

/** A user id as the app sends it: a number, a text of digits, "" or null (no user). */
export function readUserId(fields: Fields, name = 'userId'): number | null {
  return readInt(fields, name, { min: 1, required: false }) ?? null;
}

export interface PageSpec {
  pageNo: number;
  pageSize: number;
  offset: number;
}

export function readPage(fields: Fields, maxSize = 100): PageSpec {
  const page = fields.page;
  if (page === undefined || page === null) throw missing('page');
  if (!isRecord(page)) throw mistyped('page');
  const pageNo = readInt(page, 'pageNo', { min: 1, max: 100000, label: 'page.pageNo' })!;
  const pageSize = readInt(page, 'pageSize', { min: 1, max: maxSize, label: 'page.pageSize' })!;
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize };
}

/** deviceType is optional, 1 (iOS) or 2 (Android) when given. */
export function readDeviceType(fields: Fields): void {
  readChoice(fields, 'deviceType', [1, 2], false);
}

/** A flag such as isHot / isFamous: set when it is 1 or "1" (also true). */
export function readFlag(fields: Fields, name: string): boolean {
  const v = fields[name];
  if (absent(v) || v === 0 || v === '0' || v === false) return false;
  if (v === 1 || v === '1' || v === true) return true;
  throw outOfRange(name);
}
