import { addVisited, markVisited } from '../core/lists';
import { openListItem, type ReaderFlags } from '../core/routing';
import { btn_ink } from '../core/ink';
import type { PageDoc, Platform } from '../platform/types';

// The home feed's parts after the first screen: a tap on a row and the comment counts of its rows.

export { goAdDetail } from '../core/routing';

/** A tapped row: the ripple, the row grey and its id among the marks, its record stored and its reader opened. */
export function openRow(
  p: Platform,
  doc: PageDoc,
  row: HTMLElement,
  e: { pageX: number; pageY: number },
  record: unknown,
  flags: ReaderFlags,
): void {
  btn_ink(doc, row, e);
  markVisited(row);
  addVisited(p, row.id);
  openListItem(p, record, flags);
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
