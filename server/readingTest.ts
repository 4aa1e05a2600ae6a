// Test-mode routes of the reading road: put a given body into a news item, read the reports held.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { BAD_REQUEST, failure, NOT_FOUND, ok } from './envelope';
import { UNREADABLE } from './failTexts';
import { isRecord } from './input';

export function registerReadingTestRoutes(app: FastifyInstance, db: Database.Database): void {
  // {"newsId", "title"?, "content"?}: replaces those fields of the item.
  app.post('/__test/news', async (req) => {
    let body: unknown;
    try {
      body = JSON.parse(String(req.body));
    } catch {
      return failure(BAD_REQUEST, UNREADABLE);
    }
    if (!isRecord(body) || typeof body.newsId !== 'number') return failure(BAD_REQUEST, UNREADABLE);
    const res = db
      .prepare('UPDATE news SET title = COALESCE(@title, title), content = COALESCE(@content, content) WHERE id = @id')
      .run({
        id: body.newsId,
        title: typeof body.title === 'string' ? body.title : null,
        content: typeof body.content === 'string' ? body.content : null,
      });
    return res.changes ? ok() : failure(NOT_FOUND, '该新闻不存在');
  });
  app.get('/__test/reports', async () =>
    ok(db.prepare('SELECT obj_type AS objType, obj_id AS objId, actor, reason FROM reports ORDER BY id').all()),
  );
}
