import { looseEquals } from '../core/loose';
import { userS_add } from '../core/envelopes';
import { isSuccess, postApp } from '../core/request';
import { wholeNumber } from '../core/interfaces';
import { isDefine } from '../core/store';
import type { HttpResult, Platform } from '../platform/types';
import { toText } from '../core/text';
import { toast } from '../ui/toast';
import { OPER_PRAISE } from '../wire/codes';
import { storedUserId } from '../core/user';
import type * as W from '../wire/current';
import type { Content } from '../wire/current';

// What the report list and the report window share: the report records, the acting user id as these
// pages send it, the praise request and the praise button's rules.

/** The object type of a photo report (second part of its share id). */
export const REPORT_TYPE = 5;
/** The object type of a comment. */
export const COMMENT_TYPE = 4;
/** Header deviceId of the report window's praise and comment when the store holds none. */
export const DEVICE_ID_FALLBACK = '100000009';
/** Picture size suffix of the pictures of a report (picture type 1). */
export const REPORT_PICTURE_SUFFIX = '?imageView2/2/w/682/h/373';

/** The praise and comments of photo reports: 30000 ms, no app verification. */
export const REPORT_POST = { timeout: 30000 } as const;

/** An item of "photoInfo_getList". */
export interface PhotoReportItem {
  photoId?: number | string;
  content?: string;
  cTime?: number;
  userIcon?: string;
  nickName?: string;
  userName?: string;
  picUrls?: string;
  supportSum?: number | string;
  commentSum?: number | string;
  isSupport?: number | string;
  [field: string]: unknown;
}

/** The answer of "photoInfo_getOne". */
export interface PhotoReportDetail {
  cTime?: number;
  userIcon?: string;
  nickName?: string;
  loginName?: string;
  content?: string;
  picUrls?: string;
  supportSum?: number | string;
  commentList?: { totalNum?: number | string };
  isSupported?: boolean;
  [field: string]: unknown;
}

/** A report as a card draws it, from either record. */
export interface ReportCard {
  id: string;
  icon: string;
  name: string;
  time: unknown;
  content: string;
  picUrls: string;
  pictures: string[];
  supportSum: number;
  praised: boolean;
  commentSum: number;
}
const count = (v: unknown): number => {
  const n = Number.parseInt(toText(v), 10);
  return Number.isFinite(n) ? n : 0;
};

/** The pictures of a comma list; none when it is absent or empty. */
export function pictureList(picUrls: unknown): string[] {
  const t = toText(picUrls);
  return t === '' ? [] : t.split(',').filter((u) => u !== '');
}

/** The nickname when present, else the login name's first three characters, "****" and its 8th to 11th. */
export function reportAuthor(nickName: unknown, loginName: unknown): string {
  if (isDefine(nickName)) return toText(nickName);
  const login = Array.from(toText(loginName));
  return `${login.slice(0, 3).join('')}****${login.slice(7, 11).join('')}`;
}

export function cardOfItem(item: PhotoReportItem): ReportCard {
  return {
    id: toText(item.photoId),
    icon: toText(item.userIcon),
    name: reportAuthor(item.nickName, item.userName),
    time: item.cTime,
    content: toText(item.content),
    picUrls: toText(item.picUrls),
    pictures: pictureList(item.picUrls),
    supportSum: count(item.supportSum),
    praised: isDefine(item.isSupport) && !looseEquals(item.isSupport, 0),
    commentSum: count(item.commentSum),
  };
}

export function cardOfDetail(id: string, d: PhotoReportDetail): ReportCard {
  return {
    id,
    icon: toText(d.userIcon),
    name: reportAuthor(d.nickName, d.loginName),
    time: d.cTime,
    content: toText(d.content),
    picUrls: toText(d.picUrls),
    pictures: pictureList(d.picUrls),
    supportSum: count(d.supportSum),
    praised: d.isSupported === true,
    commentSum: count(d.commentList && typeof d.commentList === 'object' ? d.commentList.totalNum : 0),
  };
}

/** The stored userId as a whole number; "" when it does not read as a non-zero number. */
export function reportUserId(p: Platform): number | '' {
  const n = wholeNumber(storedUserId(p));
  return n === null || n === 0 ? '' : n;
}

/** A photo report (5) or one of its comments (4), as a number or its text. */
export type PraisedType = Content<typeof W.reportPraise>['objType'];

/** "userS_add" for a report or a comment of one, as these pages send it. */
export function postPraise(
  p: Platform,
  objId: string,
  objType: PraisedType,
  deviceIdFallback = '',
): Promise<HttpResult> {
  const envelope = userS_add({ objId, objType, operType: OPER_PRAISE, userId: reportUserId(p) });
  return postApp(p, envelope, { ...REPORT_POST, deviceIdFallback });
}

/**
 * A tap on a praise button: with the praised look a toast and nothing sent; else the praise, and on
 * "000" `accepted` (the count grows by one, the praised look), on another status its msg. A transport
 * error changes nothing.
 */
export function praiseAction(
  p: Platform,
  praised: boolean,
  send: () => Promise<HttpResult>,
  accepted: () => void,
): void {
  if (praised) {
    toast(p, '你已经点过赞了。', 1000);
    return;
  }
  void send().then((r) => {
    if (!r.ok) return;
    if (isSuccess(r.answer)) accepted();
    else toast(p, toText((r.answer as { msg?: unknown } | null)?.msg), 1500);
  });
}

/** A card's praise accepted: the count grows by one and the button takes the praised look. */
export function praisedCard(card: ReportCard): void {
  card.praised = true;
  card.supportSum += 1;
}

/** The fields of an answer's `data`, or null when it carries no record. */
export function dataOf(answer: unknown): Record<string, unknown> | null {
  const d = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
  return d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The calendar date of a time in ms in the county's time zone (UTC+8), as yyyy-mm-dd; "" for no time. */
export function dateUtc8(ms: unknown): string {
  const t = typeof ms === 'number' ? ms : typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : Number.NaN;
  const d = new Date(t + 8 * 3600 * 1000);
  if (!Number.isFinite(d.getTime())) return '';
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** A commenter's name in a report's comments: the nickname, else the login name's first four characters and "***". */
export function reportCommenter(nick: unknown, login: unknown): string {
  if (typeof nick === 'string' && nick !== '') return nick;
  return `${Array.from(toText(login)).slice(0, 4).join('')}***`;
}
