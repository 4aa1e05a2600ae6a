// The local content server: current endpoint, legacy endpoint, upload, picture host, weather, the built app.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import * as activity from './activity';
import * as activityWord from './activityWord';
import {
  checkAppHeaders,
  createPasswordChecker,
  dropExpiredTokens,
  type TokenPolicy,
  userOfLegacyId,
  userOfToken,
} from './auth';
import * as billboard from './billboard';
import * as collectInfo from './collectInfo';
import * as commentInfo from './commentInfo';
import * as commentMine from './commentMine';
import * as config from './config';
import { type AuthServices, type Ctx, pictureBase, type SmsSettings } from './context';
import { openDatabase, resetDatabase } from './db';
import { type DispatchLog, dispatch, dispatchLegacy, type LegacyOperation, type Operation } from './dispatch';
import { registerStore, type StoreOptions, subAppScriptSources } from './emm';
import {
  BAD_REQUEST,
  failure,
  LOGIN_REQUIRED,
  legacyFailure,
  NOT_FOUND,
  ok,
  UPLOAD_BOUND_REACHED,
  VERIFY_FAILED,
} from './envelope';
import { UNREADABLE } from './failTexts';
import { type CspSources, contentSecurityPolicy, NO_SOURCES } from './headers';
import * as feedbackinfo from './feedbackinfo';
import * as newsInfo from './newsInfo';
import * as photoInfo from './photoInfo';
import { registerOutsidePages } from './outside';
import { registerMedia } from './media';
import { createPictureStore } from './pictures';
import { currentCode, PHONE, SMS_RECOVERY, SMS_SIGN_UP } from './sms';
import { registerReadingTestRoutes } from './readingTest';
import { registerSharePages } from './share';
import * as startinfo from './startinfo';
import * as supportInfo from './supportInfo';
import * as topic from './topic';
import { createEventBound, createThrottle, lockOnly, signInBounds, type ThrottleSettings } from './throttle';
import { startUploadSweep } from './uploadSweep';
import * as userInfo from './userInfo';
import * as userS from './userS';
import { weatherAnswer } from './weather';

export interface ServerOptions {
  /** SQLite file; ":memory:" (the default) keeps the data for this server's life only. */
  dbPath?: string;
  /** Adds the routes under /__test/. */
  testMode?: boolean;
  /** App verification: the app id and key the container signs with. Without a key the headers are ignored. */
  appId?: string;
  appKey?: string;
  /** The built app, served at "/". */
  staticDir?: string;
  /** Fastify's log: true writes it to the standard output, a stream (tests) to that stream. */
  log?: boolean | { write(line: string): void };
  /** The weather service's access key; when set, a request with another ak is refused. */
  weatherAk?: string;
  /** Where seed pictures and uploads are kept (default: beside the database, or the temp folder). */
  pictureDir?: string;
  uploadDir?: string;
  /** The origin picture addresses are built on (default: the address the server listens on). */
  publicOrigin?: string;
  /** Seeds a fresh database with the demo accounts (default true; a production start says false). */
  demoAccounts?: boolean;
  /** What one user may upload in 24 hours, in bytes. */
  uploadDailyBytes?: number;
  /** Bound of the resized-picture cache, in bytes. */
  pictureCacheBytes?: number;
  signIn?: Partial<ThrottleSettings>;
  /** SMS bounds per hour: codes asked for per client address, codes sent in all, wrong codes per address. */
  sms?: Partial<SmsSettings>;
  /**
   * The proxies in front of the server, whose X-Forwarded-For names the client: a comma list of addresses or
   * ranges (Fastify's trustProxy). Off by default: the client is the address that connects.
   */
  trustProxy?: string;
  /** Password hashes under way at once. */
  hashConcurrency?: number;
  tokens?: Partial<TokenPolicy>;
  /** Hosts the app's build names, for the Content-Security-Policy. */
  csp?: CspSources;
  /** The clock (tests). */
  now?: () => number;
  /** The sub-app store's account (default: EMM_ACCOUNT and EMM_PASSWORD of the environment). */
  store?: StoreOptions;
  /** Where SMS codes are written (default the console). */
  smsLog?: (line: string) => void;
  /** Key of the lottery's ID-card hashes; without one a random key serves this server's life. */
  lotteryKey?: string;
}

const BODY_LIMIT = 1024 * 1024;
const UPLOAD_LIMIT = 10 * 1024 * 1024;
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
export const DEFAULTS = {
  uploadDailyBytes: 100 * 1024 * 1024,
  signIn: {
    slowAfter: 3,
    lockAfter: 10,
    lockMs: 15 * 60 * 1000,
    stepMs: 1000,
    addressLockAfter: 100,
  } as ThrottleSettings,
  sms: { perAddress: 10, perHour: 200, wrongPerAddress: 20 } as SmsSettings,
  hashConcurrency: 2,
  tokens: { ttlMs: 30 * DAY, perUser: 10 } as TokenPolicy,
};

export const OPERATIONS: Record<string, Operation> = {
  ...billboard.operations,
  ...newsInfo.operations,
  ...commentInfo.operations,
  ...userInfo.operations,
  ...userS.operations,
  ...startinfo.operations,
  ...topic.operations,
  ...photoInfo.operations,
  ...commentMine.operations,
  ...supportInfo.operations,
  ...collectInfo.operations,
  ...feedbackinfo.operations,
  ...config.operations,
};

/** Legacy "CMS-*" operations, by "ifno". */
export const LEGACY_OPERATIONS: Record<string, LegacyOperation> = {
  ...activity.operations,
  ...activityWord.operations,
};

const VERIFY_MSG = '应用校验失败，请求被拒绝';
const UPLOAD_FAILED = '上传失败，请重试';

/** Media type of a request without its parameters, in lower case. */
const mediaType = (req: FastifyRequest): string =>
  String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
const isJson = (req: FastifyRequest): boolean => mediaType(req) === 'application/json';
const NOT_JSON_MSG = UNREADABLE;

const hostOf = (address: string): string => {
  const a = address.replace(/^::ffff:/, '');
  return a.includes(':') ? `[${a}]` : a;
};

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const clock = opts.now ?? Date.now;
  const smsLog = opts.smsLog ?? ((line: string) => console.log(line));
  const demoAccounts = opts.demoAccounts ?? true;
  const uploadDailyBytes = opts.uploadDailyBytes ?? DEFAULTS.uploadDailyBytes;
  const sms = { ...DEFAULTS.sms, ...opts.sms };
  const auth: AuthServices = {
    passwords: createPasswordChecker(opts.hashConcurrency ?? DEFAULTS.hashConcurrency),
    throttle: createThrottle(),
    signIn: signInBounds({ ...DEFAULTS.signIn, ...opts.signIn }),
    sms: { ...sms, sends: createEventBound(), wrong: lockOnly(sms.wrongPerAddress, HOUR) },
    tokens: { ...DEFAULTS.tokens, ...opts.tokens },
  };
  const dbPath = opts.dbPath ?? ':memory:';
  const dataDir = dbPath === ':memory:' ? null : dirname(resolve(dbPath));
  const pictureDir = opts.pictureDir ?? (dataDir ? join(dataDir, 'pictures') : join(tmpdir(), 'fengyu-pictures'));
  const tempUploads = opts.uploadDir || dataDir ? null : mkdtempSync(join(tmpdir(), 'fengyu-uploads-'));
  const uploadDir = opts.uploadDir ?? tempUploads ?? join(dataDir as string, 'uploads');

  const opened = openDatabase(dbPath, clock(), demoAccounts);
  const { db } = opened;
  if (opened.demoAccounts && !demoAccounts) {
    db.close();
    throw new Error(
      `${dbPath} holds the demo accounts of a local start: give a production start a database of its own`,
    );
  }
  dropExpiredTokens(db, clock(), auth.tokens);
  const pictures = createPictureStore({ dir: pictureDir, uploadDir, cacheBytes: opts.pictureCacheBytes });
  await pictures.ensure(opened.pictures);

  const logger = typeof opts.log === 'object' ? { stream: opts.log } : (opts.log ?? false);
  // The client's address (request.ip) is the connecting one, or under trustProxy the one the proxies name.
  const app = Fastify({ logger, bodyLimit: BODY_LIMIT, trustProxy: opts.trustProxy ?? false });
  const report = (err: unknown) => {
    if (opts.log) app.log.error(err);
    else console.error('content server:', err instanceof Error ? (err.stack ?? err.message) : err);
  };
  const stopSweep = startUploadSweep(db, uploadDir, Date.now, report);
  app.addHook('onClose', async () => {
    stopSweep();
    db.close();
    if (tempUploads) rmSync(tempUploads, { recursive: true, force: true });
  });

  // Every answer: the policy that fits the app, no type sniffing, framed only by the app itself.
  const policies = new Map<string, string>();
  const policyFor = (origin: string): string => {
    let p = policies.get(origin);
    if (!p) {
      const sources = opts.csp ?? NO_SOURCES;
      p = contentSecurityPolicy(origin, {
        ...sources,
        scripts: [...(sources.scripts ?? []), ...subAppScriptSources()],
      });
      if (policies.size < 16) policies.set(origin, p);
    }
    return p;
  };
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('Content-Security-Policy', policyFor(baseOf(req)));
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    // Every HTML document is asked again each time (a new build shows at once), unless it is not kept at all.
    const html = /^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''));
    if (html && reply.getHeader('cache-control') !== 'no-store') reply.header('Cache-Control', 'no-cache');
    done(null, payload);
  });

  // Bodies are read as text and parsed by the dispatch, so a body that is not JSON gets a proper answer.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10 } });

  // Whatever goes wrong on the endpoints is answered in their envelope, never as an error page.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const tooLarge = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
    const msg = tooLarge ? '请求内容过大' : (err.statusCode ?? 500) < 500 ? UNREADABLE : '服务器繁忙，请稍后再试';
    if (!tooLarge && (err.statusCode ?? 500) >= 500) report(err);
    if (req.url.startsWith('/fengyu/cms')) return reply.code(200).send(legacyFailure(BAD_REQUEST, msg));
    if (req.url.startsWith('/fengyu/')) return reply.code(200).send(failure(BAD_REQUEST, msg));
    return reply.code(err.statusCode && err.statusCode < 500 ? err.statusCode : 500).send({ error: msg });
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/fengyu/')) return reply.code(404).send(failure(BAD_REQUEST, '接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
  });

  const header = (req: FastifyRequest, name: string): string => {
    const v = req.headers[name];
    return (Array.isArray(v) ? v[0] : v) ?? '';
  };
  /** The public origin: the setting, else the address the server listens on (never the request's Host). */
  let listening: string | null = null;
  app.server.on('listening', () => {
    const a = app.server.address();
    const wildcard = !a || typeof a !== 'object' || a.address === '0.0.0.0' || a.address === '::';
    listening = wildcard ? null : `http://${hostOf(a.address)}:${a.port}`;
  });
  const baseOf = (req: FastifyRequest): string => {
    if (opts.publicOrigin) return opts.publicOrigin;
    if (listening) return listening;
    // Listening on every address (or not at all): the one this connection came in on.
    const local = req.socket.localAddress;
    return local ? `http://${hostOf(local)}:${req.socket.localPort}` : 'http://127.0.0.1';
  };
  /** The legacy endpoint's token header is the user's legacy id. */
  const contextOf = (req: FastifyRequest, legacy = false): Ctx => {
    const now = clock();
    const token = header(req, 'token');
    const actorId = (legacy ? userOfLegacyId : userOfToken)(db, token, now, auth.tokens);
    const deviceId = header(req, 'deviceid').slice(0, 100);
    const base = baseOf(req);
    return {
      db,
      now,
      token,
      actorId,
      actorKey: actorId !== null ? `u:${actorId}` : deviceId ? `d:${deviceId}` : `ip:${req.ip}`,
      ip: req.ip,
      auth,
      base,
      pic: pictureBase(base),
      log: smsLog,
    };
  };
  const lottery = activity.lotteryOperations(opts.lotteryKey ?? randomBytes(32).toString('hex'));
  /** What went wrong with a request: unexpected errors as errors, a refused field (for its sender) as a warning. */
  const logOf = (req: FastifyRequest): DispatchLog => ({
    error: report,
    refused: (entry) => req.log.warn(entry, 'request refused'),
  });
  const verified = (req: FastifyRequest): boolean =>
    checkAppHeaders(req.headers, { appId: opts.appId, appKey: opts.appKey }, clock()) !== 'invalid';

  const refusedType = <T>(req: FastifyRequest, answer: (status: string, msg: string) => T): T => {
    logOf(req).refused({ operation: '', detail: `content-type: ${mediaType(req) || 'none'}` });
    return answer(BAD_REQUEST, NOT_JSON_MSG);
  };

  app.post('/fengyu/app', async (req) => {
    if (!verified(req)) return failure(VERIFY_FAILED, VERIFY_MSG);
    if (!isJson(req)) return refusedType(req, failure);
    return dispatch(OPERATIONS, lottery, contextOf(req), req.body, logOf(req));
  });

  app.post('/fengyu/cms', async (req) => {
    if (!verified(req)) return legacyFailure(VERIFY_FAILED, VERIFY_MSG);
    if (!isJson(req)) return refusedType(req, legacyFailure);
    return dispatchLegacy(LEGACY_OPERATIONS, contextOf(req, true), req.body, logOf(req));
  });

  /** Bytes a user has stored in the last 24 hours. */
  const uploadedBytes = (userId: number, now: number): number =>
    (
      db
        .prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE user_id = ? AND c_time > ?')
        .get(userId, now - DAY) as { n: number }
    ).n;
  const BOUND_MSG = '今日上传的图片已达上限，请明天再试';
  const TOO_LARGE_MSG = '图片不能超过10MB';

  app.post('/fengyu/upload', async (req) => {
    if (!verified(req)) return failure(VERIFY_FAILED, VERIFY_MSG);
    const ctx = contextOf(req);
    const userId = ctx.actorId;
    if (userId === null) return failure(LOGIN_REQUIRED, '请先登录后再上传图片');
    if (!req.isMultipart()) {
      logOf(req).refused({ operation: 'upload', detail: `content-type: ${mediaType(req) || 'none'}` });
      return failure(BAD_REQUEST, UPLOAD_FAILED);
    }
    if (uploadedBytes(userId, ctx.now) >= uploadDailyBytes) return failure(UPLOAD_BOUND_REACHED, BOUND_MSG);
    let data: Buffer;
    try {
      const file = await req.file();
      if (file?.fieldname !== 'uploadFile') {
        logOf(req).refused({ operation: 'upload', detail: 'uploadFile: missing' });
        return failure(BAD_REQUEST, UPLOAD_FAILED);
      }
      data = await file.toBuffer();
      // The size limit can end the stream without an error: a cut file is refused, never stored.
      if (file.file.truncated) return failure(BAD_REQUEST, TOO_LARGE_MSG);
    } catch (err) {
      // A broken or oversized body is the sender's fault: answered, not logged.
      if ((err as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') return failure(BAD_REQUEST, TOO_LARGE_MSG);
      return failure(BAD_REQUEST, UPLOAD_FAILED);
    }
    const name = await pictures.uploadName(data);
    if (!name) return failure(BAD_REQUEST, '只能上传图片文件');
    // Checked and booked in one step, so parallel uploads of one user cannot pass the bound together.
    const booked = db.transaction(() => {
      if (uploadedBytes(userId, ctx.now) + data.length > uploadDailyBytes) return false;
      db.prepare('INSERT INTO uploads (name, user_id, bytes, c_time) VALUES (?, ?, ?, ?)').run(
        name,
        userId,
        data.length,
        ctx.now,
      );
      return true;
    })();
    if (!booked) return failure(UPLOAD_BOUND_REACHED, BOUND_MSG);
    try {
      await pictures.saveUpload(name, data);
      return { key: ctx.pic(name) };
    } catch (err) {
      db.prepare('DELETE FROM uploads WHERE name = ?').run(name);
      report(err);
      return failure(BAD_REQUEST, UPLOAD_FAILED);
    }
  });

  app.get('/weather', async (req) => weatherAnswer(req.query as Record<string, unknown>, opts.weatherAk, new Date()));

  pictures.register(app);
  await registerMedia(app);
  registerSharePages(app, db, baseOf);
  photoInfo.registerPhotoSharePage(app, db, baseOf);
  const store = registerStore(
    app,
    opts.store ?? { account: process.env.EMM_ACCOUNT, password: process.env.EMM_PASSWORD },
    { now: clock, throttle: auth.throttle, address: auth.signIn.address },
  );
  registerOutsidePages(app);

  if (opts.testMode) {
    // JSON only, and from this origin only: a cross-site page cannot wipe or change the data.
    const refused = (req: FastifyRequest, reply: FastifyReply) => {
      if (!isJson(req)) return reply.code(415).send(failure(BAD_REQUEST, NOT_JSON_MSG));
      const origin = header(req, 'origin');
      const site = header(req, 'sec-fetch-site');
      if ((origin && origin !== baseOf(req)) || (site && site !== 'same-origin' && site !== 'none'))
        return reply.code(403).send(failure(BAD_REQUEST, '只接受同源的请求'));
      return null;
    };
    app.post('/__test/reset', async (req, reply) => {
      if (refused(req, reply)) return reply;
      await pictures.ensure(resetDatabase(db, clock(), demoAccounts));
      return ok();
    });
    app.post('/__test/emm', async (req, reply) => (refused(req, reply) ? reply : store.testOp(req.body)));
    registerReadingTestRoutes(app, db);
    // The SMS code a phone would be accepted with now: {code}, or a 4040 failure.
    app.get('/__test/sms', async (req) => {
      const q = req.query as Record<string, unknown>;
      const phone = typeof q.mobileNo === 'string' ? q.mobileNo : '';
      const type = q.type === '1' ? SMS_RECOVERY : q.type === '2' ? SMS_SIGN_UP : null;
      if (!PHONE.test(phone) || type === null) return failure(BAD_REQUEST, UNREADABLE);
      const code = currentCode(db, phone, type, clock());
      return code === null ? failure(NOT_FOUND, '没有有效的验证码') : { code };
    });
  }

  if (opts.staticDir && existsSync(opts.staticDir)) {
    await app.register(fastifyStatic, {
      root: resolve(opts.staticDir),
      prefix: '/',
      // The build writes .br and .gz beside its text assets: the one the client takes is sent.
      preCompressed: true,
      // Built chunks carry a content hash in their names: they never change under the same address. The
      // app's own pictures keep their names, so a day at most; HTML documents are no-cache (onSend above).
      setHeaders: (reply, path) => {
        if (/[\\/]assets[\\/]/.test(path)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        else reply.header('Cache-Control', 'public, max-age=86400');
      },
    });
  }

  return app;
}
