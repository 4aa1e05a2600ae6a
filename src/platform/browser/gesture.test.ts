/*
 * Feeds scripted touches with made-up times to the recognizer and checks which gestures come out,
 * in which order. No element or real clock is involved, so the limits in px and ms are tested
 * exactly. The table compares kinds only; the tests after it check the event data.
 */
import { describe, expect, it } from 'vitest';
import { GestureRecognizer } from './gesture';

/**
 * The recognizer method to call, then x, y and the time in ms.
 */
type Step = ['down' | 'move' | 'up' | 'cancel', number, number, number];

/**
 * Runs the steps in order and flattens the kinds each one fires. The default recognizer is new for
 * each call, so a tap in one row can't become the first half of a double tap in the next.
 */
function play(steps: Step[], rec = new GestureRecognizer()) {
  return steps.flatMap(([op, x, y, t]) => rec[op]({ x, y, t }).map((f) => f.kind));
}

describe('GestureRecognizer', () => {
  // Rows sit close to the limits: 39 px passes the tap slop of 10 and drags, but misses the 40 for
  // a swipe. The quick taps lift 200 ms apart, within the 300 allowed; the slow ones 500 apart.
  it.each<[string, Step[], string[]]>([
    [
      'a tap',
      [
        ['down', 50, 50, 0],
        ['up', 52, 51, 80],
      ],
      ['tap', 'touchEnd'],
    ],
    [
      'a slow 40 px drag to the left still swipes',
      [
        ['down', 200, 100, 0],
        ['move', 180, 101, 800],
        ['move', 160, 102, 1600],
        ['up', 160, 102, 2400],
      ],
      ['dragHorizontal', 'dragHorizontal', 'swipeLeft', 'touchEnd'],
    ],
    [
      'a drag to the right',
      [
        ['down', 100, 100, 0],
        ['move', 170, 110, 50],
        ['up', 170, 110, 90],
      ],
      ['dragHorizontal', 'swipeRight', 'touchEnd'],
    ],
    [
      '39 px is no swipe',
      [
        ['down', 100, 100, 0],
        ['move', 139, 100, 50],
        ['up', 139, 100, 60],
      ],
      ['dragHorizontal', 'touchEnd'],
    ],
    [
      'up and down',
      [
        ['down', 100, 300, 0],
        ['move', 102, 200, 50],
        ['up', 102, 200, 60],
      ],
      ['swipeUp', 'touchEnd'],
    ],
    [
      'down',
      [
        ['down', 100, 100, 0],
        ['up', 95, 160, 60],
      ],
      ['swipeDown', 'touchEnd'],
    ],
    [
      'a cancelled horizontal drag still swipes and ends',
      [
        ['down', 200, 100, 0],
        ['move', 150, 100, 50],
        ['cancel', 150, 100, 60],
      ],
      ['dragHorizontal', 'swipeLeft', 'touchEnd'],
    ],
    [
      'a cancelled touch is no tap',
      [
        ['down', 100, 100, 0],
        ['cancel', 100, 100, 30],
      ],
      ['touchEnd'],
    ],
    [
      'two quick taps',
      [
        ['down', 50, 50, 0],
        ['up', 50, 50, 50],
        ['down', 52, 50, 200],
        ['up', 52, 50, 250],
      ],
      ['tap', 'touchEnd', 'tap', 'doubleTap', 'touchEnd'],
    ],
    [
      'two slow taps',
      [
        ['down', 50, 50, 0],
        ['up', 50, 50, 50],
        ['down', 50, 50, 500],
        ['up', 50, 50, 550],
      ],
      ['tap', 'touchEnd', 'tap', 'touchEnd'],
    ],
  ])('%s', (_name, steps, kinds) => {
    expect(play(steps)).toEqual(kinds);
  });

  it('reports the horizontal drag distance and direction from where the finger went down', () => {
    const rec = new GestureRecognizer();
    rec.down({ x: 200, y: 100, t: 0 });
    expect(rec.move({ x: 170, y: 104, t: 10 })[0].e).toEqual({
      pageX: 170,
      pageY: 104,
      distance: 30,
      direction: 'left',
    });
    // Measured from the start at 200, not from the last move at 170: 230 is 30 to the right, not
    // 60.
    expect(rec.move({ x: 230, y: 104, t: 20 })[0].e).toMatchObject({ distance: 30, direction: 'right' });
  });

  it('gives the tap its page coordinates', () => {
    const rec = new GestureRecognizer();
    rec.down({ x: 31, y: 412, t: 0 });
    // The tap comes first in the list, before touchEnd.
    expect(rec.up({ x: 31, y: 412, t: 40 })[0]).toEqual({ kind: 'tap', e: { pageX: 31, pageY: 412 } });
  });
});
