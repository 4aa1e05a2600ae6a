import { isSuccess } from '../core/request';
import { bounceBgColor, imgSettings } from '../core/settings';
import { presentText } from '../core/text';
import { isRecord, type Rec } from '../core/types';
import { laterPart } from '../platform/later';
import type { HttpResult, Platform, PullEnd, ScriptBinding } from '../platform/types';
import type { Loader } from './loader';
import type { FurtherPage, PullOptions, PullRules } from './listPull';
import { BUSY, toast } from './toast';

// The paged lists: a pull (after the network check) asks page 1 or the next page while the total leaves one,
// the answer closes what the list's rules say, answers that no longer belong to the list are dropped, and
// the rows of a first page replace the list while later pages append theirs.

/** What a pull asks (after the network check), loaded on first use (with the page registry). */
export const listPulls = laterPart(() => import('./listPull'), "the lists' pulls");

/** Rows a list asks a page, unless its own rules say otherwise. */
export const PAGE_SIZE = 10;
/** What a list whose first page came empty shows. */
export const NO_INFO = '暂无信息';

/** Pull-to-refresh with the shared look, at both ends unless told otherwise. */
export function enablePull(p: Platform, onPull: (end: PullEnd) => void, ends: PullEnd[] = [0, 1]): void {
  p.pull.enable({ ends, bgColor: bounceBgColor, look: imgSettings }, onPull);
}

/** One page of a list answer, read defensively: a missing or malformed list, total or message never throws. */
export interface ListPage<T = Rec> {
  /** Status "000". */
  ok: boolean;
  /** The answer's list; null when it has none. */
  list: T[] | null;
  totalNum: number | undefined;
  msg: string;
}

/** A `ListPage` of the current backend; `records` keeps only the records of the list. */
export function readListPage<T = Rec>(answer: unknown, records = true): ListPage<T> {
  const a = isRecord(answer) ? answer : null;
  const ok = isSuccess(a);
  const data = ok && isRecord(a?.data) ? a.data : null;
  const list = data && Array.isArray(data.list) ? (records ? data.list.filter(isRecord) : data.list) : null;
  const total = data ? Number(data.totalNum) : Number.NaN;
  return {
    ok,
    list: list as T[] | null,
    totalNum: Number.isFinite(total) ? total : undefined,
    msg: presentText(a?.msg),
  };
}

export type { FurtherPage, PullOptions } from './listPull';

export interface PagedListOptions<T> {
  /** Posts the request of one page. */
  request(page: { pageNo: number; pageSize: number }): Promise<HttpResult>;
  /** Reads an answer; by default the current backend's `ListPage`, keeping the records of its list. */
  read?(answer: unknown): ListPage<T>;
  paging?: {
    /** Rows a page asks (10). */
    size?: number;
    /** The further-page test counts pages of this many rows (10). */
    test?: number;
    /** The total before the first answer (1). */
    total?: number;
    further?: FurtherPage;
    /** The toast of a pull up that the test stops. */
    noMore?: PullRules['noMore'];
    /** Where the total comes from: every answer (the default) or the answers of page 1 only. */
    totalFrom?: 'every' | 'first';
    /** What makes an answer a first page: the page it asked (the default) or the page the list is at when it comes. */
    first?: 'asked' | 'current';
  };
  pull?: PullOptions;
  /** What an answer closes. */
  closes?: {
    loader?: Loader;
    /** Any toast. */
    toast?: boolean;
    /** The pull indicators: the end pulled last, both (a pull at one end may be under way while the other's answer comes), or none. */
    pulls?: 'pulled' | 'both' | 'none';
    /** A transport error closes them too (the default). */
    onError?: boolean;
  };
  /** Answers that no longer belong to the list are dropped. */
  stale?: {
    /** Taken only while this is what it was when the page was asked (the tab shown, say). */
    tag?(): unknown;
    /** Asking page 1 starts the list again: answers asked before are dropped (`reset()` does so always). */
    restart?: boolean;
    /** A dropped answer closes nothing. */
    quiet?: boolean;
  };
  /** A status other than "000": its msg as a busy toast for 2000 ms (the default), nothing, or the list's own. */
  refused?: 'toast' | 'quiet' | ((a: ListPage<T>, page: number) => void);
  /** An answer without a list: an empty page (the default), or nothing at all. */
  listless?: 'empty' | 'ignored';
  /** Every answer taken, before its rows; false stops there. */
  taken?(a: ListPage<T>, page: number): boolean | undefined;
  /**
   * Draws the rows of a page: `first` replaces what the list shows. A later page without rows is not drawn. A list
   * that keeps its rows may leave the drawing to `changed`.
   */
  show?(rows: T[], first: boolean, page: number): void;
  /** A first page without rows, in place of `show`. */
  empty?(): void;
  /** A transport error, after the closes. */
  failed?(): void;
  /**
   * The list keeps the rows of each page it took (`rows()`), a page asked twice once; a first page drops the
   * pages of the starts before it.
   */
  keep?: boolean;
  /** With `keep`: the rows kept have changed (a page was kept, or `clear()`), before `show`. */
  changed?(): void;
}

export interface PagedList<T = Rec> {
  /** The page the list is at (for `next`, the page it asks next); scripts may set it. */
  page: number;
  /** The page as a variable that scripts read and set ("pageNum=1;..."). */
  readonly pageBinding: ScriptBinding;
  /** The total of the last answer that had one. */
  readonly total: number;
  /** A page is under way. */
  readonly pending: boolean;
  /** A pull has happened in this list. */
  readonly pulled: boolean;
  /** The pull-to-refresh handler. */
  pull(end: PullEnd): void;
  /** Asks page n (the page the list is at stays); done when its answer is handled. */
  ask(n: number): Promise<void>;
  /** Page 1 again: the list's page becomes 1 and page 1 is asked. */
  restart(): Promise<void>;
  /** Answers asked until now are dropped. */
  reset(): void;
  /** With `keep`: the rows kept, in page order. */
  rows(): T[];
  /** With `keep`: no rows kept. */
  clear(): void;
}

export function createPagedList<T = Rec>(p: Platform, o: PagedListOptions<T>): PagedList<T> {
  const { paging = {}, pull: onPull = {}, closes = {}, stale = {}, refused = 'toast' } = o;
  const { size = PAGE_SIZE, test = PAGE_SIZE, further = 'asked', noMore } = paging;
  const pullRules: PullRules = { pull: onPull, test, further, noMore };
  const read = o.read ?? ((a: unknown) => readListPage<T>(a));
  const reset = (end: PullEnd) => p.pull.reset(end);
  let page = 1;
  let total = paging.total ?? 1;
  let pending = false;
  let pulled = false;
  let lastEnd: PullEnd = 0;
  let epoch = 0;
  let kept = new Map<number, { epoch: number; rows: T[] }>();

  function close(): void {
    closes.loader?.close();
    if (closes.toast) p.ui.closeToast();
    if (closes.pulls === 'pulled') reset(lastEnd);
    else if (closes.pulls === 'both') {
      reset(0);
      reset(1);
    }
  }

  function answered(r: HttpResult, asked: number, ticket: { epoch: number; tag: unknown }): void {
    pending = false;
    const current = ticket.epoch === epoch && (!stale.tag || stale.tag() === ticket.tag);
    if (!current && stale.quiet) return;
    if (r.ok || closes.onError !== false) close();
    if (!current) return;
    if (!r.ok) {
      o.failed?.();
      return;
    }
    const a = read(r.answer);
    if (!a.ok) {
      if (refused === 'toast') toast(p, a.msg, 2000, BUSY);
      else if (refused !== 'quiet') refused(a, asked);
      return;
    }
    if (a.list === null && o.listless === 'ignored') return;
    if (a.totalNum !== undefined && (paging.totalFrom !== 'first' || asked === 1)) total = a.totalNum;
    if (further === 'next') page += 1;
    if (o.taken?.(a, asked) === false) return;
    const rows = a.list ?? [];
    if (o.keep) {
      if (asked === 1) for (const [n, pg] of kept) if (pg.epoch !== ticket.epoch) kept.delete(n);
      kept.set(asked, { epoch: ticket.epoch, rows });
      o.changed?.();
    }
    const first = (paging.first === 'current' ? page : asked) === 1;
    if (first && !rows.length && o.empty) o.empty();
    else if (first || rows.length) o.show?.(rows, first, asked);
  }

  function ask(n: number): Promise<void> {
    if (n === 1 && stale.restart) epoch += 1;
    const ticket = { epoch, tag: stale.tag?.() };
    pending = true;
    return o.request({ pageNo: n, pageSize: size }).then((r) => answered(r, n, ticket));
  }

  function pull(end: PullEnd): void {
    pulled = true;
    if (pending && onPull.whilePending === 'ends-previous') {
      pending = false;
      reset(lastEnd);
    }
    lastEnd = end;
    listPulls.use((m) => m.pullList(p, list, end, pullRules));
  }

  const list: PagedList<T> = {
    get page() {
      return page;
    },
    set page(n: number) {
      page = n;
    },
    pageBinding: {
      get: () => page,
      set: (v) => {
        page = Number(v);
      },
    },
    get total() {
      return total;
    },
    get pending() {
      return pending;
    },
    get pulled() {
      return pulled;
    },
    pull,
    ask,
    restart() {
      page = 1;
      return ask(1);
    },
    reset() {
      epoch += 1;
    },
    rows: () => [...kept.keys()].sort((a, b) => a - b).flatMap((n) => kept.get(n)?.rows ?? []),
    clear() {
      kept = new Map();
      o.changed?.();
    },
  };
  return list;
}
