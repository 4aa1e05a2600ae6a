import type { Platform } from '../platform/types';
import { ANIM_PUSH, FLAG_DETAIL } from '../platform/types';
import { looseEquals } from './loose';
import { isSuccess, optionsFor, type PostOptions, postApp } from './request';
import { isDefine, setLocVal } from './store';
import type { Rec } from './types';
import type { EnvelopeOf } from '../wire/current';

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

/** The same options with the time-out as text, as these two requests send it. */
export const textTimeout = (o: PostOptions): PostOptions => ({ ...o, timeout: String(o.timeout) });

const field = (item: unknown, name: string): unknown =>
  item && typeof item === 'object' ? (item as Rec)[name] : undefined;

/** A tapped carousel item: store it and open its reader by billBoardTypeId. */
export function goAdDetail(p: Platform, item: unknown): void {
  setLocVal(p, 'newsItemInfo', JSON.stringify(item ?? {}));
  openReader(p, field(item, 'billBoardTypeId'), {});
}

/** A tapped list row: store its record and open its reader by newsTypeId, with the list's own flags. */
export function openListItem(p: Platform, record: unknown, flags: ReaderFlags): void {
  setLocVal(p, 'newsItemInfo', JSON.stringify(record ?? {}));
  openReader(p, field(record, 'newsTypeId'), flags);
}

/** Page state of the launch-image lookup: the address of the last answer ("" at first). */
export interface LaunchImageState {
  loadingImgUrlVal: string | undefined;
}

/**
 * Asks which picture the container shows at launch and calls back with the address held:
 * the startUrls of the first item marked isStartPage 1 that has one, or the previous address
 * when the request fails or no item qualifies.
 */
export async function getLoadingImgUrlData(
  p: Platform,
  callback: (url: string | undefined) => void,
  state: LaunchImageState = { loadingImgUrlVal: '' },
): Promise<void> {
  const r = await postApp(
    p,
    // Built in place, checked by the contract: the first screen takes no builder module.
    { transcode: 'startinfo_getList', content: { ' isStartPage': 0 } } satisfies EnvelopeOf<'startinfo_getList'>,
    textTimeout(optionsFor('startinfo_getList')),
  );
  if (r.ok && isSuccess(r.answer)) {
    const list = field(r.answer.data, 'list');
    if (Array.isArray(list)) {
      for (const item of list) {
        if (!looseEquals(field(item, 'isStartPage'), 1)) continue;
        const url = field(item, 'startUrls');
        state.loadingImgUrlVal = url === undefined || url === null ? undefined : String(url);
        if (isDefine(url)) break;
      }
    }
  }
  callback(state.loadingImgUrlVal);
}
