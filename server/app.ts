// The local content server, a Fastify application built of plugins: the database, the request context, the
// security headers, then one plugin per surface: the endpoints under /fengyu/ (current, legacy, upload), the
// pictures, the weather, the media, the share pages, the sub-app store, the outside pages, the test routes (in
// test mode only) and the built app.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { activityOperations } from './operations/activity';
import { activityCommentOperations } from './operations/activityWord';
import { billboardOperations } from './operations/billboard';
import { collectOperations } from './operations/collectInfo';
import { commentOperations } from './operations/commentInfo';
import { myCommentOperations } from './operations/commentMine';
import { configOperations } from './operations/config';
import type { LegacyOperations, Operations } from './operations/dispatch';
import { endpoints } from './operations/endpoints';
import { feedbackOperations } from './operations/feedbackinfo';
import { newsOperations } from './operations/newsInfo';
import { createObjects } from './operations/objects';
import { photoOperations } from './operations/photoInfo';
import { createSmsCodes } from './operations/sms';
import { launchOperations } from './operations/startinfo';
import { praisesReceivedOperations } from './operations/supportInfo';
import { createClassNews, topicOperations } from './operations/topic';
import { startUploadSweep } from './operations/uploadSweep';
import { createUploads } from './operations/uploads';
import { userOperations } from './operations/userInfo';
import { praiseOperations } from './operations/userS';
import { createStore, type StoreOptions, subAppScriptSources } from './pages/emm';
import { appFiles, media } from './pages/media';
import { outsidePages } from './pages/outside';
import { createPictureStore } from './pages/pictures';
import { sharePages } from './pages/share';
import { weatherService } from './pages/weather';
import { createPasswordChecker, createTokens, type TokenPolicy } from './plugins/auth';
import { type AuthServices, requestContext, type SmsSettings } from './plugins/context';
import { database } from './plugins/database';
import { type CspSources, NO_SOURCES, securityHeaders } from './plugins/headers';
import { type LogTarget, loggerOf, RequestLines } from './plugins/logging';
import { testRoutes } from './plugins/testRoutes';
import { UNREADABLE } from './operations/failTexts';
import {
  createEventBound,
  createThrottle,
  lockOnly,
  type Sleep,
  signInBounds,
  type ThrottleSettings,
} from './plugins/throttle';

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
  /**
   * Fastify's log: true writes it to the console as readable lines, a stream (tests) gets its JSON lines; without
   * it the server is quiet but for unexpected errors.
   */
  log?: LogTarget;
  /** With a log: one line per request (default true). */
  logRequests?: boolean;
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
  /** The clock (tests): the time, and the waits of the sign-in throttle. */
  now?: () => number;
  sleep?: Sleep;
  /** The sub-app store's account (default: EMM_ACCOUNT and EMM_PASSWORD of the environment). */
  store?: StoreOptions;
  /** Where SMS codes are written (default the log, or without one the console). */
  smsLog?: (line: string) => void;
  /** Key of the lottery's ID-card hashes; without one a random key serves this server's life. */
  lotteryKey?: string;
}

const BODY_LIMIT = 1024 * 1024;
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

/** The operations of the current endpoint by "transcode", their statements prepared on this database. */
export function currentOperations(db: Database.Database, tokenPolicy: TokenPolicy): Operations {
  const objects = createObjects(db);
  const uploads = createUploads(db);
  const classNews = createClassNews(db);
  const comments = commentOperations(db, objects);
  return {
    ...billboardOperations(db),
    ...newsOperations(db, objects, classNews),
    ...comments,
    ...userOperations(db, { tokenPolicy, tokens: createTokens(db, tokenPolicy), codes: createSmsCodes(db), uploads }),
    ...praiseOperations(db, objects),
    ...launchOperations(db),
    ...topicOperations(db, classNews),
    ...photoOperations(db, uploads),
    ...myCommentOperations(db, comments.commentInfo_getList),
    ...praisesReceivedOperations(db),
    ...collectOperations(db),
    ...feedbackOperations(db, uploads),
    ...configOperations(db),
  };
}

/** The legacy "CMS-*" operations by "ifno", and the lottery's two on the current endpoint. */
export function legacyOperations(
  db: Database.Database,
  lotteryKey: string,
): { legacy: LegacyOperations; lottery: LegacyOperations } {
  const activities = activityOperations(db, lotteryKey);
  return { legacy: { ...activities.legacy, ...activityCommentOperations(db) }, lottery: activities.lottery };
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const clock = opts.now ?? Date.now;
  const demoAccounts = opts.demoAccounts ?? true;
  const sms = { ...DEFAULTS.sms, ...opts.sms };
  const auth: AuthServices = {
    passwords: createPasswordChecker(opts.hashConcurrency ?? DEFAULTS.hashConcurrency),
    throttle: createThrottle(opts.sleep),
    signIn: signInBounds({ ...DEFAULTS.signIn, ...opts.signIn }),
    sms: { ...sms, sends: createEventBound(), wrong: lockOnly(sms.wrongPerAddress, HOUR) },
    tokens: { ...DEFAULTS.tokens, ...opts.tokens },
  };
  const dbPath = opts.dbPath ?? ':memory:';
  const dataDir = dbPath === ':memory:' ? null : dirname(resolve(dbPath));
  const pictureDir = opts.pictureDir ?? (dataDir ? join(dataDir, 'pictures') : join(tmpdir(), 'fengyu-pictures'));
  const tempUploads = opts.uploadDir || dataDir ? null : mkdtempSync(join(tmpdir(), 'fengyu-uploads-'));
  const uploadDir = opts.uploadDir ?? tempUploads ?? join(dataDir as string, 'uploads');

  // The client's address (request.ip) is the connecting one, or under trustProxy the one the proxies name.
  // Bodies are validated as they come: no type is coerced, so an operation reads each field as it was sent.
  const app = Fastify({
    logger: loggerOf(opts.log),
    logController: new RequestLines({ disableRequestLogging: opts.logRequests === false }),
    bodyLimit: BODY_LIMIT,
    trustProxy: opts.trustProxy ?? false,
    ajv: { customOptions: { coerceTypes: false } },
  });
  const report = (err: unknown) => {
    if (opts.log) app.log.error(err);
    else console.error('content server:', err instanceof Error ? (err.stack ?? err.message) : err);
  };
  const smsLog = opts.smsLog ?? (opts.log ? (line: string) => app.log.info(line) : (line: string) => console.log(line));

  await app.register(database, { path: dbPath, now: clock(), demoAccounts });
  const db = app.db;
  createTokens(db, auth.tokens).dropExpired(clock());
  const pictures = createPictureStore({ dir: pictureDir, uploadDir, cacheBytes: opts.pictureCacheBytes });
  await pictures.ensure(app.seedPictures);
  const stopSweep = startUploadSweep(db, uploadDir, Date.now, report);
  app.addHook('onClose', async () => {
    stopSweep();
    if (tempUploads) rmSync(tempUploads, { recursive: true, force: true });
  });

  await app.register(requestContext, { clock, auth, publicOrigin: opts.publicOrigin, smsLog });
  const sources = opts.csp ?? NO_SOURCES;
  await app.register(securityHeaders, {
    csp: { ...sources, scripts: [...(sources.scripts ?? []), ...subAppScriptSources()] },
  });

  // Whatever goes wrong outside the endpoints is answered briefly, never with a stack trace.
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) report(err);
    return reply.code(status).send({ error: status < 500 ? UNREADABLE : '服务器繁忙，请稍后再试' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send('页面不存在'));

  const { legacy, lottery } = legacyOperations(db, opts.lotteryKey ?? randomBytes(32).toString('hex'));
  await app.register(endpoints, {
    prefix: '/fengyu',
    operations: currentOperations(db, auth.tokens),
    legacy,
    lottery,
    clock,
    appId: opts.appId,
    appKey: opts.appKey,
    report,
    pictures,
    uploadDailyBytes: opts.uploadDailyBytes ?? DEFAULTS.uploadDailyBytes,
  });
  await app.register(async (scope: FastifyInstance) => pictures.register(scope));
  await app.register(weatherService, { weatherAk: opts.weatherAk });
  await app.register(media);
  await app.register(sharePages);
  const store = createStore(opts.store ?? { account: process.env.EMM_ACCOUNT, password: process.env.EMM_PASSWORD }, {
    now: clock,
    throttle: auth.throttle,
    address: auth.signIn.address,
  });
  await app.register(store.routes);
  await app.register(outsidePages);
  if (opts.testMode) await app.register(testRoutes, { clock, demoAccounts, pictures, store });
  if (opts.staticDir && existsSync(opts.staticDir)) await app.register(appFiles, { root: resolve(opts.staticDir) });
  return app;
}
