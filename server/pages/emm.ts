// The sub-app store server under /emm/storeIn/: the store login, the default app list and each sub-app's
// package, a JSON text {"manifest": {appId, appKey, appName, version, digest}, "page"}, whose digest is the
// SHA-256 (hex) of the page. The list names the same digest, so the container can check it. A login with the
// store account issues a soft token; the list and the packages are served only with a live one.
import { createHash, randomBytes } from 'node:crypto';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { credentialHash, sameText } from '../plugins/auth';
import { STORE_APPS, type StoreApp } from './emmApps';
import { bodiesAsText, mediaType } from '../plugins/bodies';
import { type Bound, type Throttle, throttled } from '../plugins/throttle';

export interface StoreOptions {
  /** The store account the app logs in with; without a password every login is refused. */
  account?: string;
  password?: string;
}

/** What the store takes from the server: the clock, and the throttle of logins with its bound per client address. */
export interface StoreServices {
  now: () => number;
  throttle: Throttle;
  address: Bound;
}

/** How long a soft token lives, and how many are kept at most (the oldest go first). */
export const SOFT_TOKEN_MS = 24 * 3600 * 1000;
const MAX_SOFT_TOKENS = 10_000;
const ENDED = { status: 'fail', msg: '商店登录已失效，请重新登录' };

const BASE = '/emm/storeIn';
const ListQuery = Type.Object({ pageSize: Type.Optional(Type.String()), softToken: Type.Optional(Type.String()) });
type ListQuery = Static<typeof ListQuery>;
const PackageParams = Type.Object({ appId: Type.String() });
type PackageParams = Static<typeof PackageParams>;
const PackageQuery = Type.Object({ softToken: Type.Optional(Type.String()) });
type PackageQuery = Static<typeof PackageQuery>;
const SOFT_TOKEN = /^[A-Za-z0-9_-]{8,128}$/;
const APP_ID = /^sdk\d{5}$/;
const DOMAIN = '枫屿';
const LOGIN_NAME = 'fyu';

export const digestOf = (page: string): string => createHash('sha256').update(page, 'utf8').digest('hex');

/**
 * The CSP hash sources of the sub-apps' inline scripts. A started sub-app runs in a sandboxed frame of the app's
 * document, which keeps the document's policy: its script runs by its hash, nothing else inline does.
 */
export function subAppScriptSources(): string[] {
  const scripts = new Set<string>();
  for (const a of STORE_APPS) for (const m of a.page.matchAll(/<script>([\s\S]*?)<\/script>/g)) scripts.add(m[1]);
  return [...scripts].map((s) => `'sha256-${createHash('sha256').update(s, 'utf8').digest('base64')}'`);
}

interface Listed extends StoreApp {
  digest: string;
  /** Test mode: the package carries another page than the listed digest names. */
  tampered: boolean;
}

const listed = (a: StoreApp): Listed => ({ ...a, digest: digestOf(a.page), tampered: false });

const record = (a: Listed) => ({
  appId: a.appId,
  appKey: a.appKey,
  appName: a.appName,
  version: a.version,
  digest: a.digest,
});

function packageOf(a: Listed): string {
  const page = a.tampered ? a.page.replace('</body>', '<p>!</p></body>') : a.page;
  return JSON.stringify({
    manifest: { appId: a.appId, appKey: a.appKey, appName: a.appName, version: a.version, digest: a.digest },
    page,
  });
}

/** The login record of a JSON body, or null. */
function loginRecord(body: unknown): Record<string, unknown> | null {
  try {
    const v: unknown = typeof body === 'string' ? JSON.parse(body) : body;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const rightAccount = (rec: Record<string, unknown>, opts: StoreOptions): boolean =>
  rec.domainName === DOMAIN &&
  rec.loginName === LOGIN_NAME &&
  typeof rec.authType === 'string' &&
  typeof rec.loginPass === 'string' &&
  sameText(rec.authType, opts.account ?? '') &&
  sameText(rec.loginPass, opts.password ?? '');

export interface Store {
  /** The store's routes, a plugin of their own: bodies are read as text, the login takes JSON only. */
  routes(app: FastifyInstance): Promise<void>;
  /**
   * Test mode: {op: "remove" | "add" | "tamper" | "reset", appId} changes the list or a package; "logout" ends
   * every soft token.
   */
  testOp(body: unknown): { status: string; msg?: string; appList?: string[] };
}

export function createStore(opts: StoreOptions, services: StoreServices): Store {
  let apps: Listed[] = STORE_APPS.map(listed);
  const find = (appId: unknown) => apps.find((a) => a.appId === appId);
  /** Live soft tokens by their hash, with the time each was issued. */
  const softTokens = new Map<string, number>();

  const issue = (): string => {
    const token = randomBytes(24).toString('hex');
    softTokens.set(credentialHash(token), services.now());
    while (softTokens.size > MAX_SOFT_TOKENS) softTokens.delete(softTokens.keys().next().value as string);
    return token;
  };
  const live = (t: string | undefined): boolean => {
    if (t === undefined || !SOFT_TOKEN.test(t)) return false;
    const hash = credentialHash(t);
    const issued = softTokens.get(hash);
    if (issued !== undefined && services.now() - issued < SOFT_TOKEN_MS) return true;
    softTokens.delete(hash);
    return false;
  };

  const routes = async (app: FastifyInstance) => {
    bodiesAsText(app);
    // JSON only, and throttled by client address like a sign-in: a locked address gets the answer of a wrong password.
    app.post(`${BASE}/login`, async (req, reply) => {
      if (!opts.password || !opts.account) return { status: 'fail', msg: '商店账号未配置' };
      if (mediaType(req) !== 'application/json')
        return reply.code(415).send({ status: 'fail', msg: '登录信息应为JSON' });
      const rec = loginRecord(req.body);
      if (!rec) return { status: 'fail', msg: '登录信息格式错误' };
      const keys = [[`store:${req.ip}`, services.address]] as const;
      const right = await throttled(services.throttle, keys, services.now(), async () => rightAccount(rec, opts));
      return right ? { status: 'ok', softToken: issue() } : { status: 'fail', msg: '商店账号或密码错误' };
    });

    app.get<{ Querystring: ListQuery }>(
      `${BASE}/store/defaultAppList`,
      { schema: { querystring: ListQuery } },
      async (req, reply) => {
        reply.header('Cache-Control', 'no-store');
        if (!live(req.query.softToken)) return ENDED;
        const size = Number(req.query.pageSize ?? 100);
        if (!Number.isInteger(size) || size < 1 || size > 100)
          return { status: 'fail', msg: '应用列表暂不可用，请稍后再试' };
        return { status: 'ok', appList: apps.slice(0, size).map(record) };
      },
    );

    app.get<{ Params: PackageParams; Querystring: PackageQuery }>(
      `${BASE}/app/:appId/package`,
      { schema: { params: PackageParams, querystring: PackageQuery } },
      async (req, reply) => {
        const { appId } = req.params;
        const a = APP_ID.test(appId) ? find(appId) : undefined;
        reply.header('Cache-Control', 'no-store');
        if (!live(req.query.softToken)) return reply.code(401).send(ENDED);
        if (!a) return reply.code(404).send({ status: 'fail', msg: '子应用不存在' });
        return reply.type('application/json; charset=utf-8').send(packageOf(a));
      },
    );
  };

  return {
    routes,
    testOp(raw) {
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(String(raw ?? '{}')) as Record<string, unknown>;
      } catch {
        return { status: 'fail', msg: 'not JSON' };
      }
      const { op, appId } = body ?? {};
      if (op === 'reset') apps = STORE_APPS.map(listed);
      else if (op === 'logout') softTokens.clear();
      else if (op === 'remove') apps = apps.filter((a) => a.appId !== appId);
      else if (op === 'add') {
        const a = STORE_APPS.find((x) => x.appId === appId);
        if (!a) return { status: 'fail', msg: 'unknown appId' };
        if (!find(appId)) apps.push(listed(a));
      } else if (op === 'tamper') {
        const a = find(appId);
        if (!a) return { status: 'fail', msg: 'unknown appId' };
        a.tampered = true;
      } else return { status: 'fail', msg: 'unknown op' };
      return { status: 'ok', appList: apps.map((a) => a.appId) };
    },
  };
}
