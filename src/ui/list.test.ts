/*
 * Drives the paged list through the test double: pulls and direct calls go in, and the requests
 * sent, rows drawn, toasts and indicator states are checked. `list` builds a list on a blank
 * frame, `started` also gives it an answer and shows page 1, and `pullUp` repeats pulls at the
 * bottom. Answers come either at once from `serve` or by hand after a hold, which lets a test
 * choose what happens while a page is under way. An answer's effects are read after a flush, while
 * what a pull does at once can be checked right after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { postApp } from '../core/request';
import { mountBlank } from '../core/testing';
import { createTestPlatform } from '../testHost';
import type { HttpRequestEntry, TestHost, TestPage } from '../platform/testing/api';
import type { Platform } from '../platform/types';
import { createLoader } from './loader';
import { createPagedList, enablePull, type PagedListOptions } from './list';

type Row = { id: number };

/**
 * The answers and holds of the double are registered under this transcode, and `asked` picks the
 * list's requests by it.
 */
const OP = 'supportInfo_getList';
const pageNo = (r: HttpRequestEntry): number => r.body.content.page.pageNo;
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
/** Pages of 10 out of `total` rows. */
const serve = (total: number) => (r: HttpRequestEntry) => {
  // The rows before the page asked. Pages are cut by 10 here whatever `pageSize` the request
  // carries.
  const start = (pageNo(r) - 1) * 10;
  // With total 25, page 3 starts at 20 and gets min(10, 5) = 5 rows, ids 21 to 25. For page 4, 25
  // - 30 is negative, so the clamp to 0 gives an empty list with the total unchanged.
  return { status: '000', data: { list: rows(start + 1, Math.max(0, Math.min(10, total - start))), totalNum: total } };
};

/** A list on a blank frame: its pull-to-refresh installed, every draw noted. */
type Options = Partial<PagedListOptions<Row>>;

/**
 * `options` may be a function because a loader needs the platform, which exists only once the page
 * is mounted. `lists` lets a test pass a freshly imported module instead of the one imported
 * above.
 */
async function list(options: Options | ((p: Platform) => Options) = {}, lists = { createPagedList, enablePull }) {
  const { createPagedList, enablePull } = lists;
  const host = createTestPlatform();
  const page = await mountBlank(host, 'root', 'content');
  const p = page.platform;
  const drawn: Array<{ ids: number[]; first: boolean; page: number }> = [];
  let empties = 0;
  // The test's options are spread last and replace whole groups: passing `closes: { toast: true }`
  // also drops the default `pulls: 'both'`, so answers then leave the pull indicators alone.
  const l = createPagedList<Row>(p, {
    request: (pg) => postApp(p, { transcode: OP, content: { page: pg } }, { timeout: 15000 }),
    show: (got, first, n) => drawn.push({ ids: got.map((r) => r.id), first, page: n }),
    empty: () => {
      empties += 1;
    },
    closes: { pulls: 'both' },
    ...(typeof options === 'function' ? options(p) : options),
  });
  enablePull(p, l.pull);
  // Requests count as soon as they are sent, so a held one is listed before its answer comes.
  const asked = () => host.http.requests.filter((r) => r.body?.transcode === OP).map(pageNo);
  // `empties` goes out as a function, since the plain number would stay at the 0 it has here.
  return { host, page, p, l, drawn, asked, empties: () => empties };
}

/** A list whose server answers `answer` (pages of 30 rows by default), with page 1 shown. */
async function started(options: Options = {}, answer: Parameters<TestHost['http']['answer']>[1] = serve(30)) {
  const o = await list(options);
  o.host.http.answer(OP, answer);
  // This promise settles only when page 1's answer has been handled. The answer is therefore
  // registered first, and a test that holds answers does so after this helper.
  await o.l.restart();
  await o.host.flush();
  return o;
}

/** `times` pulls up, each answered before the next. */
async function pullUp(o: { page: TestPage; host: TestHost }, times = 1) {
  for (let i = 0; i < times; i++) {
    o.page.pull(1);
    // The next pull decides from the page and total that this answer leaves, so it must be handled
    // first.
    await o.host.flush();
  }
}

describe('paged list: a pull up', () => {
  // The last column lists the pages asked after page 1. The bounded rows fit a test that stops
  // once (page - 1) * 10 exceeds the total; they differ in which page enters. For total 25,
  // `asked` stops when page 4 was the last asked (30 > 25), while `raised` has already moved to 4
  // and so never asks it.
  it.each<[string, PagedListOptions<Row>['paging'], number, number[]]>([
    ['the page last asked enters the test; total 25', { further: 'asked' }, 25, [2, 3, 4]],
    ['the page last asked; total 10 (10 > 10 is false)', { further: 'asked' }, 10, [2, 3]],
    ['the page last asked; an empty list still gets page 2', { further: 'asked' }, 0, [2]],
    ['the raised page enters; total 25', { further: 'raised' }, 25, [2, 3]],
    ['the raised page enters; total 20', { further: 'raised' }, 20, [2, 3]],
    ['the next page enters; total 10', { further: 'next' }, 10, [2]],
    ['the next page enters; total 5', { further: 'next' }, 5, []],
    ['pages of 20 counted by 10; total 45', { further: 'asked', size: 20, test: 10 }, 45, [2, 3, 4, 5, 6]],
    ['no test', { further: 'always' }, 5, [2, 3, 4, 5, 6, 7]],
  ])('%s', async (_name, paging, total, further) => {
    const o = await started({ paging }, serve(total));
    // Six pulls are more than the bounded rows can use, so the stop itself is exercised; `always`
    // turns all six into requests.
    await pullUp(o, 6);
    // A pull that asks nothing must end its indicator too, as no answer will come to do it.
    expect(o.page.pullState?.loading[1]).toBe(false);
    expect(o.asked()).toEqual([1, ...further]);
    if (paging?.size) expect(o.host.http.requests[0].body.content.page.pageSize).toBe(paging.size);
  });

  it("stopped by the test, shows the list's end toast; the raised page keeps growing until a pull down", async () => {
    const o = await started(
      { paging: { further: 'raised', noMore: { msg: '没有更多内容！', duration: 1500 } } },
      serve(15),
    );
    const { host, page, l } = o;
    await pullUp(o, 3);
    // With total 15, the first pull raises the page to 2 and asks it. The second raises it to 3,
    // where 20 > 15 stops it, and the third still raises it to 4.
    expect(l.page).toBe(4);
    expect(host.toast).toMatchObject({ msg: '没有更多内容！', duration: 1500, position: 5, spinner: false });
    page.pull(0);
    expect(l.page).toBe(1);
  });

  it.each<[string, 'asks' | 'bottom-waits' | 'ends-previous', number[], boolean]>([
    ['asks on while a page is under way', 'asks', [1, 2], true],
    ['asks nothing at the bottom while a page is under way', 'bottom-waits', [1], true],
    ['ends the earlier indicator and asks on', 'ends-previous', [1, 2], false],
  ])('%s', async (_name, whilePending, pages, topStillLoading) => {
    const { host, page, asked } = await list({ pull: { whilePending }, closes: { pulls: 'pulled' } });
    host.http.answer(OP, serve(40));
    host.http.hold(OP);
    // The answer to this pull is held and never given, so the list is still pending when the
    // bottom is pulled. A top indicator that has ended can then only have been ended by the second
    // pull.
    page.pull(0);
    await host.flush();
    page.pull(1);
    await host.flush();
    expect(asked()).toEqual(pages);
    expect(page.pullState?.loading[0]).toBe(topStillLoading);
  });

  it('without a network only ends; with the check passed it asks', async () => {
    const { host, page, asked } = await list({ pull: { network: true } });
    host.http.answer(OP, serve(40));
    host.device.setInfo(13, { connectStatus: '-1' });
    page.pull(0);
    page.pull(1);
    await host.flush();
    expect(asked()).toEqual([]);
    expect(page.pullState?.loading).toEqual([false, false]);
    expect(host.toast).toMatchObject({ msg: '网络不可用!', position: 8 });
    host.device.setInfo(13, { connectStatus: '1' });
    page.pull(1);
    await host.flush();
    // Page 1 was never asked, yet page 2 is: the offline pulls left the list at its initial page 1
    // and total 1.
    expect(asked()).toEqual([2]);
  });

  it("a pull down runs the list's own work first, then asks page 1; the indicator may end at once", async () => {
    const order: string[] = [];
    const { host, page, l, asked } = await list({ pull: { down: () => order.push('down'), endsAtOnce: true } });
    host.http.hold(OP);
    l.page = 3;
    page.pull(0);
    // Read without a flush: the pull's code was loaded by the test host beforehand, so the request
    // is already out when `pull` returns.
    order.push(`asked ${asked().join()}`);
    expect(order).toEqual(['down', 'asked 1']);
    expect(l.page).toBe(1);
    expect(page.pullState?.loading[0]).toBe(false);
    expect(l.pulled).toBe(true);
  });
});

describe('paged list: an answer', () => {
  it.each([
    ['closes the loader and any toast', true],
    ['leaves the loader and the toast to the list', false],
  ])('%s', async (_name, closes) => {
    const o = await list((p) => (closes ? { closes: { loader: createLoader(p), toast: true } } : {}));
    o.host.http.answer(OP, serve(30));
    // A second loader object, not the one given to the list; closing works across the two because
    // both stand for the frame `loader`.
    createLoader(o.p).open();
    o.p.ui.toast({ msg: '加载中' });
    o.l.restart();
    await o.host.flush();
    expect(o.host.frames.get('loader', 'root') === null).toBe(closes);
    expect(o.host.toast === null).toBe(closes);
  });

  it.each<[string, 'pulled' | 'both' | 'none', [boolean, boolean]]>([
    ['the end pulled last', 'pulled', [true, false]],
    ['both ends', 'both', [false, false]],
    ['no end', 'none', [true, true]],
  ])('ends the pull indicators of %s', async (_name, pulls, loading) => {
    const { host, page } = await list({ closes: { pulls } });
    host.http.hold(OP);
    page.pull(0);
    page.pull(1);
    // The second held request belongs to the pull at the bottom, so the end pulled last is 1 and
    // `pulled` leaves the top indicator running.
    host.http.held()[1].respond({ status: '000', data: { list: [], totalNum: 0 } });
    await host.flush();
    expect(page.pullState?.loading).toEqual(loading);
  });

  it.each<[string, Partial<PagedListOptions<Row>>, unknown, string | null, number]>([
    ['a refusal shows its msg busy for 2000 ms', {}, { status: '9', msg: '服务繁忙' }, '服务繁忙', 0],
    ['a refusal with a number for msg shows it', {}, { status: '9', msg: 5 }, '5', 0],
    ['a quiet refusal shows nothing', { refused: 'quiet' }, { status: '9', msg: 'x' }, null, 0],
    ['an answer without a list is an empty page', {}, { status: '000', data: {} }, null, 1],
    ['an answer without a list is nothing when told so', { listless: 'ignored' }, { status: '000' }, null, 0],
    ['a transport error shows nothing', {}, { error: 'timeout' }, null, 0],
  ])('%s', async (_name, options, answer, msg, empties) => {
    const o = await list(options);
    o.host.http.answer(OP, answer);
    o.l.restart();
    await o.host.flush();
    expect(o.host.toast ? o.host.toast : null).toEqual(
      msg === null ? null : { msg, duration: 2000, position: 5, spinner: true },
    );
    expect(o.drawn).toEqual([]);
    expect(o.empties()).toBe(empties);
    // Odd answers must be absorbed by the reading, not surface as errors.
    expect(o.host.errors).toEqual([]);
  });

  it('page 1 replaces, a later page appends, a later page without rows is not drawn', async () => {
    const o = await started({}, serve(12));
    await pullUp(o, 2);
    const { drawn, l } = o;
    // Page 3 was asked as well, since 10 > 12 is false, but it came back empty and is no first
    // page, so nothing was drawn for it.
    expect(drawn.map((d) => [d.page, d.first, d.ids.length])).toEqual([
      [1, true, 10],
      [2, false, 2],
    ]);
    expect(l.total).toBe(12);
  });

  it('takes the total from page 1 only when told so', async () => {
    const o = await started({ paging: { totalFrom: 'first' } }, (r: HttpRequestEntry) => ({
      status: '000',
      data: { list: rows(1, 10), totalNum: pageNo(r) === 1 ? 30 : 99 },
    }));
    await pullUp(o);
    expect(o.l.total).toBe(30);
  });

  it('a first page is the page asked, or the page the list is at when it comes', async () => {
    for (const [first, expected] of [
      ['asked', false],
      ['current', true],
    ] as const) {
      const { host, page, l, drawn } = await started({ paging: { first } });
      host.http.hold(OP);
      page.pull(1);
      // The list is set back to page 1 while page 2 is under way. `asked` still judges the answer
      // by the 2 it was asked with, `current` by the 1 found on arrival; `show` gets page 2 in
      // both cases.
      l.page = 1;
      host.http.held()[0].respond(serve(30)(host.http.held()[0].request));
      await host.flush();
      expect(drawn.at(-1)).toMatchObject({ page: 2, first: expected });
    }
  });

  it('"taken" sees every answer taken and may stop it before its rows', async () => {
    const seen: number[] = [];
    const { drawn } = await started(
      {
        taken: (a, n) => {
          seen.push(n, a.totalNum ?? -1);
          // A total of 0 returns false, which ends the handling before the rows are looked at, so
          // neither `show` nor `empty` runs.
          return a.totalNum !== 0;
        },
      },
      serve(0),
    );
    expect(seen).toEqual([1, 0]);
    expect(drawn).toEqual([]);
  });
});

describe('paged list: answers that no longer belong to it', () => {
  it.each<[string, Partial<PagedListOptions<Row>>, boolean, boolean]>([
    ['a page 1 asked since drops them, after closing', { stale: { restart: true } }, false, false],
    ['a page 1 asked since drops them, closing nothing', { stale: { restart: true, quiet: true } }, false, true],
    ['without the rule they are taken', {}, true, false],
  ])('%s', async (_name, options, taken, toastStays) => {
    const o = await list({ ...options, closes: { toast: true } });
    o.host.http.hold(OP);
    o.l.ask(2);
    // With `restart` set, this raises the epoch from 0 to 1, so the ticket of page 2, taken at 0,
    // no longer matches. Without the rule both requests share epoch 0.
    o.l.restart();
    // Shown after both requests, so only the older answer can close it; the answer to page 1 stays
    // held.
    o.p.ui.toast({ msg: '更新数据中..' });
    const [older] = o.host.http.held();
    older.respond(serve(30)(older.request));
    await o.host.flush();
    expect(o.drawn.some((d) => d.page === 2)).toBe(taken);
    expect(o.host.toast?.msg === '更新数据中..').toBe(toastStays);
  });

  it('a changed tag drops the answer; reset() drops every answer asked before it', async () => {
    let tab = 'a';
    const o = await list({ stale: { tag: () => tab } });
    const answerHeld = async () => {
      for (const h of o.host.http.held()) h.respond(serve(30)(h.request));
      await o.host.flush();
    };
    o.host.http.hold(OP);
    o.l.ask(1);
    // The tag was noted as 'a' when the page was asked and is read again on arrival, so the answer
    // no longer matches.
    tab = 'b';
    await answerHeld();
    expect(o.drawn).toEqual([]);
    o.l.ask(1);
    // `reset()` raises the epoch even without the `restart` rule, and asks nothing itself.
    o.l.reset();
    await answerHeld();
    expect(o.drawn).toEqual([]);
    o.l.ask(1);
    await answerHeld();
    expect(o.drawn).toHaveLength(1);
  });

  it('kept rows: in page order, a page asked twice once, and a first page drops only the starts before it', async () => {
    const o = await list({ keep: true, stale: { restart: true } });
    o.host.http.answer(OP, serve(30));
    o.l.restart();
    await o.host.flush();
    o.host.http.hold(OP);
    // Starts again at epoch 2, while the page 1 kept from the first start carries epoch 1. Both
    // requests for page 2 also belong to epoch 2.
    o.l.ask(1);
    o.l.ask(2);
    o.l.ask(2);
    const [one, two, twoAgain] = o.host.http.held();
    two.respond(serve(30)(two.request));
    twoAgain.respond(serve(30)(twoAgain.request));
    await o.host.flush();
    // The old page 1 stays until its replacement arrives, and the second answer for page 2
    // overwrites the first under the same key, which gives 20 rows and not 30.
    expect(o.l.rows().map((r) => r.id)).toEqual([...rows(1, 10), ...rows(11, 10)].map((r) => r.id));
    one.respond(serve(30)(one.request));
    await o.host.flush();
    // The new page 1 removes only pages of another epoch, so page 2, which arrived before it,
    // survives.
    expect(o.l.rows()).toHaveLength(20);
    o.l.clear();
    expect(o.l.rows()).toEqual([]);
  });

  it('kept rows say that they changed: before the page is shown, and at a clear', async () => {
    const seen: string[] = [];
    const o = await started({
      keep: true,
      changed: () => seen.push('changed'),
      show: (got, first) => seen.push(`show ${got.length} ${first}`),
    });
    await pullUp(o);
    o.l.clear();
    // `clear()` reports a change without a `show`, so a list that draws from `changed` also learns
    // that it is now empty.
    expect(seen).toEqual(['changed', 'show 10 true', 'changed', 'show 10 false', 'changed']);
  });
});

describe('paged list: a pull before its code is in', () => {
  it('is noted at once, and asks once the code is in, in the order pulled', async () => {
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // The copy of the list imported above has its pull code loaded already. Clearing the module
    // cache makes the import below build a new one, whose `./listPull` waits at the gate.
    vi.resetModules();
    vi.doMock('./listPull', async (original) => {
      await gate;
      return original();
    });
    try {
      const fresh = await import('./list');
      const { host, page, l, asked } = await list(
        { pull: { whilePending: 'ends-previous' }, closes: { pulls: 'pulled' } },
        fresh,
      );
      host.http.answer(OP, serve(40));
      host.http.hold(OP);
      // Not awaited, because its answer is held and the promise would not settle.
      void l.restart();
      // The restart is pending, so this pull clears that flag and resets end 0, the initial last
      // end. The next pull finds nothing pending and resets nothing.
      page.pull(0);
      page.pull(1);
      await host.flush();
      // The pull is noted and the indicator before it ended at once; what it asks waits for its code.
      expect(l.pulled).toBe(true);
      expect(page.pullState?.loading[0]).toBe(false);
      expect(asked()).toEqual([1]);
      release();
      // Must be the fresh module's own `listPulls`, as that is the one whose import was gated.
      await fresh.listPulls.load();
      await host.flush();
      // The restart's page 1, then page 1 for the pull down and page 2 for the pull up.
      expect(asked()).toEqual([1, 1, 2]);
    } finally {
      // Runs even when an expectation fails, so the gated mock does not reach later imports.
      vi.doUnmock('./listPull');
    }
  });
});
