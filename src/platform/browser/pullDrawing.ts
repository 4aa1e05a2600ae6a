import type { PullRule } from '../core/pull';
import type { PullEnd, PullLook } from '../types';
import { type DragPoint, trackDrag } from './input';

// The drawing of pull-to-refresh, loaded with the first install (see pull.ts): the indicators, and the drag
// that pulls the page's content away from its edge.

/** Indicator height (px) past which a release starts loading. */
export const PULL_THRESHOLD = 50;
const RESISTANCE = 0.5;
const MAX_PULL = 120;
const LOADING_HEIGHT = 44;
const SLOP = 4;
const CLICK_AFTER_PULL_MS = 400;

const DEFAULT_LOOK: PullLook = {
  imagePath: '',
  textColor: '#999999',
  pullToReloadText: '下拉刷新',
  releaseToReloadText: '释放刷新',
  loadingText: '加载中...',
  loadingImagePath: '',
};
const DEFAULT_BG = '#f2f2f2';

interface Indicator {
  box: HTMLDivElement;
  img: HTMLImageElement;
  text: HTMLSpanElement;
}

type Scroller = { top(): number; room(): number };

/** The nearest element that scrolls the touch at `target`, up to the page's own box, which scrolls it otherwise. */
function scrollerOf(page: HTMLElement, target: EventTarget | null): Scroller {
  const view = page.ownerDocument.defaultView;
  let n =
    page.contains(target as Node | null) || page.shadowRoot?.contains(target as Node | null) ? (target as Node) : null;
  while (n && n !== page) {
    if (n.nodeType === 1) {
      const e = n as Element;
      const oy = view?.getComputedStyle(e).overflowY;
      if ((oy === 'auto' || oy === 'scroll') && e.scrollHeight > e.clientHeight + 1) {
        return { top: () => e.scrollTop, room: () => e.scrollHeight - e.clientHeight - e.scrollTop };
      }
    }
    n = n.parentNode ?? null;
    if (n && n.nodeType === 11) n = (n as ShadowRoot).host ?? null;
  }
  return { top: () => page.scrollTop, room: () => page.scrollHeight - page.clientHeight - page.scrollTop };
}

export interface PullDrawing {
  /** Draws what the rule holds now: its look, the loading ends; a drag pulls once it is installed. */
  update(): void;
  /** That end stops loading. */
  hide(end: PullEnd): void;
  /** A pull released past the threshold at that end; false when the end cannot be pulled now. */
  trigger(end: PullEnd): boolean;
  detach(): void;
}

/**
 * Pull-to-refresh on a page's own scroll, as a native pull: a drag down at the top (end 0) or up at the
 * bottom (end 1) moves the page's content away from that edge and shows the indicator in the gap; a
 * release past the threshold starts the rule's pull. `box` holds the page (`page`, its scrolling element)
 * and the indicators.
 */
export function drawPull(
  box: HTMLElement,
  page: HTMLElement,
  rule: PullRule,
  resolve: (path: string) => string,
  signal?: AbortSignal,
): PullDrawing {
  const doc = box.ownerDocument;
  let look: PullLook = DEFAULT_LOOK;
  let bg = DEFAULT_BG;
  const ind: Array<Indicator | null> = [null, null];
  const heights = [0, 0];
  let untrack: (() => void) | null = null;

  let active: PullEnd | null = null;
  let startY = 0;
  let dist = 0;
  let scroller: Scroller | null = null;
  let swallowClickUntil = 0;

  const indicator = (end: PullEnd): Indicator => {
    const have = ind[end];
    if (have) return have;
    const el = doc.createElement('div');
    el.className = 'fy-pull';
    el.setAttribute('data-pull-end', String(end));
    el.style.cssText = `${end === 0 ? 'top' : 'bottom'}:0;align-items:${end === 0 ? 'flex-end' : 'flex-start'};`;
    const row = doc.createElement('div');
    row.className = 'fy-pull-row';
    const img = doc.createElement('img');
    img.alt = '';
    img.className = 'fy-pull-img';
    const text = doc.createElement('span');
    row.append(img, text);
    el.append(row);
    box.append(el);
    const made = { box: el, img, text };
    ind[end] = made;
    return made;
  };

  const show = (end: PullEnd, mode: 'pull' | 'release' | 'loading' | 'hidden', height: number) => {
    if (mode === 'hidden' && !ind[end]) return;
    const it = indicator(end);
    const h = mode === 'hidden' ? 0 : height;
    // A finger moves the content at once; a release glides it to its rest.
    const gliding = mode === 'hidden' || mode === 'loading';
    it.box.classList.toggle('fy-pull-glide', gliding);
    page.classList.toggle('fy-pull-glide', gliding);
    it.box.style.height = `${h}px`;
    heights[end] = h;
    const shift = heights[0] - heights[1];
    page.style.transform = shift ? `translateY(${shift}px)` : '';
    it.box.style.background = bg;
    it.box.style.color = look.textColor || DEFAULT_LOOK.textColor;
    it.box.setAttribute('data-state', mode);
    const picture = mode === 'loading' ? look.loadingImagePath : look.imagePath;
    const src = picture ? resolve(picture) : '';
    if (src) {
      if (it.img.getAttribute('src') !== src) it.img.src = src;
      it.img.style.display = '';
    } else it.img.style.display = 'none';
    // The arrow points down for the top end, up for the bottom one, and turns when released.
    const turn = (end === 1 ? 180 : 0) + (mode === 'release' ? 180 : 0);
    it.img.style.transform = mode === 'loading' ? '' : `rotate(${turn}deg)`;
    it.img.classList.toggle('fy-pull-spin', mode === 'loading');
    it.text.textContent =
      mode === 'loading' ? look.loadingText : mode === 'release' ? look.releaseToReloadText : look.pullToReloadText;
  };

  const canPull = (end: PullEnd) => rule.canPull(end);

  const startLoading = (end: PullEnd) => {
    show(end, 'loading', LOADING_HEIGHT);
    rule.start(end);
  };

  const onStart = (p: DragPoint) => {
    active = null;
    dist = 0;
    startY = p.y;
    scroller = scrollerOf(page, p.target);
  };
  const onMove = (p: DragPoint, ev: Event) => {
    if (!scroller) return;
    const dy = p.y - startY;
    if (active === null) {
      if (dy > SLOP && canPull(0) && scroller.top() <= 0) active = 0;
      else if (dy < -SLOP && canPull(1) && scroller.room() <= 1) active = 1;
      else return;
      startY = p.y;
      // A mouse drag may have begun selecting text before the pull took over.
      doc.getSelection()?.removeAllRanges();
      return;
    }
    const raw = active === 0 ? p.y - startY : startY - p.y;
    dist = Math.min(MAX_PULL, Math.max(0, raw * RESISTANCE));
    if (ev.cancelable) ev.preventDefault();
    show(active, dist >= PULL_THRESHOLD ? 'release' : 'pull', dist);
  };
  const onEnd = (_p: DragPoint, _ev: Event, cancelled = false) => {
    const end = active;
    active = null;
    scroller = null;
    if (end === null) return;
    // The release of a pull is no tap: the click the browser makes of it goes nowhere.
    swallowClickUntil = Date.now() + CLICK_AFTER_PULL_MS;
    if (!cancelled && dist >= PULL_THRESHOLD && canPull(end)) startLoading(end);
    else show(end, 'hidden', 0);
  };

  const ensureTracking = () => {
    if (untrack) return;
    box.addEventListener(
      'click',
      (e) => {
        if (Date.now() >= swallowClickUntil) return;
        swallowClickUntil = 0;
        e.stopPropagation();
        e.preventDefault();
      },
      { capture: true, signal },
    );
    // On the box: a pulled page leaves a gap there, which takes the next touch.
    untrack = trackDrag(
      box,
      { start: onStart, move: onMove, end: onEnd, cancel: (p, ev) => onEnd(p, ev, true) },
      { passiveMove: false, signal },
    );
  };

  return {
    update() {
      look = { ...DEFAULT_LOOK, ...(rule.look ?? {}) };
      bg = rule.bgColor || DEFAULT_BG;
      if (rule.installed) ensureTracking();
      for (const end of [0, 1] as const) if (rule.loading[end]) show(end, 'loading', LOADING_HEIGHT);
    },
    hide: (end) => show(end, 'hidden', 0),
    trigger(end) {
      if (!canPull(end)) return false;
      startLoading(end);
      return true;
    },
    detach() {
      untrack?.();
      untrack = null;
    },
  };
}
