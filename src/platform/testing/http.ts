import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { sendRequest } from '../core/http';
import type { HttpError, HttpOptions, HttpResult } from '../types';
import type { HttpAnswer, HttpMatch, HttpReply, HttpRequestEntry, PendingRequest, TestHttp } from './api';

// The fake backend: answers by operation name or URL, holds answers for order
// control, and can hand the rest to a running server.

const ERRORS: readonly HttpError[] = ['timeout', 'network', 'status', 'not-json'];

/** A reply as a result: a whole HttpResult, a short failure ({ error: 'timeout' }), else a JSON answer. */
export function toResult(reply: HttpReply): HttpResult {
  if (reply && typeof reply === 'object' && !Array.isArray(reply)) {
    const r = reply as Record<string, unknown>;
    const keys = Object.keys(r);
    if (r.ok === true && keys.every((k) => k === 'ok' || k === 'answer')) return { ok: true, answer: clone(r.answer) };
    const shortForm = keys.every((k) => k === 'error' || k === 'status' || k === 'ok') && r.ok !== true;
    if (shortForm && ERRORS.includes(r.error as HttpError)) {
      const out: HttpResult = { ok: false, error: r.error as HttpError };
      if (typeof r.status === 'number') out.status = r.status;
      return out;
    }
  }
  return { ok: true, answer: clone(reply) };
}

/** The answer as it would come off the wire: a copy the page cannot share with the test. */
function clone(v: unknown): unknown {
  if (v === undefined) return null;
  return JSON.parse(JSON.stringify(v));
}

export function matches(m: HttpMatch, req: HttpRequestEntry): boolean {
  if (typeof m === 'function') return m(req);
  if (m instanceof RegExp) return m.test(req.url);
  const body = req.body && typeof req.body === 'object' ? req.body : null;
  const op = body?.transcode ?? body?.ifno;
  return op === undefined ? req.url.includes(m) : op === m;
}

interface Open {
  request: HttpRequestEntry;
  held: boolean;
  settle(r: HttpResult): boolean;
}

type ServerTarget = { base: string; appId: string; appKey: string };

export class FakeHttp implements TestHttp {
  private rules: Array<{ match: HttpMatch; answer: HttpAnswer }> = [];
  private holds: HttpMatch[] = [];
  private open: Open[] = [];
  private server: ServerTarget | null = null;
  /** Requests under way at the server. */
  readonly inflight = new Set<Promise<unknown>>();

  /** `log`: the requests the pages made, as the container logs them. */
  constructor(private readonly log: () => HttpRequestEntry[]) {}

  get requests(): HttpRequestEntry[] {
    return this.log();
  }

  answer(match: HttpMatch, answer: HttpAnswer): void {
    this.rules.push({ match, answer });
  }

  hold(match: HttpMatch): void {
    this.holds.push(match);
  }

  unhold(match?: HttpMatch): void {
    this.holds = match === undefined ? [] : this.holds.filter((m) => m !== match);
  }

  held(): PendingRequest[] {
    return this.open.filter((o) => o.held).map((o) => this.handle(o));
  }

  pending(): PendingRequest[] {
    return this.open.map((o) => this.handle(o));
  }

  useServer(baseUrl: string, keys: { appId?: string; appKey?: string } = {}): void {
    const env = import.meta.env as Record<string, string | undefined>;
    this.server = {
      base: baseUrl,
      appId: keys.appId ?? env.VITE_APP_ID ?? '',
      appKey: keys.appKey ?? env.VITE_APP_KEY ?? '',
    };
  }

  clear(): void {
    this.rules = [];
    this.holds = [];
    this.server = null;
  }

  /** Forgets what is under way (a restart); rules stay. */
  forget(): void {
    this.open = [];
  }

  /**
   * Settles a logged request through deliver at most once: held, answered by the newest rule that
   * answers, sent to the server, or left pending.
   */
  request(opts: HttpOptions, request: HttpRequestEntry, deliver: (r: HttpResult) => void): void {
    let done = false;
    const open: Open = {
      request,
      held: false,
      settle: (r) => {
        if (done) return false;
        done = true;
        this.open = this.open.filter((o) => o !== open);
        deliver(r);
        return true;
      },
    };
    if (this.holds.some((m) => matches(m, request))) {
      open.held = true;
      this.open.push(open);
      return;
    }
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const rule = this.rules[i];
      if (!matches(rule.match, request)) continue;
      const reply = typeof rule.answer === 'function' ? rule.answer(request) : rule.answer;
      if (reply === undefined) continue;
      open.settle(toResult(reply));
      return;
    }
    this.open.push(open);
    if (this.server) {
      const p = sendToServer(this.server, opts).then((r) => {
        this.inflight.delete(p);
        open.settle(r);
      });
      this.inflight.add(p);
    }
  }

  private handle(o: Open): PendingRequest {
    return { request: o.request, respond: (reply) => o.settle(toResult(reply)) };
  }
}

/** The container's request, sent with Node's own HTTP client (the DOM's fetch would apply CORS). */
function sendToServer(target: ServerTarget, opts: HttpOptions): Promise<HttpResult> {
  const url = new URL(opts.url, target.base).toString();
  return sendRequest(
    {
      fetch: nodeFetch as unknown as typeof fetch,
      now: () => Date.now(),
      appId: target.appId,
      appKey: target.appKey,
      subtle: globalThis.crypto?.subtle,
    },
    { ...opts, url },
  );
}

interface FetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/** Just enough of fetch for sendRequest: status, ok, text(), and abort by signal. */
function nodeFetch(
  url: string,
  init: FetchInit = {},
): Promise<{ ok: boolean; status: number; text(): Promise<string> }> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const headers: Record<string, string> = { ...init.headers };
    if (init.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(init.body));
    let req: ReturnType<typeof httpRequest>;
    try {
      req = (u.protocol === 'https:' ? httpsRequest : httpRequest)(
        u,
        { method: init.method ?? 'GET', headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', reject);
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            const text = Buffer.concat(chunks).toString('utf8');
            resolve({ ok: status >= 200 && status < 300, status, text: async () => text });
          });
        },
      );
    } catch (err) {
      reject(err);
      return;
    }
    init.signal?.addEventListener('abort', () => {
      req.destroy();
      reject(new Error('aborted'));
    });
    req.on('error', reject);
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
}
