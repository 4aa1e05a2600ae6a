import type { PageDoc, Platform } from '../platform/types';
import { btn_ink } from './ink';
import { addVisited, markVisited } from './lists';
import { openListItem, type ReaderFlags } from './routing';

// What the news lists do with their rows after they are drawn: a row tapped, a comment counted.

/** A tapped row opens its item: the ripple, the row grey and its id among the marks, then its reader. */
export function openTappedRow(
  p: Platform,
  doc: PageDoc,
  row: HTMLElement,
  e: MouseEvent,
  record: unknown,
  readers: ReaderFlags,
): void {
  btn_ink(doc, row, e);
  markVisited(row);
  addVisited(p, row.id);
  openListItem(p, record, readers);
}

/** One more comment on every row of the item: its count up by one ("" counts as none). True if a row has it. */
export function raiseCommentCount(doc: PageDoc, newsId: string): boolean {
  const id = `commentNum_${newsId}`;
  let found = false;
  for (const count of doc.querySelectorAll('[id^="commentNum_"]')) {
    if (count.id !== id) continue;
    const text = count.textContent ?? '';
    const n = Number.parseInt(text, 10);
    count.textContent = text === '' ? '1' : String((Number.isNaN(n) ? 0 : n) + 1);
    found = true;
  }
  return found;
}
