import type { HttpOptions, HttpResult } from '../types';
import { toNumber } from './geometry';

export const DEFAULT_TIMEOUT_MS = 30_000;

export interface HttpDeps {
  fetch: typeof fetch;
  now(): number;
  appId: string;
  /** Empty: requests go without verification headers. */
  appKey: string;
  subtle?: SubtleCrypto;
  defaultTimeout?: number;
  /** Parses the answer (the page's own JSON, so the records belong to its realm). */
  parse?: (text: string) => unknown;
}

/** Hex HMAC-SHA256 of text under key. */
export async function hmacHex(subtle: SubtleCrypto, key: string, text: string): Promise<string> {
  const enc = new TextEncoder();
  const k = await subtle.importKey('raw', enc.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const sig = new Uint8Array(await subtle.sign('HMAC', k, enc.encode(text)));
  return Array.from(sig, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The headers as sent: a missing value goes as "". */
export function wireHeaders(headers: HttpOptions['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) out[k] = v == null ? '' : String(v);
  return out;
}

export function wireBody(body: HttpOptions['body']): string | undefined {
  if (body == null) return undefined;
  return typeof body === 'string' ? body : JSON.stringify(body);
}

const SECRET_FIELD = /password|pwd|idcard|cardno|token/i;

/** A request's body or headers as the browser's log keeps them: fields that hold secrets masked, wherever they nest. */
export function maskSecrets(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(maskSecrets);
  if (!v || typeof v !== 'object') return v;
  return Object.fromEntries(
    Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, SECRET_FIELD.test(k) ? '***' : maskSecrets(x)]),
  );
}

/** The app-verification headers, or none when no key is configured. */
export async function verificationHeaders(deps: HttpDeps): Promise<Record<string, string>> {
  if (!deps.appKey || !deps.subtle) return {};
  const time = String(deps.now());
  const sign = await hmacHex(deps.subtle, deps.appKey, `${deps.appId}:${time}`);
  return { 'X-App-Id': deps.appId, 'X-App-Time': time, 'X-App-Sign': sign };
}

type WireInit = { method: string; headers: Record<string, string>; body: string | undefined };

/** What goes on the wire for a request: method, headers (with the verification headers) and body. */
export async function wireInit(deps: HttpDeps, opts: HttpOptions): Promise<WireInit> {
  const init = wireShape(opts);
  if (opts.appVerification) Object.assign(init.headers, await verificationHeaders(deps));
  return init;
}

/** The same without the verification headers. */
function wireShape(opts: HttpOptions): WireInit {
  const method = opts.method === 'GET' ? 'GET' : 'POST';
  const headers = wireHeaders(opts.headers);
  const body = method === 'POST' ? wireBody(opts.body) : undefined;
  if (body !== undefined) headers['Content-Type'] = opts.contentType || 'application/json';
  return { method, headers, body };
}

const VERIFICATION = /^x-app-(id|time|sign)$/i;

/** A request by address, method, body and headers; the verification headers are the container's own and left out. */
export function requestKey(url: string, init: Pick<WireInit, 'method' | 'headers' | 'body'>): string {
  const headers = Object.entries(init.headers)
    .filter(([k]) => !VERIFICATION.test(k))
    .map(([k, v]) => [k.toLowerCase(), v])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([init.method, url, init.body ?? null, headers]);
}

/** How long an answer started early waits for the page's own request. */
export const EARLY_WINDOW_MS = 5000;

/**
 * Requests started before any page runs. A page's request that is the same (address, method, body, headers)
 * gets the answer already on its way, once, within the window; any other request goes out itself.
 */
export function createEarlyRequests(deps: HttpDeps, windowMs = EARLY_WINDOW_MS) {
  const started = new Map<string, { at: number; answer: Promise<Response> }>();
  return {
    start(opts: HttpOptions): void {
      const at = deps.now();
      const answer = wireInit(deps, opts).then((init) => deps.fetch(opts.url, init));
      // A failed early request is the page's to see, as its own would be.
      answer.catch(() => {});
      started.set(requestKey(opts.url, wireShape(opts)), { at, answer });
    },
    /** The early answer of this request, taken once; null when there is none (or it is too old). */
    take(url: string, init: Pick<WireInit, 'method' | 'headers' | 'body'>): Promise<Response> | null {
      const key = requestKey(url, init);
      const hit = started.get(key);
      if (!hit) return null;
      started.delete(key);
      return deps.now() - hit.at <= windowMs ? hit.answer : null;
    },
  };
}

export type EarlyRequests = ReturnType<typeof createEarlyRequests>;

/**
 * A request that resolves exactly once: the parsed answer, or a time-out, no
 * connection, an error status or an answer that is not JSON. It never rejects;
 * whatever arrives after the time-out is dropped.
 */
export function sendRequest(deps: HttpDeps, opts: HttpOptions): Promise<HttpResult> {
  const fallback = deps.defaultTimeout ?? DEFAULT_TIMEOUT_MS;
  const t = toNumber(opts.timeout, fallback);
  const timeout = t > 0 ? t : fallback;
  const parse = deps.parse ?? JSON.parse;
  return new Promise<HttpResult>((resolve) => {
    let done = false;
    const ctrl = new AbortController();
    const finish = (r: HttpResult) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(r);
    };
    const timer = setTimeout(() => {
      finish({ ok: false, error: 'timeout' });
      ctrl.abort();
    }, timeout);
    (async () => {
      const init = await wireInit(deps, opts);
      const res = await deps.fetch(opts.url, { ...init, signal: ctrl.signal });
      const text = await res.text();
      if (!res.ok) return finish({ ok: false, error: 'status', status: res.status });
      let answer: unknown;
      try {
        answer = parse(text);
      } catch {
        return finish({ ok: false, error: 'not-json', status: res.status });
      }
      finish({ ok: true, answer });
    })().catch(() => finish({ ok: false, error: 'network' }));
  });
}

/** A fetch that hands a request its early answer when there is one, and else sends it. */
export function sharingFetch(early: EarlyRequests, send: typeof fetch): typeof fetch {
  return (input, init) => {
    const shared =
      typeof input === 'string' && init
        ? early.take(input, {
            method: String(init.method ?? 'GET'),
            headers: (init.headers ?? {}) as Record<string, string>,
            body: typeof init.body === 'string' ? init.body : undefined,
          })
        : null;
    return shared ?? send(input, init);
  };
}
