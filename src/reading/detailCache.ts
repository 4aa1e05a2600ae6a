import { readJson } from '../core/store';
import type { Platform } from '../platform/types';
import { isRecord } from '../core/types';

// The detail cache `newDetailInfo`: one fetched NewsDetail per news id with the time of its fetch.
// An entry is fresh for one minute (an entry dated in the future counts as fresh). Every writer
// reads the value anew just before it writes, changes its own entry only, and drops the entries that
// are no longer fresh: they are never shown again, so the value stays small.

/** The answer of "newsInfo_getOne", as the server sends it. */
export interface NewsDetail {
  newsId?: number | string;
  newsTypeId?: number | string;
  content?: string;
  newsTitle?: string;
  summary?: string;
  topicId?: number | string;
  publishTime?: number;
  resourceName?: string;
  isSupport?: number | string;
  supportNum?: number | string;
  commentNum?: number | string;
  isCollect?: number | string;
  isAllowComment?: number | string;
  columnId?: number | string;
  linkUrl?: string;
  [field: string]: unknown;
}

export interface CacheEntry {
  /** ISO 8601 in UTC with milliseconds. */
  time: string;
  detail: NewsDetail;
}

export type DetailCache = Record<string, CacheEntry>;

export const DETAIL_CACHE_KEY = 'newDetailInfo';
export const FRESH_MS = 60_000;

/** The stored map; a value that is no JSON record reads as an empty map. */
export function readDetailCache(p: Platform): DetailCache {
  return readJson<DetailCache>(p, DETAIL_CACHE_KEY, {});
}

/** Fresh: less than a minute since its time, or dated in the future. An entry without a readable time is not. */
export function isFresh(entry: unknown, now: number): entry is CacheEntry {
  if (!isRecord(entry) || !isRecord(entry.detail) || typeof entry.time !== 'string') return false;
  const t = Date.parse(entry.time);
  return Number.isFinite(t) && now - t < FRESH_MS;
}

/** The cached detail of newsId when its entry is fresh, else null. */
export function freshDetail(cache: DetailCache, newsId: unknown, now: number): NewsDetail | null {
  const key = String(newsId ?? '');
  if (key === '' || !Object.hasOwn(cache, key)) return null;
  const entry = cache[key];
  return isFresh(entry, now) ? entry.detail : null;
}

/** The stored map without its stale entries. */
function prunedCache(p: Platform, now: number): DetailCache {
  const out: DetailCache = {};
  for (const [id, entry] of Object.entries(readDetailCache(p))) if (isFresh(entry, now)) out[id] = entry;
  return out;
}

/** Stores a fetched detail under newsId, with the time now. */
export function storeDetail(p: Platform, newsId: unknown, detail: NewsDetail, now: number): void {
  const key = String(newsId ?? '');
  if (key === '') return;
  const cache = prunedCache(p, now);
  cache[key] = { time: new Date(now).toISOString(), detail };
  p.store.set(DETAIL_CACHE_KEY, JSON.stringify(cache));
}

/**
 * Changes the detail cached under newsId in place, when a fresh entry holds it, and stores the map;
 * true when it did. Without such an entry nothing is stored.
 */
export function changeDetail(p: Platform, newsId: unknown, change: (detail: NewsDetail) => void, now: number): boolean {
  const key = String(newsId ?? '');
  const cache = prunedCache(p, now);
  if (key === '' || !Object.hasOwn(cache, key)) return false;
  change(cache[key].detail);
  p.store.set(DETAIL_CACHE_KEY, JSON.stringify(cache));
  return true;
}

/** The integer a count shows (12, "12"), 0 for anything else. */
export function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}
