import type { OrientationCode, Rect } from '../types';

/** A number given as number or text ("0", "15000"); anything else gives the fallback. */
export function toNumber(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * A frame's box in window coordinates: no width means as wide as the window, no
 * height means down to the window's bottom less the bottom margin. The window clips
 * whatever lies past its edges.
 */
export function frameBox(rect: Rect, win: { width: number; height: number }): Box {
  const x = toNumber(rect.x);
  const y = toNumber(rect.y);
  const w = rect.w == null ? win.width : toNumber(rect.w, win.width);
  const h = rect.h == null ? win.height - y - toNumber(rect.bottomMargin) : toNumber(rect.h, 0);
  return { x, y, w: Math.max(0, w), h: Math.max(0, h) };
}

/** Orientation angle -> its lock code. */
export const CODE_BY_ANGLE: Record<number, OrientationCode> = { 0: 1, 90: 2, 180: 4, [-90]: 8 };

/** Angles as the screen reports them (0, 90, 180, 270) -> 0, 90, 180, -90; others null. */
export function normalizeAngle(angle: number): 0 | 90 | 180 | -90 | null {
  const a = (((Math.round(angle) % 360) + 360) % 360) as number;
  if (a === 0) return 0;
  if (a === 90) return 90;
  if (a === 180) return 180;
  if (a === 270) return -90;
  return null;
}

/** The angles a lock that forbids the present one turns the screen to: the first it allows. */
export const FALLBACK_ANGLES = [0, 180, 90, -90] as const;

/** Whether the lock (a bit mask of codes) lets the screen turn to that angle. */
export function angleAllowed(lock: number, angle: number): boolean {
  const a = normalizeAngle(angle);
  return a !== null && (lock & CODE_BY_ANGLE[a]) !== 0;
}
