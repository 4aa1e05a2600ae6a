// A content server for tests: its own temporary database and upload folder, and the requests the app sends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildServer, type ServerOptions } from './app';

export const TEST_ORIGIN = 'http://127.0.0.1:9087';
type Rec = Record<string, any>;
type Headers = Record<string, string>;

/** A signed-in demo user: the record's ids and the headers of each endpoint. */
export interface TestUser {
  userId: number;
  token: string;
  objectId: string;
  headers: Headers;
  legacy: Headers;
}

/** Uploads a small picture as the user of the token; gives the answer's key (or undefined). */
export async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  const png = await sharp({ create: { width: 24, height: 16, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();
  const boundary = 'testb0undary';
  const res = await app.inject({
    method: 'POST',
    url: '/fengyu/upload',
    headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="uploadFile"; filename="a.png"\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  return res.json().key;
}

/** Whether a token acts as a user: collecting needs one (4011 for a guest). */
export async function tokenActs(app: FastifyInstance, token: string): Promise<boolean> {
  const res = await app.inject({
    method: 'POST',
    url: '/fengyu/app',
    headers: { 'content-type': 'application/json', token },
    payload: { transcode: 'userS_add', content: { objId: 1003, objType: 1, operType: 2, userId: '' } },
  });
  return res.json().status !== '4011';
}

/** Whether a legacy id acts as a user on the legacy endpoint: an activity comment needs one (4011 for a guest). */
export async function legacyActs(app: FastifyInstance, objectId: string): Promise<boolean> {
  const res = await app.inject({
    method: 'POST',
    url: '/fengyu/cms',
    headers: { 'content-type': 'application/json', token: objectId },
    payload: {
      ifno: 'CMS-WORD-0002',
      condition: { dmnId: 'fyu', grpId: '', roleId: '', chnlId: '', oprTypeId: '06', objectId: '', wordId: '' },
      content: { enttTypeId: '14', enttId: 'E14dbd76f7c46236', rcvUserId: '', content: '好' },
    },
  });
  return res.json().dispose.status !== '4011';
}

export async function startTestServer(opts: ServerOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'fengyu-test-'));
  const dbPath = join(dir, 'db.sqlite');
  const app = await buildServer({
    publicOrigin: TEST_ORIGIN,
    dbPath,
    pictureDir: join(tmpdir(), 'fengyu-pictures'),
    uploadDir: join(dir, 'uploads'),
    testMode: true,
    ...opts,
  });
  const post = async (url: string, body: unknown, headers: Headers = {}): Promise<Rec> =>
    (
      await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', ...headers },
        payload: JSON.stringify(body),
      })
    ).json();
  /** An operation of the current endpoint; `top` adds fields beside "content" (the "info" of a variant). */
  const call = (transcode: string, content: unknown, headers: Headers = {}, top: object = {}) =>
    post('/fengyu/app', { transcode, ...top, content }, headers);
  /** An operation of the legacy endpoint. */
  const cms = (ifno: string, condition: object, content: object, headers: Headers = {}) =>
    post('/fengyu/cms', { ifno, condition, content }, headers);
  const login = async (loginName: string, password = 'test1234'): Promise<TestUser> => {
    const a = await call('userInfo_userLogin', { loginName, password });
    if (a.status !== '000') throw new Error(`sign-in refused: ${a.status}`);
    const { userId, token, objectId } = a.data;
    return { userId, token, objectId, headers: { token }, legacy: { token: objectId } };
  };
  const upload = (token: string) => uploadPicture(app, token);
  const close = async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { app, dbPath, dir, post, call, cms, login, upload, close };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;
