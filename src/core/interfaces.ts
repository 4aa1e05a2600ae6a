/*
 * Turns a request kind and loosely typed page arguments into the envelope for the current
 * endpoint. `getInterface` finds the operation in `if_route`, and a switch on the kind fills the
 * content, in the field order the JSON will have. Billboards and news lists without a condition go
 * to the builders of `request.ts`, whose envelopes are returned as they are.
 */
import type { Platform } from '../platform/types';
import { billboardEnvelope, columnNewsEnvelope, deviceType, type RequestEnvelope } from './request';
import { isDefine } from './store';

// The envelopes of the current endpoint by request kind, for the pages after the first screen.

/** Request kind -> operation. */
export const if_route = {
  billboardGetList: 'billboard_getList',
  newsInfoGetList: 'newsInfo_getList',
  newsInfoGetOne: 'newsInfo_getOne',
  userInfoUserLogin: 'userInfo_userLogin',
  userAction: 'userS_add',
  userActionRemove: 'userS_remove',
  commentInfoAdd: 'commentInfo_add',
  commentInfoGetList: 'commentInfo_getList',
} as const;

export type RequestKind = keyof typeof if_route;

/** The integer the leading digits spell (12.7 -> 12, "12abc" -> 12, "-3" -> -3); null without one. */
export function wholeNumber(v: unknown): number | null {
  // Cut towards zero, so -12.7 gives -12; NaN and the infinities give null.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v !== 'string') return null;
  // Digits must come first, after optional blanks and a sign: "abc12" and "" give null.
  const m = /^\s*([+-]?\d+)/.exec(v);
  return m ? Number(m[1]) : null;
}

type Condition = Record<string, unknown> | null | undefined;

/** The envelope of a request kind; undefined for a kind it does not know. */
export function getInterface(
  p: Pick<Platform, 'system'>,
  typeId: string,
  id?: unknown,
  pageNum?: unknown,
  condition?: Condition,
): RequestEnvelope | undefined {
  // Tests own keys only; with `in`, an inherited name such as "toString" would pass as a kind.
  if (!Object.hasOwn(if_route, typeId)) return undefined;
  const kind = typeId as RequestKind;
  // Lets the cases read fields without null checks. A field not given is undefined and drops out
  // of the JSON, whereas a null from `wholeNumber` is sent as null.
  const c: Record<string, unknown> = condition && typeof condition === 'object' ? condition : {};
  const transcode = if_route[kind];
  const page = (pageNo: unknown) => ({ pageNo, pageSize: 10 });
  let content: Record<string, unknown>;
  switch (kind) {
    case 'billboardGetList':
      return billboardEnvelope(p, id);
    case 'newsInfoGetList':
      // The condition picks the envelope: without one the page number is passed on, with one it is
      // ignored and `id` goes out as `newsId`.
      if (!isDefine(condition)) return columnNewsEnvelope(p, id, pageNum);
      content = { newsId: id, listType: wholeNumber(c.listType), deviceType: deviceType(p) };
      break;
    case 'newsInfoGetOne':
      content = { newsId: id, userId: c.userId, deviceType: deviceType(p) };
      break;
    case 'userInfoUserLogin':
      content = { loginName: c.name, password: c.password };
      break;
    case 'userAction':
    case 'userActionRemove':
      // Adding and removing share this content; only the transcode differs.
      content = {
        objId: wholeNumber(id),
        objType: wholeNumber(c.objType),
        operType: c.operType,
        userId: c.userId,
        newsTypeId: isDefine(c.newsTypeId) ? c.newsTypeId : '',
      };
      break;
    case 'commentInfoAdd':
      content = {
        objId: wholeNumber(id),
        objType: wholeNumber(c.objType),
        parentCommentId: c.parentCommentId,
        commentedUserId: c.commentedUserId,
        userId: c.userId,
        content: c.content,
      };
      break;
    case 'commentInfoGetList':
      content = { objId: wholeNumber(id), objType: isDefine(c.objType) ? wholeNumber(c.objType) : 1 };
      // At most one filter is sent, and isFamous wins when both are given.
      if (isDefine(c.isFamous)) content.isFamous = c.isFamous;
      else if (isDefine(c.isHot)) content.isHot = c.isHot;
      content.userId = c.userId;
      content.page = page(pageNum);
      break;
  }
  return { transcode, content };
}

/** The envelope builder under its other name. */
export const setNewsInterface = getInterface;
