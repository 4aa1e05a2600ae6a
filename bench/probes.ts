// Code that runs inside the browser, kept as plain JavaScript text so that no build helper leaks into it.

export interface Want {
  /** CSS selector searched in the top document and every same-origin frame below it. */
  selector: string;
  /** How many matches make the screen ready. */
  min: number;
}

/**
 * An init script for the top document: every animation frame it looks for `want` in the document and its
 * frames; the first frame that has it is the one that paints it, so the time taken right after that frame's
 * rendering (a message posted from the frame callback) is "ready and painted", in ms since navigation start.
 */
export function readyProbe(want: Want): string {
  return `(() => {
  if (window !== window.top) return;
  const want = ${JSON.stringify(want)};
  const docs = (d, out) => {
    out.push(d);
    for (const f of d.querySelectorAll('iframe, frame')) {
      try { if (f.contentDocument) docs(f.contentDocument, out); } catch (e) {}
    }
    return out;
  };
  const met = () => {
    for (const d of docs(document, [])) {
      const found = d.querySelectorAll(want.selector);
      if (found.length >= want.min && found[want.min - 1].getClientRects().length > 0) return true;
    }
    return false;
  };
  const tick = () => {
    if (!met()) { requestAnimationFrame(tick); return; }
    const seen = performance.now();
    const ch = new MessageChannel();
    ch.port1.onmessage = () => { window.__benchReady = { seen, painted: performance.now() }; };
    ch.port2.postMessage(0);
  };
  requestAnimationFrame(tick);
})();`;
}

/** Finds the first same-origin document (top or frame) that has `selector`; used inside other snippets. */
const FIND_DOC = `const findDoc = (selector) => {
  const walk = (d) => {
    if (d.querySelector(selector)) return d;
    for (const f of d.querySelectorAll('iframe, frame')) {
      try { const r = f.contentDocument && walk(f.contentDocument); if (r) return r; } catch (e) {}
    }
    return null;
  };
  return walk(document);
};`;

/**
 * Evaluated in the top document: dispatches one touch event on the carousel `#slider` of the home feed frame
 * and forces the style and layout it caused; answers the time of both in ms, or null without a carousel.
 * `phase` 0 starts the touch at the carousel's middle, 1 moves it `dx` px, 2 ends it there.
 */
export function carouselTouch(phase: 0 | 1 | 2, dx: number): string {
  return `(() => {
  ${FIND_DOC}
  const doc = findDoc('#slider');
  if (!doc) return null;
  const win = doc.defaultView;
  const el = doc.querySelector('#slider');
  const box = el.getBoundingClientRect();
  const x = box.left + box.width / 2 + ${dx};
  const y = box.top + box.height / 2;
  const touch = new win.Touch({ identifier: 7, target: el, clientX: x, clientY: y, pageX: x + win.scrollX,
    pageY: y + win.scrollY, screenX: x, screenY: y });
  const type = ${JSON.stringify(['touchstart', 'touchmove', 'touchend'][phase])};
  const list = type === 'touchend' ? [] : [touch];
  const ev = new win.TouchEvent(type, { bubbles: true, cancelable: true, composed: true, touches: list,
    targetTouches: list, changedTouches: [touch] });
  const t0 = win.performance.now();
  el.dispatchEvent(ev);
  doc.body.getBoundingClientRect();
  for (const s of el.querySelectorAll('*')) { if (s.style.transform) { win.getComputedStyle(s).transform; break; } }
  return win.performance.now() - t0;
})()`;
}

/** Evaluated in the top document: the index of the carousel's current page dot, or -1. */
export const CURRENT_DOT = `(() => {
  ${FIND_DOC}
  const doc = findDoc('#slider');
  if (!doc) return -1;
  return Array.from(doc.getElementsByName('labContent')).findIndex((d) => d.classList.contains('labelcon1'));
})()`;

/**
 * Evaluated in the top document: taps (clicks) the top-menu entry `#<tab>` of the main window and waits until
 * the home feed frame shows `#listData_<tab>` with at least one row, laid out. Marks `<mark>-a` before the tap
 * and `<mark>-b` once the rows are laid out (for the trace) and answers the ms between them, or null when the menu
 * or the list is missing, the tab shows already, or it does not show within 3 s.
 */
export function tabSwitch(tab: string, mark: string): string {
  return `new Promise((resolve) => {
  ${FIND_DOC}
  const tab = ${JSON.stringify(tab)};
  const mark = ${JSON.stringify(mark)};
  const menuDoc = findDoc('#nav #' + tab);
  const feedDoc = findDoc('#listData_' + tab);
  if (!menuDoc || !feedDoc) { resolve(null); return; }
  const list = feedDoc.querySelector('#listData_' + tab);
  const shown = () => list.querySelector('.btnDetile') && list.getClientRects().length > 0;
  if (shown()) { resolve(null); return; }
  let done = false;
  const obs = new feedDoc.defaultView.MutationObserver(() => check());
  const finish = (v) => { if (!done) { done = true; obs.disconnect(); resolve(v); } };
  const check = () => {
    if (done || !shown()) return;
    feedDoc.body.getBoundingClientRect();
    performance.mark(mark + '-b');
    finish(performance.now() - t0);
  };
  obs.observe(feedDoc, { subtree: true, childList: true, attributes: true });
  setTimeout(() => finish(null), 3000);
  performance.mark(mark + '-a');
  const t0 = performance.now();
  menuDoc.querySelector('#nav #' + tab).click();
  check();
})`;
}
