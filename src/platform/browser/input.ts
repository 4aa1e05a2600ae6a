// One finger or the mouse, as a drag: start, moves, end or cancel, in page
// coordinates. Mouse events that a browser makes up after a touch are ignored.

export interface DragPoint {
  x: number;
  y: number;
  /** When, by the page's clock (the one its timers run on). */
  t: number;
  target: EventTarget | null;
}

export interface DragHandlers {
  start(p: DragPoint, ev: Event): void;
  move(p: DragPoint, ev: Event): void;
  end(p: DragPoint, ev: Event): void;
  cancel(p: DragPoint, ev: Event): void;
}

const lastTouch = new WeakMap<Document, number>();
const GHOST_MOUSE_MS = 800;

function pointOf(e: { pageX: number; pageY: number }, ev: Event): DragPoint {
  // The element under the finger, also inside a page's shadow root.
  const target = ev.composedPath?.()[0] ?? ev.target;
  return { x: e.pageX, y: e.pageY, t: Date.now(), target };
}

/**
 * Follows drags that start on `el` (an element or a document). Moves and the end are
 * taken from the element's document, so a drag that leaves the element still ends.
 * `passiveMove: false` lets `move` call preventDefault on touch moves. Every listener goes when
 * `signal` aborts (the page it serves is gone) or the returned function is called.
 */
export function trackDrag(
  el: Element | Document,
  h: DragHandlers,
  opts: { passiveMove?: boolean; signal?: AbortSignal } = {},
): () => void {
  const doc = (el as Node).nodeType === 9 ? (el as Document) : (el as Element).ownerDocument;
  let touchId: number | null = null;
  let mouseDown = false;
  let last: DragPoint | null = null;

  const touchOf = (e: TouchEvent): Touch | null => {
    for (const t of Array.from(e.changedTouches)) if (t.identifier === touchId) return t;
    return null;
  };

  const onTouchStart = (e: Event) => {
    const te = e as TouchEvent;
    lastTouch.set(doc, Date.now());
    if (touchId !== null) return;
    const t = te.changedTouches[0];
    if (!t) return;
    touchId = t.identifier;
    last = pointOf(t, e);
    h.start(last, e);
  };
  const onTouchMove = (e: Event) => {
    if (touchId === null) return;
    const t = touchOf(e as TouchEvent);
    if (!t) return;
    last = pointOf(t, e);
    h.move(last, e);
  };
  const onTouchEnd = (e: Event) => {
    lastTouch.set(doc, Date.now());
    if (touchId === null) return;
    const t = touchOf(e as TouchEvent);
    if (!t) return;
    touchId = null;
    const p = pointOf(t, e);
    if (e.type === 'touchcancel') h.cancel(p, e);
    else h.end(p, e);
  };

  const ghost = () => Date.now() - (lastTouch.get(doc) ?? 0) < GHOST_MOUSE_MS;
  const onMouseDown = (e: Event) => {
    const me = e as MouseEvent;
    if (me.button !== 0 || ghost() || touchId !== null) return;
    mouseDown = true;
    last = pointOf(me, e);
    h.start(last, e);
  };
  const onMouseMove = (e: Event) => {
    if (!mouseDown) return;
    last = pointOf(e as MouseEvent, e);
    h.move(last, e);
  };
  const onMouseUp = (e: Event) => {
    if (!mouseDown) return;
    mouseDown = false;
    h.end(pointOf(e as MouseEvent, e), e);
  };
  const onBlur = (e: Event) => {
    if (!mouseDown || !last) return;
    mouseDown = false;
    h.cancel(last, e);
  };

  const signal = opts.signal;
  const moveOpts: AddEventListenerOptions = { passive: opts.passiveMove !== false, signal };
  const listeners: Array<[EventTarget | null, string, (e: Event) => void, AddEventListenerOptions?]> = [
    [el, 'touchstart', onTouchStart, { passive: true, signal }],
    [doc, 'touchmove', onTouchMove, moveOpts],
    [doc, 'touchend', onTouchEnd, { signal }],
    [doc, 'touchcancel', onTouchEnd, { signal }],
    [el, 'mousedown', onMouseDown, { signal }],
    [doc, 'mousemove', onMouseMove, { signal }],
    [doc, 'mouseup', onMouseUp, { signal }],
    [doc.defaultView, 'blur', onBlur, { signal }],
  ];
  if (signal?.aborted) return () => {};
  for (const [t, type, fn, o] of listeners) t?.addEventListener(type, fn, o);
  return () => {
    for (const [t, type, fn] of listeners) t?.removeEventListener(type, fn);
  };
}
