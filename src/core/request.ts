import type { HttpOptions, HttpResult, Platform } from '../platform/types';
import { isAndroid, settings } from './settings';
import { CURRENT_OPTIONS, type OperationOptions, type Transcode } from '../wire/options';
import { isDefine } from './store';
import type { OK } from '../wire/status';

// The current backend: one JSON endpoint, the operation named by "transcode".

export interface RequestEnvelope {
  transcode: Transcode;
  content: Record<string, unknown>;
  [field: string]: unknown;
}

export interface ResponseEnvelope {
  status: string;
  msg?: string;
  data?: unknown;
}

export interface PostOptions {
  /** ms, number or text; absent: the client's default. */
  timeout?: number | string;
  /** Absent: the client's default. */
  appVerification?: boolean;
  /** Header deviceId when none or "" is stored (default ""). */
  deviceIdFallback?: string;
  /** Header token when none is stored (default ""; null sends no value). */
  tokenFallback?: string | null;
}

export type { OperationOptions } from '../wire/options';

/**
 * Per-operation options of the current backend, by "transcode" (the wire contract's). A page that sends an
 * operation its own way (the photo reports' praise, comment and comment list: 30000 ms without verification)
 * passes its options itself.
 */
export { CURRENT_OPTIONS as REQUEST_OPTIONS };

export type Operation = Transcode;

/** The post options of an operation; without verification the option stays at the client's default. */
export function optionsFor(transcode: Operation): PostOptions {
  const o: OperationOptions = CURRENT_OPTIONS[transcode];
  return o.appVerification ? { timeout: o.timeout, appVerification: true } : { timeout: o.timeout };
}

/** The same options with the time-out as text, as some requests send it. */
export const textTimeout = (o: PostOptions): PostOptions => ({ ...o, timeout: String(o.timeout) });

/**
 * POSTs an envelope (record or its JSON text) to url with the headers token (the stored `tokenKey`,
 * default "token") and deviceId: the one HTTP path of both backends.
 */
export function postEnvelope(
  p: Platform,
  url: string,
  envelope: object | string,
  opts: PostOptions & { tokenKey?: string } = {},
): Promise<HttpResult> {
  return p.http.request(envelopeRequest(p, url, envelope, opts));
}

/** The request that `postEnvelope` sends. */
export function envelopeRequest(
  p: Pick<Platform, 'store'>,
  url: string,
  envelope: object | string,
  opts: PostOptions & { tokenKey?: string } = {},
): HttpOptions {
  const token = p.store.get(opts.tokenKey ?? 'token');
  const deviceId = p.store.get('deviceId');
  return {
    url,
    method: 'POST',
    headers: {
      token: token ?? (opts.tokenFallback === undefined ? '' : opts.tokenFallback),
      deviceId: deviceId || (opts.deviceIdFallback ?? ''),
    },
    body: envelope,
    contentType: 'application/json',
    ...(opts.timeout === undefined ? {} : { timeout: opts.timeout }),
    ...(opts.appVerification === undefined ? {} : { appVerification: opts.appVerification }),
  };
}

/** POSTs an envelope to fengyuUrl with the headers token and deviceId. */
export function postApp(p: Platform, envelope: object | string, opts: PostOptions = {}): Promise<HttpResult> {
  return postEnvelope(p, settings.fengyuUrl, envelope, opts);
}

/** The request that `postApp` sends. */
export function appRequest(p: Pick<Platform, 'store'>, envelope: object | string, opts: PostOptions = {}): HttpOptions {
  return envelopeRequest(p, settings.fengyuUrl, envelope, opts);
}

/**
 * A success answer: status exactly "000", the contract's OK. The code is written out, held to the contract by its
 * type, so that the module of status codes that later pages take theirs from stays out of the first screen.
 */
export function isSuccess(answer: unknown): answer is ResponseEnvelope {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    (answer as { status?: unknown }).status === ('000' satisfies typeof OK)
  );
}

/** 2 on Android, 1 on iOS. */
export function deviceType(p: Pick<Platform, 'system'>): 1 | 2 {
  return isAndroid(p) ? 2 : 1;
}

/** List type of column news (0 famous and topic news, 2 related news). */
export const listType = 1;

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
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v !== 'string') return null;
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
  if (!Object.hasOwn(if_route, typeId)) return undefined;
  const kind = typeId as RequestKind;
  const c: Record<string, unknown> = condition && typeof condition === 'object' ? condition : {};
  const transcode = if_route[kind];
  const page = (pageNo: unknown) => ({ pageNo, pageSize: 10 });
  let content: Record<string, unknown>;
  switch (kind) {
    case 'billboardGetList':
      content = { columnId: id, deviceType: deviceType(p), page: { pageNo: 1, pageSize: 5 } };
      break;
    case 'newsInfoGetList':
      content = isDefine(condition)
        ? { newsId: id, listType: wholeNumber(c.listType), deviceType: deviceType(p) }
        : { columnIds: id, deviceType: deviceType(p), listType, page: page(pageNum) };
      break;
    case 'newsInfoGetOne':
      content = { newsId: id, userId: c.userId, deviceType: deviceType(p) };
      break;
    case 'userInfoUserLogin':
      content = { loginName: c.name, password: c.password };
      break;
    case 'userAction':
    case 'userActionRemove':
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
