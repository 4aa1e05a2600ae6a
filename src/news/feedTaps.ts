import { createTapGuard, readVisited, type TapGuard } from '../core/lists';
import type { ReaderFlags } from '../core/routing';
import { openTappedRow } from '../core/rowTaps';
import type { PageDoc, Platform } from '../platform/types';
import { FLAG_DETAIL, FLAG_GALLERY } from '../platform/types';

// The home feed's parts after the first screen: a tap on a row, the comment counts of its rows, and the rows of a
// tab shown again.

export { goAdDetail } from '../core/routing';
export { raiseCommentCount } from '../core/rowTaps';

const TAP_GUARD_MS = 1000;
/** Readers of a tapped row: pictures with flag 128, a topic with 1024. */
const READERS: ReaderFlags = { pictures: FLAG_GALLERY, topic: FLAG_DETAIL };

/** What the feed keeps for the taps on its rows. */
export interface RowTaps {
  /** The records of the rows by id. */
  readonly records: Readonly<Record<string, unknown>>;
  /** Made at the first tap, up. */
  guard?: TapGuard;
}

/**
 * A tap on a row of the feed: past the guard, the ripple, the row grey and its id among the marks, its record stored
 * and its reader opened. True when the tap got past the guard.
 */
export function tapRow(p: Platform, doc: PageDoc, row: HTMLElement, e: MouseEvent, taps: RowTaps): boolean {
  taps.guard ??= createTapGuard(p, TAP_GUARD_MS, { restartOnIgnored: true });
  if (!taps.guard.tap()) return false;
  openTappedRow(p, doc, row, e, taps.records[row.id], READERS);
  return true;
}

/** Rows kept from an earlier drawing look as drawn anew: not pressed, and grey only by the marks stored now. */
export function asDrawn(p: Platform, box: ParentNode): void {
  for (const row of box.querySelectorAll('.btn-act')) row.classList.remove('btn-act');
  const marks = new Set(readVisited(p));
  for (const row of box.querySelectorAll<HTMLElement>('.btnDetile.c-88')) {
    if (marks.has(row.id)) continue;
    row.classList.remove('c-88');
    row.style.removeProperty('color');
  }
}
