import type { HttpOptions, HttpResult, Platform } from '../platform/types';
import { isAndroid, settings } from './settings';
import { CURRENT_OPTIONS, type OperationOptions, type Transcode } from '../wire/options';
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

/** The envelope of a column's billboards: five, on one page. */
export function billboardEnvelope(p: Pick<Platform, 'system'>, columnId: unknown): RequestEnvelope {
  return {
    transcode: 'billboard_getList',
    content: { columnId, deviceType: deviceType(p), page: { pageNo: 1, pageSize: 5 } },
  };
}

/** The envelope of a page of ten of a column's news. */
export function columnNewsEnvelope(p: Pick<Platform, 'system'>, columnIds: unknown, pageNo: unknown): RequestEnvelope {
  return {
    transcode: 'newsInfo_getList',
    content: { columnIds, deviceType: deviceType(p), listType, page: { pageNo, pageSize: 10 } },
  };
}
