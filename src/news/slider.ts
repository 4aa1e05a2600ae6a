import { html } from 'lit-html';
import { laterPart } from '../platform/later';
import { Emitter } from '../platform/emitter';
import type { ImageCache, PageDoc, Platform } from '../platform/types';
import { renderDetached } from '../ui/detached';
import sliderCss from './slider.css?inline';

/** One carousel item: picture address and caption. */
export interface SliderItemData {
  img: string;
  label: string;
}

export interface SliderOptions {
  /** The element holding the carousel (a selector in the page's document, or the element itself). */
  selector?: string | HTMLElement;
  /** Show the caption bar with the current label and the page dots. */
  hasLabel?: boolean;
  /** Not 0: the height is set once, at construction, to width x aspectRatio px. */
  aspectRatio?: number;
  /** Auto-advance interval in ms; false: none. */
  auto?: number | false;
  /** The page's image cache; loads every item picture as a background. */
  icache: ImageCache;
}

const DEFAULTS = { selector: 'body', hasLabel: false, aspectRatio: 0, auto: false as number | false };

/** The carousel's moves (drags, swipes, taps, auto-advance steps), loaded on first use (with the page registry). */
export const sliderMoves = laterPart(() => import('./sliderMoves'), 'carousel moves');

const GESTURES = ['dragHorizontal', 'touchEnd', 'tap', 'swipeLeft', 'swipeRight', 'swipeUp', 'swipeDown'] as const;

const DOT_NAME = 'labContent';
const DOT_CURRENT = 'labelcon1';
const DOT_PLAIN = 'labelcon';

/** A horizontal picture strip laid out as a ring of n + 2 slots: copy of the last, the items, copy of the first. */
export class SliderView extends Emitter {
  readonly options: Required<Omit<SliderOptions, 'selector'>> & { selector: string | HTMLElement };
  readonly el: HTMLElement;
  itemCount = 0;
  index = 0;
  timer: number | undefined;
  transition = false;
  isReset = true;
  dragX = 0;

  /** The items shown, the strip holding their slots, and the timer of a running glide (for the moves). */
  items: SliderItemData[] = [];
  strip: HTMLElement | null = null;
  glideGuard: number | undefined;
  private ring: SliderItemData[] = [];
  private caption: HTMLElement | null = null;
  private labelLine: HTMLElement | null = null;

  constructor(
    readonly p: Platform,
    private readonly doc: PageDoc,
    options: SliderOptions,
  ) {
    super();
    this.options = { ...DEFAULTS, ...definedOnly(options) } as SliderView['options'];
    const sel = this.options.selector;
    const el = typeof sel === 'string' ? doc.querySelector<HTMLElement>(sel) : sel;
    if (!el) throw new Error(`slider: no element "${String(sel)}"`);
    this.el = el;
    el.classList.add('sv-host');
    this.watchTouches();
    if (this.options.aspectRatio) el.style.height = `${this.width() * this.options.aspectRatio}px`;
    if (this.options.auto) this.autoMove(this.options.auto);
  }

  /** Replaces strip, caption bar and dots by `items` and starts at the first item. An empty list changes nothing. */
  set(items: SliderItemData[]): this {
    if (!Array.isArray(items) || items.length === 0) return this;
    this.p.timers.clearTimeout(this.glideGuard);
    this.transition = false;
    this.isReset = true;
    this.dragX = 0;

    const n = items.length;
    this.items = items.slice();
    this.itemCount = n;
    this.ring = [items[n - 1], ...items, items[0]];

    this.strip?.remove();
    this.caption?.remove();
    const [strip] = renderDetached(
      this.doc,
      html`<div
        class="sv-strip"
        @transitionend=${(e: Event) => {
          if (e.target === e.currentTarget) this.endGlide();
        }}
      ></div>`,
    );
    // The slot shown first is built, and its picture asked for, first; the copy of the last item comes last.
    const slots: HTMLElement[] = [];
    for (let i = 1; i <= n + 2; i++) slots[i % (n + 2)] = this.buildItem(this.ring[i % (n + 2)]);
    strip.append(...slots);
    this.strip = strip;
    this.el.append(strip);

    this.caption = this.labelLine = null;
    if (this.options.hasLabel) {
      const dots = items.map((_, i) => html`<span name=${DOT_NAME} class=${i === 0 ? DOT_CURRENT : DOT_PLAIN}></span>`);
      const [caption] = renderDetached(
        this.doc,
        html`<div class="sv-caption"><div class="sv-label"></div><div class="sv-dots">${dots}</div></div>`,
      );
      this.caption = caption;
      this.labelLine = caption.querySelector<HTMLElement>('.sv-label');
      this.el.classList.add('sv-has-label');
      this.el.append(caption);
    }

    this.index = 0;
    this.place('none');
    this.bindGestures();
    return this;
  }

  /** A number other than 0: (re)starts the auto-advance with that interval; 0 or false: nothing. */
  autoMove(ms: number | false | undefined): void {
    if (typeof ms !== 'number' || !(ms > 0)) return;
    this.stopTimer();
    this.timer = this.p.timers.setInterval(() => {
      if (this.itemCount > 0) sliderMoves.use((m) => m.step(this, 1));
    }, ms);
  }

  /** Places the strip on the current index with this transition ("none": at once). */
  place(transition: string): void {
    const strip = this.strip;
    if (!strip) return;
    // Reading the width also flushes a pending jump, so the next glide starts from it.
    const x = -(this.index + 1) * this.width();
    strip.style.transition = transition;
    strip.style.transform = `translate3d(${x}px,0,0)`;
    if (this.labelLine) this.labelLine.textContent = this.ring[this.index + 1]?.label ?? '';
  }

  /** The element of one ring slot: the picture as background (through the image cache) and the label as text. */
  buildItem(item: SliderItemData): HTMLElement {
    const [slot] = renderDetached(
      this.doc,
      html`<div class="sv-item"><span class="sv-item-label">${item.label ?? ''}</span></div>`,
    );
    if (item.img) this.options.icache.load(slot, item.img, { as: 'background' });
    return slot;
  }

  /** Ends a running glide at once (what transitionend or the guard timer does). */
  endGlide(): void {
    sliderMoves.use((m) => m.endGlide(this));
  }

  /** Marks dot `current` as the current one. */
  markDot(current: number): void {
    const dots = this.el.querySelectorAll<HTMLElement>(`[name="${DOT_NAME}"]`);
    for (let i = 0; i < dots.length; i++) dots[i].className = i === current ? DOT_CURRENT : DOT_PLAIN;
  }

  stopTimer(): void {
    this.p.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  width(): number {
    return this.el.getBoundingClientRect().width;
  }

  /** The carousel's gestures on its element: what they do comes with its moves. */
  private bindGestures(): void {
    for (const kind of GESTURES)
      this.p.gestures.on(this.el, kind, (e) => sliderMoves.use((m) => m.gestures[kind](this, e)));
  }

  /** Page-wide: while a touch lies on the carousel the page neither bounces nor scrolls with it. */
  private watchTouches(): void {
    const { scroll } = this.p;
    const opts = { passive: false } as const;
    this.doc.addEventListener(
      'touchstart',
      (e) => {
        if (this.inside(e as TouchEvent)) {
          scroll.setBounce(false);
          scroll.setFrameFlipping(1);
          e.preventDefault();
        } else {
          scroll.setBounce(true);
        }
      },
      opts,
    );
    this.doc.addEventListener(
      'touchmove',
      (e) => {
        if (!this.inside(e as TouchEvent)) return;
        scroll.setBounce(false);
        scroll.setFrameFlipping(1);
        this.stopTimer();
        e.preventDefault();
      },
      opts,
    );
    const end = (e: Event) => {
      scroll.setBounce(true);
      if (this.inside(e as TouchEvent)) e.preventDefault();
    };
    this.doc.addEventListener('touchend', end, opts);
    this.doc.addEventListener('touchcancel', end, opts);
  }

  /** Strictly within the element's box in page coordinates, read now. */
  private inside(e: TouchEvent): boolean {
    const t = e.changedTouches?.[0] ?? e.touches?.[0] ?? (e as unknown as { pageX?: number; pageY?: number });
    const x = Number(t.pageX);
    const y = Number(t.pageY);
    // The screen's document never scrolls: page and viewport coordinates are the same.
    const r = this.el.getBoundingClientRect();
    return r.left < x && x < r.left + r.width && r.top < y && y < r.top + r.height;
  }
}

function definedOnly<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o ?? {}).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** Makes a carousel over `options.selector` in the page's document. */
export function slider(p: Platform, doc: PageDoc, options: SliderOptions): SliderView {
  return new SliderView(p, doc, options);
}

/** The carousel's style text, for the pages that show one. */
export const sliderStyles: readonly string[] = [sliderCss];
