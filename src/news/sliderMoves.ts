import type { GestureEvent, GestureKind, Platform } from '../platform/types';

// The carousel's moves after the first screen: drags, swipes, taps, the auto-advance's steps and the end of a glide.

/** Length of one glide, and the margin after which a missing transitionend is assumed. */
export const GLIDE_MS = 300;
export const GLIDE_FALLBACK_MS = GLIDE_MS + 100;
/** A drag shorter than this springs back; longer ones end in a swipe. */
export const SPRING_BACK_PX = 40;

/** The carousel (slider.ts) as its moves read and change it. */
export interface SliderView {
  readonly p: Platform;
  readonly el: HTMLElement;
  readonly options: { readonly auto: number | false };
  readonly strip: HTMLElement | null;
  readonly items: readonly unknown[];
  readonly itemCount: number;
  index: number;
  transition: boolean;
  isReset: boolean;
  dragX: number;
  glideGuard: number | undefined;
  /** Places the strip on the current index with this transition ("none": at once). */
  place(transition: string): void;
  autoMove(ms: number | false | undefined): void;
  stopTimer(): void;
  width(): number;
  markDot(current: number): void;
  emit(event: string, ...args: unknown[]): void;
}

/** Glides the strip to the current index. */
function glide(v: SliderView): void {
  if (!v.strip) return;
  v.transition = true;
  // transitionend does not come for a hidden strip or an unchanged offset.
  v.p.timers.clearTimeout(v.glideGuard);
  v.glideGuard = v.p.timers.setTimeout(() => endGlide(v), GLIDE_FALLBACK_MS);
  v.place(`transform ${GLIDE_MS}ms ease-out`);
}

function wrap(v: SliderView, i: number): number {
  const n = v.itemCount;
  if (i >= n) return 0;
  if (i < 0) return n - 1;
  return i;
}

/** One item on (1) or back (-1), gliding. */
export function step(v: SliderView, delta: 1 | -1): void {
  const n = v.itemCount;
  // Still on a ring copy (a glide past an end): rest on the real item first, which looks the same.
  if (v.index >= n || v.index < 0) {
    v.index = wrap(v, v.index);
    v.place('none');
  }
  v.markDot(wrap(v, v.index + delta));
  v.index += delta;
  glide(v);
}

/** Ends a running glide at once (what transitionend or the guard timer does). */
export function endGlide(v: SliderView): void {
  v.p.timers.clearTimeout(v.glideGuard);
  v.glideGuard = undefined;
  if (!v.transition) return;
  v.index = wrap(v, v.index);
  v.emit('change', v, v.index);
  v.place('none');
  v.transition = false;
  v.isReset = true;
}

/** Places the strip under a finger `d` px from where it went down. */
function drag(v: SliderView, d: number, left: boolean): void {
  v.stopTimer();
  if (!v.transition && v.strip) {
    const x = -(v.index + 1) * v.width() + (left ? -d : d);
    v.strip.style.transform = `translate3d(${x}px,0,0)`;
    v.isReset = false;
  }
  v.dragX = left ? -d : d;
}

/** Springs back after a drag shorter than the swipe distance. */
function reset(v: SliderView): void {
  if (!v.isReset && Math.abs(v.dragX) < SPRING_BACK_PX) {
    glide(v);
    v.autoMove(v.options.auto);
  }
}

/** What the carousel does on each of its gestures. */
export const gestures = {
  dragHorizontal(v, e) {
    const d = Math.abs(e.distance ?? 0);
    drag(v, d, e.direction ? e.direction === 'left' : (e.distance ?? 0) < 0);
  },
  touchEnd(v) {
    v.p.scroll.setFrameFlipping(0);
    reset(v);
  },
  tap(v) {
    const i = wrap(v, v.index);
    v.emit('clickItem', v, i, v.items[i]);
  },
  swipeLeft(v) {
    step(v, 1);
    v.autoMove(v.options.auto);
  },
  swipeRight(v) {
    step(v, -1);
    v.autoMove(v.options.auto);
  },
  swipeUp: rest,
  swipeDown: rest,
} satisfies Partial<Record<GestureKind, (v: SliderView, e: GestureEvent) => void>>;

function rest(v: SliderView): void {
  glide(v);
  v.autoMove(v.options.auto);
}
