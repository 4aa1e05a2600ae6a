import { isAndroid } from '../core/settings';
import type { PageDoc, Platform } from '../platform/types';

export type Child = Node | string | null | undefined | false;

export interface Props {
  class?: string;
  id?: string;
  hidden?: boolean;
}

/** Makes an element of `doc`; text children become text nodes, never markup. */
export function h<K extends keyof HTMLElementTagNameMap>(
  doc: PageDoc,
  tag: K,
  props: Props | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (props?.class) el.className = props.class;
  if (props?.id !== undefined) el.id = props.id;
  if (props?.hidden) el.hidden = true;
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    el.append(typeof c === 'string' ? doc.createTextNode(c) : c);
  }
  return el;
}

/** A picture in a box of fixed size (the box's class sets it), loaded lazily so nothing shifts. */
export function picBox(doc: PageDoc, boxClass: string, url: string | undefined, ...over: Child[]): HTMLDivElement {
  const box = h(doc, 'div', { class: boxClass });
  if (url) {
    const img = doc.createElement('img');
    img.loading = 'lazy';
    img.decoding = 'async';
    img.alt = '';
    img.src = url;
    box.append(img);
  }
  for (const c of over) if (c) box.append(c);
  return box;
}

export interface ScreenClass {
  /** Title font and the title limits of the row style. */
  wide: boolean;
  /** The picture card's title limit. */
  wideCard: boolean;
  /** The carousel caption. */
  wideCaption: boolean;
  /** The title box of the picture-left row. */
  small: boolean;
}

/** The screen-width tests, from the window's width now. */
export function screenClass(p: Platform): ScreenClass {
  const w = p.page.windowSize().width;
  const android = isAndroid(p);
  return {
    wide: android ? w > 1080 : w > 375,
    wideCard: android ? w >= 1080 : w >= 375,
    wideCaption: android ? w > 1080 : w >= 375,
    small: !android && w <= 320,
  };
}
