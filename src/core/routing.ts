import type { Platform } from '../platform/types';
import { ANIM_PUSH, FLAG_DETAIL } from '../platform/types';
import { looseEquals } from './loose';
import { setLocVal } from './store';
import { fieldOf } from './types';

// An item goes to its reader window by its type code (2 pictures, 5 special topic, 6 no target,
// anything else an article). The record is stored under newsItemInfo before the code is looked at.

/** The flags a routing gives its reader windows, where they differ between the callers. */
export interface ReaderFlags {
  /** Flag of home_DetailsPictures (code 2); none when absent. */
  pictures?: number;
  /** Flag of spe_page (code 5); none when absent. */
  topic?: number;
  /** Code 6 opens the article window too, instead of nothing. */
  columnAsArticle?: boolean;
}

const withFlag = (flag: number | undefined) =>
  flag === undefined ? { animId: ANIM_PUSH } : { animId: ANIM_PUSH, flag };

/** Opens the reader of code: pictures, topic, nothing for a column jump, else the article (flag 1024). */
export function openReader(p: Platform, code: unknown, flags: ReaderFlags): void {
  if (looseEquals(code, 2)) p.windows.open('home_DetailsPictures', 'home_DetailsPictures', withFlag(flags.pictures));
  else if (looseEquals(code, 5)) p.windows.open('spe_page', 'spe_page', withFlag(flags.topic));
  else if (!looseEquals(code, 6) || flags.columnAsArticle)
    p.windows.open('home_Details', 'home_Details', withFlag(FLAG_DETAIL));
}

/** A tapped carousel item: store it and open its reader by billBoardTypeId. */
export function goAdDetail(p: Platform, item: unknown): void {
  setLocVal(p, 'newsItemInfo', JSON.stringify(item ?? {}));
  openReader(p, fieldOf(item, 'billBoardTypeId'), {});
}

/** A tapped list row: store its record and open its reader by newsTypeId, with the list's own flags. */
export function openListItem(p: Platform, record: unknown, flags: ReaderFlags): void {
  setLocVal(p, 'newsItemInfo', JSON.stringify(record ?? {}));
  openReader(p, fieldOf(record, 'newsTypeId'), flags);
}
