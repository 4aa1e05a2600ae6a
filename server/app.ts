// The local content server: current endpoint, legacy endpoint, upload, picture host, weather, the built app.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { checkAppHeaders, userOfToken } from './auth';
import * as billboard from './billboard';
import * as collectInfo from './collectInfo';
import * as commentInfo from './commentInfo';
import * as commentMine from './commentMine';
import { type Ctx, pictureBase } from './context';
import { openDatabase, resetDatabase } from './db';
import { dispatch, dispatchLegacy, type LegacyOperation, type Operation } from './dispatch';
import { registerStore, type StoreOptions } from './emm';
import * as feedbackinfo from './feedbackinfo';
import * as config from './config';
import { BAD_REQUEST, failure, legacyFailure, NOT_FOUND, ok, VERIFY_FAILED } from './envelope';
import * as newsInfo from './newsInfo';
import { registerOutsidePages } from './outside';
import { createPictureStore } from './pictures';
import { currentCode, PHONE, SMS_RECOVERY, SMS_SIGN_UP } from './sms';
import * as startinfo from './startinfo';
import * as supportInfo from './supportInfo';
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
  log?: boolean;
  /** The weather service's access key; when set, a request with another ak is refused. */
  weatherAk?: string;
  /** Where seed pictures and uploads are kept (default: beside the database, or the temp folder). */
  pictureDir?: string;
  uploadDir?: string;
  /** The sub-app store's account (default: EMM_ACCOUNT and EMM_PASSWORD of the environment). */
  store?: StoreOptions;
  /** How long a sign-in token lives, in ms (default 30 days). */
  tokenTtlMs?: number;
  /** Where SMS codes are written (default the console). */
  smsLog?: (line: string) => void;
  /** The clock (tests). */
  now?: () => number;
}

const BODY_LIMIT = 1024 * 1024;
const UPLOAD_LIMIT = 10 * 1024 * 1024;
const HOST_HEADER = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/;

const OPERATIONS: Record<string, Operation> = {
  ...billboard.operations,
  ...newsInfo.operations,
  ...commentInfo.operations,
  ...userInfo.operations,
  ...userS.operations,
  ...startinfo.operations,
  ...commentMine.operations,
  ...supportInfo.operations,
  ...collectInfo.operations,
  ...feedbackinfo.operations,
  ...config.operations,
};

/** Legacy "CMS-*" operations, by "ifno". */
const LEGACY_OPERATIONS: Record<string, LegacyOperation> = {};

const VERIFY_MSG = '应用校验失败，请求被拒绝';

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const dbPath = opts.dbPath ?? ':memory:';
  const dataDir = dbPath === ':memory:' ? null : dirname(resolve(dbPath));
  const pictureDir = opts.pictureDir ?? (dataDir ? join(dataDir, 'pictures') : join(tmpdir(), 'fengyu-pictures'));
  const tempUploads = opts.uploadDir || dataDir ? null : mkdtempSync(join(tmpdir(), 'fengyu-uploads-'));
  const uploadDir = opts.uploadDir ?? tempUploads ?? join(dataDir as string, 'uploads');

  const { db, seededPictures } = openDatabase(dbPath, Date.now());
  const pictures = createPictureStore({ dir: pictureDir, uploadDir });
  await pictures.ensure(seededPictures);

  const app = Fastify({ logger: opts.log ?? false, bodyLimit: BODY_LIMIT });
  const report = (err: unknown) => {
    if (opts.log) app.log.error(err);
    else console.error('content server:', err instanceof Error ? (err.stack ?? err.message) : err);
  };
  app.addHook('onClose', async () => {
    db.close();
    if (tempUploads) rmSync(tempUploads, { recursive: true, force: true });
  });

  // Bodies are read as text and parsed by the dispatch, so a body that is not JSON gets a proper answer.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10 } });

  // Whatever goes wrong on the endpoints is answered in their envelope, never as an error page.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const tooLarge = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
    const msg = tooLarge ? '请求内容过大' : (err.statusCode ?? 500) < 500 ? '请求格式错误' : '服务器繁忙，请稍后再试';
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
  const baseOf = (req: FastifyRequest): string => {
    const host = HOST_HEADER.test(req.host) ? req.host : `127.0.0.1:${req.socket.localPort}`;
    return `${req.protocol}://${host}`;
  };
  const smsLog = opts.smsLog ?? ((line: string) => console.log(line));
  const clock = opts.now ?? Date.now;
  const contextOf = (req: FastifyRequest): Ctx => {
    const now = clock();
    const token = header(req, 'token');
    const actorId = userOfToken(db, token, now, opts.tokenTtlMs);
    const deviceId = header(req, 'deviceid').slice(0, 100);
    const base = baseOf(req);
    return {
      db,
      now,
      token,
      actorId,
      actorKey: actorId !== null ? `u:${actorId}` : deviceId ? `d:${deviceId}` : `ip:${req.ip}`,
      base,
      pic: pictureBase(base),
      log: smsLog,
    };
  };
  const verified = (req: FastifyRequest): boolean =>
    checkAppHeaders(req.headers, { appId: opts.appId, appKey: opts.appKey }, Date.now()) !== 'invalid';

  app.post('/fengyu/app', async (req) => {
    if (!verified(req)) return failure(VERIFY_FAILED, VERIFY_MSG);
    return dispatch(OPERATIONS, LEGACY_OPERATIONS, contextOf(req), req.body, report);
  });

  app.post('/fengyu/cms', async (req) => {
    if (!verified(req)) return legacyFailure(VERIFY_FAILED, VERIFY_MSG);
    return dispatchLegacy(LEGACY_OPERATIONS, contextOf(req), req.body, report);
  });

  app.post('/fengyu/upload', async (req) => {
    if (!verified(req)) return failure(VERIFY_FAILED, VERIFY_MSG);
    if (!req.isMultipart()) return failure(BAD_REQUEST, '请以multipart/form-data方式上传图片');
    let data: Buffer;
    try {
      const file = await req.file();
      if (file?.fieldname !== 'uploadFile') return failure(BAD_REQUEST, '缺少上传文件：uploadFile');
      data = await file.toBuffer();
    } catch (err) {
      // A broken or oversized body is the sender's fault: answered, not logged.
      if ((err as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') return failure(BAD_REQUEST, '图片不能超过10MB');
      return failure(BAD_REQUEST, '上传失败，请重试');
    }
    try {
      const name = await pictures.saveUpload(data);
      if (!name) return failure(BAD_REQUEST, '只能上传图片文件');
      return { key: pictureBase(baseOf(req))(name) };
    } catch (err) {
      report(err);
      return failure(BAD_REQUEST, '上传失败，请重试');
    }
  });

  app.get('/weather', async (req) => weatherAnswer(req.query as Record<string, unknown>, opts.weatherAk, new Date()));

  pictures.register(app);
  registerStore(
    app,
    opts.store ?? { account: process.env.EMM_ACCOUNT, password: process.env.EMM_PASSWORD },
    !!opts.testMode,
  );
  registerOutsidePages(app);

  if (opts.testMode) {
    app.post('/__test/reset', async () => {
      await pictures.ensure(resetDatabase(db, Date.now()));
      return ok();
    });
    // The SMS code a phone would be accepted with now: {code}, or a 4040 failure.
    app.get('/__test/sms', async (req) => {
      const q = req.query as Record<string, unknown>;
      const phone = typeof q.mobileNo === 'string' ? q.mobileNo : '';
      const type = q.type === '1' ? SMS_RECOVERY : q.type === '2' ? SMS_SIGN_UP : null;
      if (!PHONE.test(phone) || type === null) return failure(BAD_REQUEST, '参数错误：mobileNo, type');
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
      // page itself is asked again each time; the app's own pictures keep their names, so a day at most.
      setHeaders: (reply, path) => {
        if (/[\\/]assets[\\/]/.test(path)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        else if (/\.html$/.test(path)) reply.header('Cache-Control', 'no-cache');
        else reply.header('Cache-Control', 'public, max-age=86400');
      },
    });
  }

  return app;
}
