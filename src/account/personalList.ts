import { isSuccess, type Operation, optionsFor, postApp } from '../core/request';
import { bounceBgColor, imgSettingsVal } from '../core/settings';
import { getLocVal, isDefine, readJson } from '../core/store';
import type { HttpResult, Platform, PullEnd, PullLook } from '../platform/types';
import { ANIM_PUSH, TOAST_POS_DEFAULT } from '../platform/types';
import type { Loader } from '../ui/loader';
import { GUEST } from '../wire/lists';
import { maskPhone } from './user';
import { getPushData } from '../core/routing';

// What the personal centre's list frames share: the user, names and head pictures of the rows, the
// pull-to-refresh look, the paging rule, and opening the object of a row.

type Rec = Record<string, unknown>;

export const PAGE_SIZE = 10;
export { GUEST };
export const NO_INFO = '暂无信息';

/** `userId` of the stored UserRecord, "" when `userInfo` holds none. */
export function signedInUserId(p: Platform): string {
  if (!isDefine(getLocVal(p, 'userInfo'))) return '';
  const id = readJson<Rec>(p, 'userInfo', {}).userId;
  return id === undefined || id === null ? '' : String(id);
}

const text = (v: unknown): string => (isDefine(v) ? String(v) : '');

/** A login name as the lists show it: its first 3 characters, "***" and its characters 8 to 11; "游客" as it is. */
export function maskLogin(login: unknown): string {
  return text(login) === GUEST ? GUEST : maskPhone(login);
}

/** The nickname, else the masked login name, else `none`. */
export function shownName(nick: unknown, login: unknown, none = GUEST): string {
  if (isDefine(nick)) return String(nick);
  return isDefine(login) ? maskLogin(login) : none;
}

/** Pull-to-refresh at both edges with the shared look. */
export function enablePull(p: Platform, onPull: (end: PullEnd) => void): void {
  p.pull.enable({ ends: [0, 1], bgColor: bounceBgColor, look: JSON.parse(imgSettingsVal) as PullLook }, onPull);
}

/**
 * An answer ends the pulls: both edges, since a pull at one edge may be under way while the other's answer
 * arrives (closing only the edge pulled last would leave the other spinning).
 */
export function closePulls(p: Platform): void {
  p.pull.reset(0);
  p.pull.reset(1);
}

/** No page is left after `page` when (page - 1) x 10 exceeds the total. */
export const pastTheEnd = (page: number, total: number): boolean => (page - 1) * PAGE_SIZE > total;

export interface ListAnswer {
  ok: boolean;
  /** The "000" answer's list; null when it has none. */
  list: Rec[] | null;
  totalNum: number | undefined;
  msg: string;
}

/** A list answer read defensively: a missing or malformed list, total or message never throws. */
export function readListAnswer(r: HttpResult & { ok: true }): ListAnswer {
  const a = r.answer as Rec | null;
  const data = isSuccess(a) && a.data && typeof a.data === 'object' ? (a.data as Rec) : null;
  const list =
    data && Array.isArray(data.list) ? data.list.filter((i): i is Rec => !!i && typeof i === 'object') : null;
  const total = data ? Number(data.totalNum) : Number.NaN;
  const msg = a && typeof a === 'object' && typeof a.msg === 'string' ? a.msg : '';
  return { ok: isSuccess(a), list, totalNum: Number.isFinite(total) ? total : undefined, msg };
}

/**
 * Asks one page of a personal list. Its answer closes the loader, any toast and the pulls; a transport error
 * gives null. With `refusals` a refused answer shows its msg and gives null; without, it comes back with no list.
 */
export async function requestPage(
  p: Platform,
  loader: Loader,
  transcode: Operation,
  content: Rec,
  refusals: boolean,
): Promise<ListAnswer | null> {
  const r = await postApp(p, { transcode, content }, optionsFor(transcode));
  loader.close();
  p.ui.closeToast();
  closePulls(p);
  if (!r.ok) return null;
  const a = readListAnswer(r);
  if (refusals && !a.ok) {
    p.ui.toast({ msg: a.msg, spinner: true, position: TOAST_POS_DEFAULT, duration: 2000 });
    return null;
  }
  return a;
}

/** A news item through getPushData, a photo report in its window after storing `objId`. */
export function openObject(p: Platform, kind: 'news' | 'report', objId: unknown): void {
  if (kind === 'news') {
    void getPushData(p, objId);
    return;
  }
  p.store.set('objId', objId === undefined || objId === null ? '' : String(objId));
  p.windows.open('shootDetail', 'shootDetail', { animId: ANIM_PUSH });
}
