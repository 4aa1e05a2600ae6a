import type { Platform } from '../platform/types';
import { looseEquals } from './loose';

/** The stored text, or "" when the key was never written. */
export function getLocVal(p: Platform, key: string): string {
  return p.store.get(key) ?? '';
}

/** Stores the text form of value (a number as its decimal text; a record must come as its JSON text). */
export function setLocVal(p: Platform, key: string, value: string | number | boolean): void {
  p.store.set(key, String(value));
}

/**
 * The presence test every page uses:
 * 1. absent: no value, null, or loosely equal to "", "[]" or "undefined" (so 0, false, [], [""], [null]);
 * 2. present: any other number, and the texts "number" and "null";
 * 3. otherwise present when it has a member (a character, an element, a field); true, {} and dates are absent.
 */
export function isDefine(v: unknown): boolean {
  if (v === undefined || v === null) return false;
  if (looseEquals(v, '') || looseEquals(v, '[]') || looseEquals(v, 'undefined')) return false;
  if (typeof v === 'number' || typeof v === 'bigint' || v === 'number' || v === 'null') return true;
  if (typeof v === 'string') return v.length > 0;
  if (typeof v === 'object' || typeof v === 'function') {
    for (const _ in v) return true;
  }
  return false;
}

/** Signed in: `loginState` is exactly "yes" and `userInfo` holds a JSON record (any other value counts as none). */
export function isLogin(p: Platform): boolean {
  const none = {};
  return getLocVal(p, 'loginState') === 'yes' && readJson<object>(p, 'userInfo', none) !== none;
}

/** The same test as isLogin. */
export function isUser(p: Platform): boolean {
  return isLogin(p);
}

function kind(v: unknown): string {
  if (v === null) return 'null';
  return Array.isArray(v) ? 'array' : typeof v;
}

/**
 * The stored JSON value under key. An absent key, a text that is not JSON, or a value of
 * another kind than the fallback (a list where a record is expected, null ...) gives the fallback.
 * A fallback of null or undefined accepts any kind.
 */
export function readJson<T>(p: Platform, key: string, fallback: T): T {
  const raw = getLocVal(p, key);
  if (raw === '') return fallback;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return fallback;
  }
  if (fallback === null || fallback === undefined) return v as T;
  return kind(v) === kind(fallback) ? (v as T) : fallback;
}
