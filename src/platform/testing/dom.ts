// Events a finger would make, for pages that read pageX/pageY and the touch lists.

export interface Point {
  pageX?: number;
  pageY?: number;
}

/**
 * Own properties are defined because pageX and pageY on a MouseEvent are read-only getters of its
 * prototype, which plain assignment would not change. A plain Event has no touch lists at all.
 */
function define(ev: Event, props: Record<string, unknown>): void {
  for (const [k, value] of Object.entries(props)) Object.defineProperty(ev, k, { value, configurable: true });
}

export function clickEvent(at: Point = {}): MouseEvent {
  const pageX = at.pageX ?? 0;
  const pageY = at.pageY ?? 0;
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true, clientX: pageX, clientY: pageY });
  define(ev, { pageX, pageY });
  return ev;
}

export function touchEvent(type: 'start' | 'move' | 'end' | 'cancel', at: Point, target: EventTarget): Event {
  const pageX = at.pageX ?? 0;
  const pageY = at.pageY ?? 0;
  const touch = { identifier: 0, target, pageX, pageY, clientX: pageX, clientY: pageY, screenX: pageX, screenY: pageY };
  // A lifted finger is no longer on the screen, so for end and cancel touches and targetTouches
  // are empty, while changedTouches still carries the touch with its last point.
  const lifted = type === 'end' || type === 'cancel';
  const ev = new Event(`touch${type}`, { bubbles: true, cancelable: true });
  define(ev, { touches: lifted ? [] : [touch], targetTouches: lifted ? [] : [touch], changedTouches: [touch] });
  return ev;
}

export function resolveEl(doc: ParentNode, el: Element | string): Element {
  if (typeof el !== 'string') return el;
  const found = doc.querySelector(el);
  // Failing here names the selector, instead of a null surfacing later in the test.
  if (!found) throw new Error(`no element matches "${el}"`);
  return found;
}
