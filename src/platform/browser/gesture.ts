/*
 * Turns the pointer track of an element into taps, swipes and horizontal drags and calls the
 * page's handlers for them. trackDrag supplies the points, the recognizer answers each with a list
 * of fired gestures, and bindGesture looks up a handler for each. A touch must begin with down:
 * moves and ends without one yield nothing.
 */
import type { GestureEvent, GestureKind } from '../types';
import { type DragPoint, trackDrag } from './input';

/** Movement that still counts as a tap. */
export const TAP_SLOP = 10;
/** A drag this long (px) along its main axis ends in a swipe, whatever its speed. */
export const SWIPE_MIN = 40;
/**
 * Counted from lift to lift, with 300 itself still a double tap.
 */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 30;

export interface Fired {
  kind: GestureKind;
  e: GestureEvent;
}

interface Pt {
  x: number;
  y: number;
  t: number;
}

/** Turns one finger's (or the mouse's) start, moves and end into gestures. */
export class GestureRecognizer {
  private start: Pt | null = null;
  private moved = false;
  /**
   * Set by the first move past the slop and kept until the next down, so a drag that began
   * sideways goes on reporting when the finger turns.
   */
  private axis: 'h' | 'v' | null = null;
  /**
   * The lift of a tap that may still become the first half of a double tap.
   */
  private lastTap: Pt | null = null;

  down(p: Pt): Fired[] {
    this.start = p;
    this.moved = false;
    this.axis = null;
    return [];
  }

  move(p: Pt): Fired[] {
    const s = this.start;
    if (!s) return [];
    const dx = p.x - s.x;
    const dy = p.y - s.y;
    if (!this.moved && (Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP)) {
      this.moved = true;
      // A tie counts as horizontal.
      this.axis = Math.abs(dx) >= Math.abs(dy) ? 'h' : 'v';
    }
    if (this.axis !== 'h') return [];
    return [
      {
        kind: 'dragHorizontal',
        e: { pageX: p.x, pageY: p.y, distance: Math.abs(dx), direction: dx < 0 ? 'left' : 'right' },
      },
    ];
  }

  up(p: Pt): Fired[] {
    return this.finish(p, false);
  }

  cancel(p: Pt): Fired[] {
    return this.finish(p, true);
  }

  private finish(p: Pt, cancelled: boolean): Fired[] {
    const s = this.start;
    // Cleared first, so a second end for the same touch fires nothing.
    this.start = null;
    if (!s) return [];
    const out: Fired[] = [];
    const dx = p.x - s.x;
    const dy = p.y - s.y;
    const at = { pageX: p.x, pageY: p.y };
    // A finger that strayed past the slop and came back is no tap, since moved stays true.
    if (!this.moved && Math.abs(dx) <= TAP_SLOP && Math.abs(dy) <= TAP_SLOP) {
      if (!cancelled) {
        out.push({ kind: 'tap', e: at });
        const prev = this.lastTap;
        if (
          prev &&
          p.t - prev.t <= DOUBLE_TAP_MS &&
          Math.abs(p.x - prev.x) <= DOUBLE_TAP_SLOP &&
          Math.abs(p.y - prev.y) <= DOUBLE_TAP_SLOP
        ) {
          out.push({ kind: 'doubleTap', e: at });
          // Forgotten after a pair, so a third quick tap starts a new one instead of firing
          // doubleTap again.
          this.lastTap = null;
        } else this.lastTap = p;
      }
    } else {
      this.lastTap = null;
      // Judged by the whole displacement, not the locked axis: ending at dx 20, dy -50 is a
      // swipeUp even after horizontal drags.
      if (Math.abs(dx) >= Math.abs(dy) && Math.abs(dx) >= SWIPE_MIN) {
        out.push({ kind: dx < 0 ? 'swipeLeft' : 'swipeRight', e: { ...at, distance: Math.abs(dx) } });
      } else if (Math.abs(dy) > Math.abs(dx) && Math.abs(dy) >= SWIPE_MIN) {
        out.push({ kind: dy < 0 ? 'swipeUp' : 'swipeDown', e: { ...at, distance: Math.abs(dy) } });
      }
    }
    out.push({ kind: 'touchEnd', e: at });
    return out;
  }
}

type Handler = (e: GestureEvent) => void;
/**
 * Weak keys let a removed element go together with its handlers.
 */
const bound = new WeakMap<Element, Map<GestureKind, Handler>>();

/**
 * Binds a gesture handler on an element; binding a kind again replaces that kind's handler.
 * `guard` wraps every call (the page may be gone by then); the listeners go when `signal` aborts.
 */
export function bindGesture(
  el: Element,
  kind: GestureKind,
  handler: Handler,
  guard: (fn: () => void) => void,
  signal?: AbortSignal,
): void {
  let kinds = bound.get(el);
  if (kinds) {
    // The listeners already there read this map at each event, so no second recognizer is needed
    // and no gesture fires twice.
    kinds.set(kind, handler);
    return;
  }
  kinds = new Map([[kind, handler]]);
  bound.set(el, kinds);
  const map = kinds;
  const rec = new GestureRecognizer();
  const fire = (list: Fired[]) => {
    for (const f of list) {
      const h = map.get(f.kind);
      if (h) guard(() => h(f.e));
    }
  };
  const pt = (p: DragPoint): Pt => ({ x: p.x, y: p.y, t: p.t });
  trackDrag(
    el,
    {
      start: (p) => fire(rec.down(pt(p))),
      move: (p) => fire(rec.move(pt(p))),
      end: (p) => fire(rec.up(pt(p))),
      cancel: (p) => fire(rec.cancel(pt(p))),
    },
    { signal },
  );
}
