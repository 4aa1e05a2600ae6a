/*
 * Tables of inputs and expected results pin down the pure helpers for frame rectangles, loose
 * numbers, screen angles and the orientation lock.
 */
import { describe, expect, it } from 'vitest';
import { angleAllowed, frameBox, normalizeAngle, toNumber } from './geometry';

const WIN = { width: 360, height: 640 };

describe('frameBox', () => {
  // A missing height is the room left below y: 640 - 44 = 596, or 546 with a margin of 50. At y
  // 600 a margin of 100 would give -60, so the height stops at 0.
  it.each([
    ['all given', { x: 10, y: 20, w: 100, h: 50 }, { x: 10, y: 20, w: 100, h: 50 }],
    ['no width: as wide as the window', { x: 0, y: 44, h: 100 }, { x: 0, y: 44, w: 360, h: 100 }],
    ['no height: down to the bottom', { x: 0, y: 44 }, { x: 0, y: 44, w: 360, h: 596 }],
    ['no height, bottom margin as text', { x: 0, y: 44, bottomMargin: '50' }, { x: 0, y: 44, w: 360, h: 546 }],
    [
      'window-high at y > 0 runs past the bottom (clipped by the window)',
      { x: 0, y: 100, w: 360, h: 640 },
      { x: 0, y: 100, w: 360, h: 640 },
    ],
    ['margin larger than the room', { x: 0, y: 600, bottomMargin: 100 }, { x: 0, y: 600, w: 360, h: 0 }],
  ])('%s', (_name, rect, box) => {
    expect(frameBox(rect, WIN)).toEqual(box);
  });
});

describe('numbers and angles', () => {
  // Empty text needs the fallback explicitly, since Number('') is 0.
  it.each([
    [15000, 15000],
    ['3000', 3000],
    ['', 7],
    ['abc', 7],
    [null, 7],
    [Number.NaN, 7],
  ])('toNumber(%j) with fallback 7 is %j', (v, n) => {
    expect(toNumber(v, 7)).toBe(n);
  });

  it.each([
    [0, 0],
    [90, 90],
    [180, 180],
    [270, -90],
    [-90, -90],
    [45, null],
  ])('angle %j reads as %j', (a, n) => {
    expect(normalizeAngle(a)).toBe(n);
  });

  // The lock is a bit mask: 2 | 8 lacks the bit 4 that allows 180, and even 15 refuses 30.
  it.each([
    [1, 0, true],
    [1, 90, false],
    [15, 90, true],
    [15, -90, true],
    [2 | 8, 180, false],
    [4, 180, true],
    [15, 30, false],
  ])('lock %j lets the screen turn to %j: %j', (lock, angle, ok) => {
    expect(angleAllowed(lock, angle)).toBe(ok);
  });
});
