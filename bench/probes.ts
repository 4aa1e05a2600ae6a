// Code that runs inside the browser, kept as plain JavaScript text so that no build helper leaks into it. None of it
// runs while a page starts: start-up times are the page's own performance marks, read after the run.

/** The mark the home feed sets when its first ten rows are painted; the static baseline sets the same. */
export const ROWS_MARK = 'home-rows-10';
/** The mark the article body sets when its body is painted; the static article sets the same. */
export const ARTICLE_MARK = 'article-body';
/** The mark the activity list sets when its 10th card is painted; the static cards set the same. */
export const CARDS_MARK = 'activity-cards-10';
/** The mark a bench sets in the page right before it taps. */
export const TAP_MARK = 'bench-tap';

/**
 * Evaluated after a start has settled: the mark's time in ms since navigation start and on the wall clock (for
 * matching network events), waiting at most `waitMs` for it when it is not there yet; null when it never comes.
 */
export function readMark(name: string, waitMs: number): string {
  return `new Promise((resolve) => {
  const name = ${JSON.stringify(name)};
  const answer = (e) => resolve({ at: e.startTime, wall: performance.timeOrigin + e.startTime });
  const now = performance.getEntriesByName(name, 'mark')[0];
  if (now) { answer(now); return; }
  const obs = new PerformanceObserver((list) => {
    const e = list.getEntriesByName(name)[0];
    if (e) { obs.disconnect(); answer(e); }
  });
  obs.observe({ type: 'mark', buffered: true });
  setTimeout(() => { obs.disconnect(); resolve(null); }, ${Math.max(0, Math.floor(waitMs))});
})`;
}

/** A loop of fixed work; its time on two profiles gives the CPU slowdown actually applied. */
export const CPU_PROBE = `(() => {
  const t0 = performance.now();
  let x = 0;
  for (let i = 0; i < 3e7; i++) x = (x + i * 7) % 1000003;
  return performance.now() - t0 + (x < 0 ? 1 : 0);
})()`;

/** The first root (the document or an open shadow root below it) that has `selector`; used inside other snippets. */
const FIND_ROOT = `const findRoot = (selector) => {
  const walk = (r) => {
    if (r.querySelector(selector)) return r;
    for (const el of r.querySelectorAll('*')) {
      if (el.shadowRoot) { const f = walk(el.shadowRoot); if (f) return f; }
    }
    return null;
  };
  return walk(document);
};`;

/**
 * Evaluated in the page: marks `mark`, then clicks `target` in the open shadow root of the element `host`; answers
 * false, with no mark, when there is no such element.
 */
export function tapIn(host: string, target: string, mark: string): string {
  return `(() => {
  const host = document.querySelector(${JSON.stringify(host)});
  const el = host && host.shadowRoot && host.shadowRoot.querySelector(${JSON.stringify(target)});
  if (!el) return false;
  performance.mark(${JSON.stringify(mark)});
  el.click();
  return true;
})()`;
}

/**
 * Evaluated in the page: dispatches one touch event on the carousel `#slider` of the home feed and forces the style
 * and layout it caused; answers the time of both in ms, or null without a carousel.
 * `phase` 0 starts the touch at the carousel's middle, 1 moves it `dx` px, 2 ends it there.
 */
export function carouselTouch(phase: 0 | 1 | 2, dx: number): string {
  return `(() => {
  ${FIND_ROOT}
  const root = findRoot('#slider');
  if (!root) return null;
  const el = root.querySelector('#slider');
  const box = el.getBoundingClientRect();
  const x = box.left + box.width / 2 + ${dx};
  const y = box.top + box.height / 2;
  const touch = new Touch({ identifier: 7, target: el, clientX: x, clientY: y, pageX: x + scrollX,
    pageY: y + scrollY, screenX: x, screenY: y });
  const type = ${JSON.stringify(['touchstart', 'touchmove', 'touchend'][phase])};
  const list = type === 'touchend' ? [] : [touch];
  const ev = new TouchEvent(type, { bubbles: true, cancelable: true, composed: true, touches: list,
    targetTouches: list, changedTouches: [touch] });
  const t0 = performance.now();
  el.dispatchEvent(ev);
  document.body.getBoundingClientRect();
  for (const s of el.querySelectorAll('*')) { if (s.style.transform) { getComputedStyle(s).transform; break; } }
  return performance.now() - t0;
})()`;
}

/** Evaluated in the page: the index of the carousel's current page dot, or -1. */
export const CURRENT_DOT = `(() => {
  ${FIND_ROOT}
  const root = findRoot('#slider');
  if (!root) return -1;
  return Array.from(root.querySelectorAll('[name="labContent"]')).findIndex((d) => d.classList.contains('labelcon1'));
})()`;

/**
 * Evaluated in the page: taps (clicks) the top-menu entry `#<tab>` of the main window and waits until the home feed
 * shows `#listData_<tab>` with at least one row, laid out. Marks `<mark>-a` before the tap and `<mark>-b` once the
 * rows are laid out (for the trace) and answers the ms between them, or null when the menu or the list is missing,
 * the tab shows already, or it does not show within 3 s.
 */
export function tabSwitch(tab: string, mark: string): string {
  return `new Promise((resolve) => {
  ${FIND_ROOT}
  const tab = ${JSON.stringify(tab)};
  const mark = ${JSON.stringify(mark)};
  const menuRoot = findRoot('#nav #' + tab);
  const feedRoot = findRoot('#listData_' + tab);
  if (!menuRoot || !feedRoot) { resolve(null); return; }
  const list = feedRoot.querySelector('#listData_' + tab);
  const shown = () => list.querySelector('.btnDetile') && list.getClientRects().length > 0;
  if (shown()) { resolve(null); return; }
  let done = false;
  const obs = new MutationObserver(() => check());
  const finish = (v) => { if (!done) { done = true; obs.disconnect(); resolve(v); } };
  const check = () => {
    if (done || !shown()) return;
    document.body.getBoundingClientRect();
    performance.mark(mark + '-b');
    finish(performance.now() - t0);
  };
  obs.observe(feedRoot, { subtree: true, childList: true, attributes: true });
  setTimeout(() => finish(null), 3000);
  performance.mark(mark + '-a');
  const t0 = performance.now();
  menuRoot.querySelector('#nav #' + tab).click();
  check();
})`;
}

/** Steps of a start, in ms since navigation start, from the page's own timing entries (read after it settled). */
export interface Steps {
  /** The page's HTML received. */
  html: number | null;
  /** The last of the scripts that the HTML names received (all scripts asked before `before` without a list). */
  scripts: number | null;
  /** DOMContentLoaded handled: the module scripts that the HTML names have run. */
  parsed: number | null;
  /** The first request to the content endpoints sent. */
  asked: number | null;
  /** The last answer of those received before `before`. */
  answered: number | null;
  firstContentfulPaint: number | null;
}

/**
 * Evaluated after a start has settled: its `Steps`, counting what happened before `before` (ms); `scripts` are the
 * paths of the scripts that the HTML names.
 */
export function readSteps(before: number, scripts: string[]): string {
  return `(() => {
  const before = ${Number(before)};
  const named = new Set(${JSON.stringify(scripts)});
  const nav = performance.getEntriesByType('navigation')[0];
  const res = performance.getEntriesByType('resource').filter((e) => e.startTime <= before);
  const last = (xs) => (xs.length ? Math.max(...xs) : null);
  const js = res.filter((e) => new URL(e.name).pathname.endsWith('.js'));
  const scripts = named.size ? js.filter((e) => named.has(new URL(e.name).pathname)) : js;
  const api = res.filter((e) => /^\\/fengyu\\//.test(new URL(e.name).pathname));
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  return {
    html: nav ? nav.responseEnd : null,
    scripts: last(scripts.map((e) => e.responseEnd)),
    parsed: nav && nav.domContentLoadedEventEnd > 0 ? nav.domContentLoadedEventEnd : null,
    asked: api.length ? Math.min(...api.map((e) => e.startTime)) : null,
    answered: last(api.map((e) => e.responseEnd).filter((t) => t <= before)),
    firstContentfulPaint: fcp ? fcp.startTime : null,
  };
})()`;
}

/** A script the page fetched, from its resource timing entry. */
export interface ScriptTiming {
  path: string;
  /** ms since navigation start: asked, and its answer received. */
  start: number;
  end: number;
  /** Bytes of the body as fetched and as decoded (what the engine parses). */
  encoded: number;
  decoded: number;
}

/** Evaluated after a start has settled: the scripts whose answers were in before `before` (ms), in fetch order. */
export function readScripts(before: number): string {
  return `(() => {
  const before = ${Number(before)};
  return performance.getEntriesByType('resource')
    .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= before)
    .sort((a, b) => a.startTime - b.startTime)
    .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd,
      encoded: e.encodedBodySize, decoded: e.decodedBodySize }));
})()`;
}
