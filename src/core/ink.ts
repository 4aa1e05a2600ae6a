import type { PageDoc } from '../platform/types';

/** The tap ripple: one element of class "ink" at a time, in the element tapped last. Needs ink.css. */
export function btn_ink(doc: PageDoc, el: HTMLElement, e: { pageX: number; pageY: number }): void {
  for (const n of doc.querySelectorAll('.ink')) n.remove();
  const ink = doc.createElement('span');
  ink.className = 'ink';
  el.insertBefore(ink, el.firstChild);
  ink.classList.remove('animate-ink');
  let w = ink.offsetWidth;
  let h = ink.offsetHeight;
  if (!w && !h) {
    w = el.offsetWidth;
    h = el.offsetHeight;
    ink.style.width = `${w}px`;
    ink.style.height = `${h}px`;
  }
  // The screen's document never scrolls: page and viewport coordinates are the same.
  const box = el.getBoundingClientRect();
  const x = e.pageX - box.left - w / 2;
  const y = e.pageY - box.top - h / 2;
  ink.style.top = `${y - 80}px`;
  ink.style.left = `${x - 300}px`;
  ink.classList.add('animate-ink');
}
