import type { PullEnd, PullLook } from '../types';
import { type DragPoint, trackDrag } from './input';

/** Indicator height (px) past which a release starts loading. */
export const PULL_THRESHOLD = 50;
const RESISTANCE = 0.5;
const MAX_PULL = 120;
const LOADING_HEIGHT = 44;
const SLOP = 4;

export interface PullState {
  installed: boolean;
  ends: PullEnd[];
  loading: [boolean, boolean];
  bounce: boolean;
}

export interface PullController {
  enable(opts: { ends: PullEnd[]; bgColor?: string; look?: PullLook }, onPull: (end: PullEnd) => void): void;
  reset(end: PullEnd): void;
  disable(): void;
  setBounce(on: boolean): void;
  /** A pull at that end released past the threshold; false when the end cannot be pulled now. */
  trigger(end: PullEnd): boolean;
  state(): PullState;
  detach(): void;
}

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

function scrollerOf(doc: Document, target: EventTarget | null): Scroller {
  const view = doc.defaultView;
  for (let n = target as Element | null; n && n.nodeType === 1 && n !== doc.documentElement; n = n.parentElement) {
    const oy = view?.getComputedStyle(n).overflowY;
    if ((oy === 'auto' || oy === 'scroll') && n.scrollHeight > n.clientHeight + 1) {
      const el = n;
      return { top: () => el.scrollTop, room: () => el.scrollHeight - el.clientHeight - el.scrollTop };
    }
  }
  const se = doc.scrollingElement ?? doc.documentElement;
  return {
    top: () => se.scrollTop,
    room: () => se.scrollHeight - (view?.innerHeight ?? se.clientHeight) - se.scrollTop,
  };
}

/**
 * Pull-to-refresh on a page's own scroll: a drag down at the top (end 0) or up at the
 * bottom (end 1) shows the indicator; a release past the threshold calls the handler,
 * and that end shows its loading state until reset. The bounce switch gates pulls.
 */
export function createPull(
  doc: Document,
  hooks: { guard(fn: () => void): void; resolve(path: string): string },
): PullController {
  let installed = false;
  let ends: PullEnd[] = [];
  let handler: ((end: PullEnd) => void) | null = null;
  let look: PullLook = DEFAULT_LOOK;
  let bg = DEFAULT_BG;
  let bounce = true;
  const loading: [boolean, boolean] = [false, false];
  const ind: Array<Indicator | null> = [null, null];
  let untrack: (() => void) | null = null;

  let active: PullEnd | null = null;
  let startY = 0;
  let dist = 0;
  let scroller: Scroller | null = null;

  const indicator = (end: PullEnd): Indicator => {
    const have = ind[end];
    if (have) {
      // A page that redraws its whole body takes the indicator with it.
      if (!have.box.isConnected) (doc.body ?? doc.documentElement).append(have.box);
      return have;
    }
    const box = doc.createElement('div');
    box.setAttribute('data-pull-end', String(end));
    box.style.cssText =
      `position:fixed;left:0;right:0;${end === 0 ? 'top' : 'bottom'}:0;height:0;overflow:hidden;` +
      'z-index:2147483000;display:flex;justify-content:center;pointer-events:none;' +
      `align-items:${end === 0 ? 'flex-end' : 'flex-start'};font-size:14px;line-height:20px;`;
    const row = doc.createElement('div');
    row.style.cssText = 'display:flex;align-items:center;height:44px;';
    const img = doc.createElement('img');
    img.alt = '';
    img.style.cssText = 'width:20px;height:20px;margin-right:6px;transition:transform .15s;';
    const text = doc.createElement('span');
    row.append(img, text);
    box.append(row);
    (doc.body ?? doc.documentElement).append(box);
    const made = { box, img, text };
    ind[end] = made;
    return made;
  };

  const show = (end: PullEnd, mode: 'pull' | 'release' | 'loading' | 'hidden', height: number) => {
    if (mode === 'hidden' && !ind[end]) return;
    const it = indicator(end);
    it.box.style.height = `${mode === 'hidden' ? 0 : height}px`;
    it.box.style.background = bg;
    it.box.style.color = look.textColor || DEFAULT_LOOK.textColor;
    it.box.setAttribute('data-state', mode);
    const picture = mode === 'loading' ? look.loadingImagePath : look.imagePath;
    const src = picture ? hooks.resolve(picture) : '';
    if (src) {
      if (it.img.getAttribute('src') !== src) it.img.src = src;
      it.img.style.display = '';
    } else it.img.style.display = 'none';
    // The arrow points down for the top end, up for the bottom one, and turns when released.
    const turn = (end === 1 ? 180 : 0) + (mode === 'release' ? 180 : 0);
    it.img.style.transform = mode === 'loading' ? '' : `rotate(${turn}deg)`;
    it.img.style.animation = mode === 'loading' ? 'fy-pull-spin 1s linear infinite' : '';
    it.text.textContent =
      mode === 'loading' ? look.loadingText : mode === 'release' ? look.releaseToReloadText : look.pullToReloadText;
  };

  const canPull = (end: PullEnd) => installed && bounce && handler !== null && ends.includes(end) && !loading[end];

  const startLoading = (end: PullEnd) => {
    loading[end] = true;
    show(end, 'loading', LOADING_HEIGHT);
    const h = handler;
    if (h) hooks.guard(() => h(end));
  };

  const onStart = (p: DragPoint) => {
    active = null;
    dist = 0;
    startY = p.y;
    scroller = scrollerOf(doc, p.target);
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
    if (!cancelled && dist >= PULL_THRESHOLD && canPull(end)) startLoading(end);
    else show(end, 'hidden', 0);
  };

  const ensureTracking = () => {
    if (untrack) return;
    if (!doc.getElementById('fy-pull-style')) {
      const st = doc.createElement('style');
      st.id = 'fy-pull-style';
      st.textContent = '@keyframes fy-pull-spin{to{transform:rotate(360deg)}}html{overscroll-behavior:none}';
      (doc.head ?? doc.documentElement).append(st);
    }
    untrack = trackDrag(
      doc,
      { start: onStart, move: onMove, end: onEnd, cancel: (p, ev) => onEnd(p, ev, true) },
      { passiveMove: false },
    );
  };

  return {
    enable(opts, onPull) {
      installed = true;
      ends = [...(opts.ends ?? [])].filter((e): e is PullEnd => e === 0 || e === 1);
      handler = onPull;
      look = { ...DEFAULT_LOOK, ...(opts.look ?? {}) };
      bg = opts.bgColor || DEFAULT_BG;
      ensureTracking();
    },
    reset(end) {
      if (end !== 0 && end !== 1) return;
      loading[end] = false;
      show(end, 'hidden', 0);
    },
    disable() {
      installed = false;
      handler = null;
      ends = [];
      loading[0] = loading[1] = false;
      show(0, 'hidden', 0);
      show(1, 'hidden', 0);
    },
    setBounce(on) {
      bounce = on;
    },
    trigger(end) {
      if (!canPull(end)) return false;
      startLoading(end);
      return true;
    },
    state: () => ({ installed, ends: [...ends], loading: [loading[0], loading[1]], bounce }),
    detach() {
      untrack?.();
      untrack = null;
    },
  };
}
