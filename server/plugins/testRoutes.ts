// The routes under /__test/, registered only in test mode: empty and seed the database again, change the sub-app
// store, put a given body into a news item, read the reports held and the SMS code a phone has now.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BAD_REQUEST, failure, NOT_FOUND, ok } from '../operations/envelope';
import { UNREADABLE } from '../operations/failTexts';
import { isRecord } from '../operations/input';
import { createSmsCodes, PHONE, SMS_RECOVERY, SMS_SIGN_UP } from '../operations/sms';
import type { Store } from '../pages/emm';
import type { PictureStore } from '../pages/pictures';
import { bodiesAsText, mediaType } from './bodies';
import { resetDatabase } from './database';

export interface TestRouteOptions {
  clock: () => number;
  demoAccounts: boolean;
  pictures: PictureStore;
  store: Store;
}

const SmsQuery = Type.Object({ mobileNo: Type.Optional(Type.String()), type: Type.Optional(Type.String()) });
type SmsQuery = Static<typeof SmsQuery>;

const header = (req: FastifyRequest, name: string): string => {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
};

export async function testRoutes(app: FastifyInstance, opts: TestRouteOptions): Promise<void> {
  const db = app.db;
  const codes = createSmsCodes(db);
  const setNews = db.prepare(
    'UPDATE news SET title = COALESCE(@title, title), content = COALESCE(@content, content) WHERE id = @id',
  );
  const reports = db.prepare('SELECT obj_type AS objType, obj_id AS objId, actor, reason FROM reports ORDER BY id');
  // Bodies are read as text: these routes parse them themselves.
  bodiesAsText(app);

  // JSON only, and from this origin only: a cross-site page cannot wipe or change the data.
  const refused = (req: FastifyRequest, reply: FastifyReply) => {
    if (mediaType(req) !== 'application/json') return reply.code(415).send(failure(BAD_REQUEST, UNREADABLE));
    const origin = header(req, 'origin');
    const site = header(req, 'sec-fetch-site');
    if ((origin && origin !== app.publicOrigin(req.raw)) || (site && site !== 'same-origin' && site !== 'none'))
      return reply.code(403).send(failure(BAD_REQUEST, '只接受同源的请求'));
    return null;
  };

  app.post('/__test/reset', async (req, reply) => {
    if (refused(req, reply)) return reply;
    await opts.pictures.ensure(resetDatabase(db, opts.clock(), opts.demoAccounts));
    return ok();
  });
  app.post('/__test/emm', async (req, reply) => (refused(req, reply) ? reply : opts.store.testOp(req.body)));

  // {"newsId", "title"?, "content"?}: replaces those fields of the item.
  app.post('/__test/news', async (req) => {
    let body: unknown;
    try {
      body = JSON.parse(String(req.body));
    } catch {
      return failure(BAD_REQUEST, UNREADABLE);
    }
    if (!isRecord(body) || typeof body.newsId !== 'number') return failure(BAD_REQUEST, UNREADABLE);
    const res = setNews.run({
      id: body.newsId,
      title: typeof body.title === 'string' ? body.title : null,
      content: typeof body.content === 'string' ? body.content : null,
    });
    return res.changes ? ok() : failure(NOT_FOUND, '该新闻不存在');
  });
  app.get('/__test/reports', { schema: { querystring: Type.Object({}) } }, async () => ok(reports.all()));

  // The SMS code a phone would be accepted with now: {code}, or a 4040 failure.
  app.get<{ Querystring: SmsQuery }>('/__test/sms', { schema: { querystring: SmsQuery } }, async (req) => {
    const phone = req.query.mobileNo ?? '';
    const type = req.query.type === '1' ? SMS_RECOVERY : req.query.type === '2' ? SMS_SIGN_UP : null;
    if (!PHONE.test(phone) || type === null) return failure(BAD_REQUEST, UNREADABLE);
    const code = codes.current(phone, type, opts.clock());
    return code === null ? failure(NOT_FOUND, '没有有效的验证码') : { code };
  });
}
