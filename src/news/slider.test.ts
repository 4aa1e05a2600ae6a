/*
 * Tests the carousel by mounting it on a test page with a fixed 360 x 180 box and driving it with
 * simulated gestures, raw touches and fake time. Each test calls setup, usually fills the view
 * with set, and then reads the strip's translate3d offset, the dot classes and the logged events.
 * At rest the offset is -(index + 1) * W, because the ring starts with a copy of the last item.
 * Glides are ended by advancing the fake clock, so elapsed time also counts towards the
 * auto-advance interval. The last group checks the document-wide touch listeners, which work from
 * construction on and need no items.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definePage } from '../platform/page';
import { createTestPlatform } from '../testHost';
import { type SliderItemData, type SliderOptions, type SliderView, slider } from './slider';
import { GLIDE_FALLBACK_MS } from './sliderMoves';

/**
 * The carousel's box spans x 0 to 360 and y 100 to 280. With this width item 0 rests at -360 and
 * item 4 at -1800.
 */
const W = 360;
const H = 180;
const TOP = 100;

/**
 * Two calls with the same n give equal but separate objects, so a test can compare a clicked item
 * with a freshly built list by toEqual.
 */
const items = (n: number): SliderItemData[] =>
  Array.from({ length: n }, (_, i) => ({ img: `/pic/b${i}.jpg`, label: `item ${i}` }));

/**
 * Builds the page, the host element and the view, but shows no items: the strip and the gesture
 * handlers come with the first set, so helpers such as offset and gesture need that call before
 * them.
 */
async function setup(opts: Partial<SliderOptions> = {}) {
  const host = createTestPlatform({ system: 'android' });
  const page = await host.mount(
    definePage(() => {}),
    { window: 'root', name: 'carousel_host' },
  );
  const doc = page.doc;
  const el = doc.createElement('div');
  el.id = 'slider';
  // The element has to be in the page before the view is made, because the constructor looks up
  // "#slider" at once and throws when it finds nothing.
  page.root.append(el);
  let box = { left: 0, top: TOP, width: W, height: H };
  // The stub reads the box variable at each call, so a later moveBox changes what the carousel
  // measures. It must be in place before the constructor runs, which already needs the width when
  // an aspect ratio is given.
  el.getBoundingClientRect = () =>
    ({ ...box, x: box.left, y: box.top, right: box.left + box.width, bottom: box.top + box.height }) as DOMRect;
  const p = page.platform;
  const view = slider(p, doc, { selector: '#slider', icache: p.images.createCache({ maxParallel: 5 }), ...opts });
  // These arrays are filled by the listeners below. A test that wants to forget earlier events
  // sets length to 0, which keeps the array the listener pushes to.
  const changes: number[] = [];
  const clicks: Array<[number, SliderItemData]> = [];
  view.on('change', (v: SliderView, i: number) => {
    expect(v).toBe(view);
    changes.push(i);
  });
  view.on('clickItem', (v: SliderView, i: number, item: SliderItemData) => {
    expect(v).toBe(view);
    clicks.push([i, item]);
  });
  // Looked up anew at each call, since every set with items replaces the strip element.
  const strip = () => el.querySelector<HTMLElement>('.sv-strip')!;
  // Takes the x value from the inline transform: "translate3d(-360px,0,0)" gives -360. A transform
  // that does not match gives NaN, which equals no expected offset.
  const offset = () => Number(/translate3d\((-?[\d.]+)px/.exec(strip().style.transform)?.[1]);
  const dots = () => Array.from(el.querySelectorAll<HTMLElement>('[name="labContent"]')).map((d) => d.className);
  // Position of the first dot with the current class, or -1 when no dot has it, as without a
  // caption.
  const current = () => dots().indexOf('labelcon1');
  const label = () => el.querySelector('.sv-label')?.textContent;
  // Checks the result as well, so a gesture that does not report true fails the test here instead
  // of looking like a move without effect.
  const gesture = (kind: Parameters<typeof page.gesture>[1], ev = {}) => expect(page.gesture(el, kind, ev)).toBe(true);
  // Ends a glide through its guard timer, with no transitionend involved. The same time passes for
  // a running auto-advance interval.
  const finishGlide = () => vi.advanceTimersByTime(GLIDE_FALLBACK_MS);
  // Lets each glide finish before the next swipe, so k swipes also log k "change" events; tests
  // that count later events clear the log first.
  const swipeLeftTimes = (k: number) => {
    for (let i = 0; i < k; i++) {
      gesture('swipeLeft');
      finishGlide();
    }
  };
  const moveBox = (b: Partial<typeof box>) => {
    box = { ...box, ...b };
  };
  return {
    host,
    page,
    doc,
    el,
    view,
    changes,
    clicks,
    strip,
    offset,
    dots,
    current,
    label,
    gesture,
    finishGlide,
    swipeLeftTimes,
    moveBox,
  };
}

// Fake timers must be installed before setup runs, because the constructor may already start the
// auto-advance interval.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('set', () => {
  it('builds the ring of n + 2 slots, the caption and the dots, and rests on item 0', async () => {
    const s = await setup({ hasLabel: true });
    expect(s.el.children).toHaveLength(0);
    s.view.set(items(5));
    const slots = Array.from(s.strip().children).map((c) => c.textContent);
    expect(slots).toEqual(['item 4', 'item 0', 'item 1', 'item 2', 'item 3', 'item 4', 'item 0']);
    expect(s.offset()).toBe(-W);
    expect(s.dots()).toEqual(['labelcon1', 'labelcon', 'labelcon', 'labelcon', 'labelcon']);
    expect(s.label()).toBe('item 0');
    expect(s.view.itemCount).toBe(5);
    // every slot's picture goes through the image cache as a background, the one shown first, the last copy last
    const slot = Array.from(s.strip().children);
    // Slot i holds item (i + 4) % 5: slot 1 gives item 0, slot 6 gives item 0 again as the
    // trailing copy, and slot 0 gives item 4.
    expect(s.host.images.loads.map((l) => [l.el, l.url, l.as])).toEqual(
      [1, 2, 3, 4, 5, 6, 0].map((i) => [slot[i], `/pic/b${(i + 4) % 5}.jpg`, 'background']),
    );
  });

  it('replaces a longer set and starts again at item 0', async () => {
    const s = await setup({ hasLabel: true });
    s.view.set(items(5));
    // Moves away from item 0 first, so that the index, offset and dot checks below prove a real
    // reset.
    s.swipeLeftTimes(3);
    expect(s.view.index).toBe(3);
    s.view.set(items(3).map((it) => ({ ...it, label: `new ${it.label}` })));
    expect(s.el.querySelectorAll('.sv-strip')).toHaveLength(1);
    expect(s.el.querySelectorAll('.sv-caption')).toHaveLength(1);
    expect(s.strip().children).toHaveLength(5);
    expect(s.view.index).toBe(0);
    expect(s.offset()).toBe(-W);
    expect(s.dots()).toEqual(['labelcon1', 'labelcon', 'labelcon']);
    expect(s.label()).toBe('new item 0');
  });

  it('a set during a glide cancels it: no late "change"', async () => {
    const s = await setup();
    s.view.set(items(5));
    s.gesture('swipeLeft');
    // This set clears the guard timer of the running glide; left alone, it would fire in
    // finishGlide and log a change for the replaced items.
    s.view.set(items(2));
    s.finishGlide();
    expect(s.changes).toEqual([]);
    expect(s.view.transition).toBe(false);
    expect(s.offset()).toBe(-W);
  });

  it('without hasLabel shows neither caption nor dots, and still moves', async () => {
    const s = await setup({ hasLabel: false });
    s.view.set(items(3));
    expect(s.el.querySelector('.sv-caption')).toBeNull();
    expect(s.dots()).toEqual([]);
    // With no caption there are no dots to mark, so the marking loop runs zero times and the move
    // itself goes on.
    s.gesture('swipeLeft');
    expect(s.offset()).toBe(-2 * W);
    s.finishGlide();
    expect(s.changes).toEqual([1]);
  });

  it('aspectRatio sets the height once, at construction', async () => {
    const s = await setup({ aspectRatio: 15 / 30 });
    // 360 * 15 / 30 = 180.
    expect(s.el.style.height).toBe('180px');
    s.moveBox({ width: 500 });
    s.view.set(items(2));
    s.gesture('swipeLeft');
    expect(s.el.style.height).toBe('180px');
    // the width is read anew at every move
    expect(s.offset()).toBe(-2 * 500);
  });
});

describe('swipes', () => {
  // The glide target and the resting place differ only when wrapping. Left from item 4 glides to
  // slot 6, the copy of item 0, at -2160, then rests at slot 1, at -360. Right from item 0 glides
  // to slot 0 at offset 0, then rests at slot 5, at -1800. In the middle both are the same slot.
  it.each([
    { name: 'left at the last item', start: 4, kind: 'swipeLeft', dot: 0, glideTo: -6 * W, end: 0 },
    { name: 'right at the first item', start: 0, kind: 'swipeRight', dot: 4, glideTo: 0, end: 4 },
    { name: 'left in the middle', start: 1, kind: 'swipeLeft', dot: 2, glideTo: -3 * W, end: 2 },
    { name: 'right in the middle', start: 2, kind: 'swipeRight', dot: 1, glideTo: -2 * W, end: 1 },
  ] as const)(
    '$name: marks the dot, glides over the ring and wraps once',
    async ({ start, kind, dot, glideTo, end }) => {
      const s = await setup({ hasLabel: true });
      s.view.set(items(5));
      s.swipeLeftTimes(start);
      s.changes.length = 0;
      const slots = Array.from(s.strip().children);

      s.gesture(kind);
      // The dot moves as soon as the glide starts, while the "change" event waits until it has
      // ended.
      expect(s.current()).toBe(dot);
      expect(s.view.transition).toBe(true);
      expect(s.offset()).toBe(glideTo);
      expect(s.changes).toEqual([]);

      s.finishGlide();
      expect(s.view.index).toBe(end);
      expect(s.offset()).toBe(-(end + 1) * W);
      expect(s.label()).toBe(`item ${end}`);
      expect(s.changes).toEqual([end]);
      expect(s.view.transition).toBe(false);
      expect(s.view.isReset).toBe(true);
      // moves only shift the strip
      expect(Array.from(s.strip().children)).toEqual(slots);
      vi.advanceTimersByTime(10 * GLIDE_FALLBACK_MS);
      expect(s.changes).toEqual([end]);
    },
  );

  it('transitionend ends the glide, and the guard timer then does nothing more', async () => {
    const s = await setup();
    s.view.set(items(3));
    s.gesture('swipeRight');
    // Dispatched on the strip itself, because the handler ignores a transitionend whose target is
    // another element, such as one bubbling up from a slot.
    s.strip().dispatchEvent(new Event('transitionend'));
    expect(s.view.index).toBe(2);
    expect(s.changes).toEqual([2]);
    s.finishGlide();
    expect(s.changes).toEqual([2]);
  });

  it('a swipe during a glide past the end moves on from the real first item', async () => {
    const s = await setup({ hasLabel: true });
    s.view.set(items(5));
    s.swipeLeftTimes(4);
    s.changes.length = 0;
    s.gesture('swipeLeft'); // gliding onto the copy of item 0
    s.gesture('tap');
    // While the strip glides onto the copy in slot 6, a tap already reports index 0.
    expect(s.clicks).toEqual([[0, items(5)[0]]]);
    s.gesture('swipeLeft');
    expect(s.current()).toBe(1);
    // Slot 2, which holds item 1. Counting on from the copy in slot 6 would lead to slot 7, which
    // a ring of 5 + 2 slots does not have.
    expect(s.offset()).toBe(-2 * W);
    s.finishGlide();
    expect(s.view.index).toBe(1);
    // The interrupted glide onto item 0 logs no change of its own; two swipes give one event.
    expect(s.changes).toEqual([1]);
  });

  it('a swipe right during a glide before the start ends on item n - 2', async () => {
    const s = await setup({ hasLabel: true });
    s.view.set(items(5));
    // The first swipe heads for the copy of item 4 in slot 0, the second goes on from the real
    // item 4 to item 3, which rests at -4 * 360 = -1440.
    s.gesture('swipeRight');
    s.gesture('swipeRight');
    expect(s.current()).toBe(3);
    s.finishGlide();
    expect([s.view.index, s.offset(), s.changes]).toEqual([3, -4 * W, [3]]);
  });

  it('one item: a swipe glides onto a copy and jumps back, dot 0 stays current', async () => {
    const s = await setup({ hasLabel: true });
    s.view.set(items(1));
    // All three slots show the same item: the copy of the last, the item and the copy of the
    // first.
    expect(s.strip().children).toHaveLength(3);
    for (const kind of ['swipeLeft', 'swipeRight'] as const) {
      s.gesture(kind);
      expect(s.offset()).toBe(kind === 'swipeLeft' ? -2 * W : 0);
      expect(s.dots()).toEqual(['labelcon1']);
      s.finishGlide();
      expect(s.view.index).toBe(0);
      expect(s.offset()).toBe(-W);
    }
    // A "change" is sent for each finished glide, even though the index stays 0.
    expect(s.changes).toEqual([0, 0]);
  });

  it('swipe up or down glides back to rest without changing the index', async () => {
    const s = await setup();
    s.view.set(items(3));
    // Shifts the strip to -330 first, so that the swipe has something to bring back.
    s.gesture('dragHorizontal', { distance: 30, direction: 'right' });
    s.gesture('swipeUp');
    expect(s.offset()).toBe(-W);
    s.finishGlide();
    s.gesture('swipeDown');
    s.finishGlide();
    expect(s.view.index).toBe(0);
    expect(s.changes).toEqual([0, 0]);
  });

  it('a tap names the current item and leaves the timer alone', async () => {
    const s = await setup({ auto: 5000 });
    s.view.set(items(3));
    // The tap falls 4000 ms into the interval; the tick still comes at 5000 ms, so the tap neither
    // stopped nor restarted the timer.
    vi.advanceTimersByTime(4000);
    s.gesture('tap');
    vi.advanceTimersByTime(1000);
    expect(s.clicks).toEqual([[0, items(3)[0]]]);
    expect(s.view.index).toBe(1);
  });
});

describe('drag and spring-back', () => {
  // The limit is 40 px: a release after 39 px glides back to -360, while one after 40 px leaves
  // the strip where the drag put it, at -400 or -320.
  it.each([
    { d: 39, direction: 'left', dragAt: -W - 39, springs: true },
    { d: 39, direction: 'right', dragAt: -W + 39, springs: true },
    { d: 40, direction: 'left', dragAt: -W - 40, springs: false },
    { d: 40, direction: 'right', dragAt: -W + 40, springs: false },
  ] as const)('a drag of $d px to the $direction: springs back $springs', async ({ d, direction, dragAt, springs }) => {
    const s = await setup({ auto: 5000 });
    s.view.set(items(3));
    // Uses up part of the interval, so an interval that merely kept running would tick 2000 ms
    // after the drag and be told apart from a restarted one.
    vi.advanceTimersByTime(3000);
    s.gesture('dragHorizontal', { distance: d, direction });
    expect(s.offset()).toBe(dragAt);
    expect(s.view.dragX).toBe(direction === 'left' ? -d : d);
    expect(s.view.isReset).toBe(false);

    s.gesture('touchEnd');
    expect(s.host.flipping.at(-1)?.on).toBe(false);
    expect(s.view.transition).toBe(springs);
    expect(s.offset()).toBe(springs ? -W : dragAt);
    if (springs) {
      s.finishGlide();
      expect(s.view.isReset).toBe(true);
      // restarted: the next tick comes a full interval after the release
      vi.advanceTimersByTime(5000 - GLIDE_FALLBACK_MS - 1);
      expect(s.view.index).toBe(0);
      vi.advanceTimersByTime(1);
      expect(s.view.index).toBe(1);
    } else {
      // the drag stopped the timer, and nothing restarted it
      vi.advanceTimersByTime(20000);
      expect(s.view.index).toBe(0);
      expect(s.offset()).toBe(dragAt);
    }
  });

  it('a drag during a glide does not move the strip', async () => {
    const s = await setup();
    s.view.set(items(3));
    s.gesture('swipeLeft');
    // The strip keeps its glide target of -720, both now and after the glide ends.
    s.gesture('dragHorizontal', { distance: 20, direction: 'right' });
    expect(s.offset()).toBe(-2 * W);
    s.finishGlide();
    expect(s.offset()).toBe(-2 * W);
  });

  it('a touch end without a drag does not glide', async () => {
    const s = await setup();
    s.view.set(items(3));
    s.gesture('touchEnd');
    expect(s.view.transition).toBe(false);
  });
});

describe('auto-advance', () => {
  it('ticks every interval: marks the next dot, glides and wraps past the last item', async () => {
    const s = await setup({ auto: 5000, hasLabel: true });
    // The interval runs from construction, but its callback does nothing while itemCount is 0.
    vi.advanceTimersByTime(5000); // before the first set: nothing
    s.view.set(items(2));
    vi.advanceTimersByTime(5000);
    expect(s.current()).toBe(1);
    expect(s.view.transition).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(s.current()).toBe(0);
    // From item 1 of two, the step goes to slot 3, the copy of item 0, at -1080; the end of the
    // glide then puts the strip back on slot 1.
    expect(s.offset()).toBe(-3 * W);
    s.finishGlide();
    expect(s.changes).toEqual([1, 0]);
    expect(s.view.index).toBe(0);
  });

  it('autoMove keeps one timer at most, and ignores 0 and false', async () => {
    const s = await setup({ auto: false });
    s.view.set(items(5));
    expect(vi.getTimerCount()).toBe(0);
    s.view.autoMove(0);
    s.view.autoMove(false);
    expect(vi.getTimerCount()).toBe(0);
    s.view.autoMove(3000);
    // The second call clears the 3000 ms interval before starting its own.
    s.view.autoMove(2000);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(2000);
    s.finishGlide();
    expect(s.changes).toEqual([1]);
    // By now 3000 ms plus one glide have passed, enough for a leftover 3000 ms timer to tick and
    // log a second change. The 2000 ms timer ticks next at 4000 ms.
    vi.advanceTimersByTime(1000);
    expect(s.changes).toEqual([1]);
  });

  it('keeps its rhythm across a set', async () => {
    const s = await setup({ auto: 5000 });
    s.view.set(items(3));
    vi.advanceTimersByTime(4000);
    // A set leaves the interval alone, so the tick comes 1000 ms later, not a full interval after
    // the new items.
    s.view.set(items(4));
    vi.advanceTimersByTime(1000);
    expect(s.view.index).toBe(1);
  });

  it('a touch move inside stops it until the next swipe', async () => {
    const s = await setup({ auto: 5000 });
    s.view.set(items(3));
    s.page.touch('start', { pageX: 100, pageY: TOP + 50 });
    // The document's touchmove listener stops the timer here; the touchEnd gesture below follows
    // no drag gesture and does not start it again.
    s.page.touch('move', { pageX: 110, pageY: TOP + 50 });
    s.page.touch('end', { pageX: 110, pageY: TOP + 50 });
    s.gesture('touchEnd');
    vi.advanceTimersByTime(20000);
    expect(s.view.index).toBe(0);
    s.gesture('swipeLeft');
    s.finishGlide();
    expect(s.changes).toEqual([1]);
    // The restarted interval counts from the swipe, not from the end of its glide, so the time
    // already spent gliding is subtracted.
    vi.advanceTimersByTime(5000 - GLIDE_FALLBACK_MS);
    expect(s.view.index).toBe(2);
  });

  it('a touch move outside leaves it running', async () => {
    const s = await setup({ auto: 5000 });
    s.view.set(items(3));
    // y is 290, ten pixels below the box's lower edge at 280.
    s.page.touch('start', { pageX: 100, pageY: TOP + H + 10 });
    s.page.touch('move', { pageX: 110, pageY: TOP + H + 10 });
    vi.advanceTimersByTime(5000);
    expect(s.view.index).toBe(1);
  });
});

describe('page-wide touch watching', () => {
  const inside = { pageX: 100, pageY: TOP + 50 };
  const outside = { pageX: 100, pageY: TOP + H + 50 };

  // The bounce and flipping columns list the exact calls expected, so an empty list means no call
  // was made. A start or an end outside still turns the bounce on, whereas a move outside does
  // nothing; the touch is consumed only when it lies inside.
  it.each([
    { type: 'start', at: inside, bounce: [false], flipping: [true], consumed: true },
    { type: 'start', at: outside, bounce: [true], flipping: [], consumed: false },
    { type: 'move', at: inside, bounce: [false], flipping: [true], consumed: true },
    { type: 'move', at: outside, bounce: [], flipping: [], consumed: false },
    { type: 'end', at: inside, bounce: [true], flipping: [], consumed: true },
    { type: 'end', at: outside, bounce: [true], flipping: [], consumed: false },
    { type: 'cancel', at: inside, bounce: [true], flipping: [], consumed: true },
    { type: 'cancel', at: outside, bounce: [true], flipping: [], consumed: false },
    // strictly within: the edges are outside
    { type: 'start', at: { pageX: 0, pageY: TOP + 50 }, bounce: [true], flipping: [], consumed: false },
    { type: 'start', at: { pageX: W, pageY: TOP + 50 }, bounce: [true], flipping: [], consumed: false },
    { type: 'start', at: { pageX: 100, pageY: TOP }, bounce: [true], flipping: [], consumed: false },
    { type: 'start', at: { pageX: 100, pageY: TOP + H }, bounce: [true], flipping: [], consumed: false },
    { type: 'start', at: { pageX: 1, pageY: TOP + 1 }, bounce: [false], flipping: [true], consumed: true },
  ] as const)('touch$type at $at.pageX,$at.pageY', async ({ type, at, bounce, flipping, consumed }) => {
    const s = await setup();
    const seen: boolean[] = [];
    // Added after the carousel's own listeners on the same document, so it runs after them and
    // sees whether they called preventDefault.
    s.doc.addEventListener(`touch${type}`, (e: Event) => seen.push(e.defaultPrevented));
    s.page.touch(type, at);
    expect(s.host.bounce.map((b) => b.on)).toEqual(bounce);
    expect(s.host.flipping.map((f) => f.on)).toEqual(flipping);
    expect(seen).toEqual([consumed]);
  });

  it('reads the box at each event and keeps the bounce off until the touch ends', async () => {
    const s = await setup();
    s.page.touch('start', inside);
    expect(s.page.bounce).toBe(false);
    s.page.touch('move', { pageX: 150, pageY: TOP + 60 });
    expect(s.page.bounce).toBe(false);
    s.page.touch('end', { pageX: 150, pageY: TOP + 60 });
    expect(s.page.bounce).toBe(true);
    // The box now spans y 400 to 580, so the point at y 150 lies outside and the one at y 450
    // inside.
    s.moveBox({ top: 400 });
    s.page.touch('start', inside);
    expect(s.page.bounce).toBe(true);
    s.page.touch('start', { pageX: 100, pageY: 450 });
    expect(s.page.bounce).toBe(false);
  });
});
