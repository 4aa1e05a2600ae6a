// Praise and collection of news, comments and photo reports, one per user or guest device.
import type Database from 'better-sqlite3';
import { actingUser, type Ctx } from '../plugins/context';
import type { Operation, Operations } from './dispatch';
import {
  ALREADY_COLLECTED,
  ALREADY_PRAISED,
  badField,
  Fail,
  LOGIN_REQUIRED,
  NOT_COLLECTED,
  NOT_FOUND,
  ok,
} from './envelope';
import { type Fields, readChoice, readInt } from './input';
import { OPER_COLLECT, OPER_PRAISE } from '../../src/wire/codes';
import { createObjects, OBJ_COMMENT, OBJ_NEWS, OBJ_REPORT, type Objects } from './objects';

/** The table whose support_num a praise raises, by objType. */
const PRAISE_COUNTS: Record<number, string> = { [OBJ_NEWS]: 'news', [OBJ_COMMENT]: 'comments', [OBJ_REPORT]: 'photos' };

/**
 * What readAction hands on after its checks. userId may be null for a praise, which is recorded
 * under ctx.actorKey instead; a collect has one by then.
 */
interface Action {
  objId: number;
  objType: number;
  operType: number;
  userId: number | null;
}

/**
 * Statements are prepared once here and reused by both operations, so the tables must exist when
 * this is called: better-sqlite3 compiles the SQL at prepare and throws on an unknown table.
 */
export function praiseOperations(db: Database.Database, objects: Objects = createObjects(db)): Operations {
  const collect = db.prepare(
    'INSERT OR IGNORE INTO collections (user_id, obj_type, obj_id, c_time) VALUES (?, ?, ?, ?)',
  );
  const uncollect = db.prepare('DELETE FROM collections WHERE user_id = ? AND obj_type = ? AND obj_id = ?');
  const praise = db.prepare('INSERT OR IGNORE INTO praises (obj_type, obj_id, actor, c_time) VALUES (?, ?, ?, ?)');
  // SQL cannot bind a table name as a parameter, so each praised table gets its own statement,
  // keyed by objType. The names come from the constant map, never from a request.
  const counts = Object.fromEntries(
    Object.entries(PRAISE_COUNTS).map(([type, table]) => [
      type,
      db.prepare(`UPDATE ${table} SET support_num = support_num + 1 WHERE id = ?`),
    ]),
  ) as Record<number, Database.Statement>;
  // Both writes commit or roll back together, so support_num rises only with a new praises row. An
  // ignored insert reports 0 changes and returns false before the count is touched: a repeated
  // praise leaves a count of 7 at 7.
  const praiseOnce = db.transaction((a: Action, actor: string, now: number): boolean => {
    if (praise.run(a.objType, a.objId, actor, now).changes === 0) return false;
    counts[a.objType].run(a.objId);
    return true;
  });

  const readAction = (ctx: Ctx, content: Fields): Action => {
    const objId = readInt(content, 'objId', { min: 1 })!;
    const objType = readChoice(content, 'objType', [OBJ_NEWS, OBJ_COMMENT, OBJ_REPORT])!;
    const operType = readChoice(content, 'operType', [OPER_PRAISE, OPER_COLLECT])!;
    const userId = actingUser(ctx, content);
    readInt(content, 'newsTypeId', { required: false });
    if (operType === OPER_COLLECT && objType !== OBJ_NEWS) throw badField('objType', 'out of range');
    // Past this line a collect has a user id; add and remove bind it as user_id without another
    // check.
    if (operType === OPER_COLLECT && userId === null) throw new Fail(LOGIN_REQUIRED, '请先登录');
    if (!objects.exists(objType, objId)) throw new Fail(NOT_FOUND, '操作的对象不存在');
    return { objId, objType, operType, userId };
  };

  const add: Operation = (ctx, content) => {
    const a = readAction(ctx, content);
    if (a.operType === OPER_COLLECT) {
      if (collect.run(a.userId, a.objType, a.objId, ctx.now).changes === 0) throw new Fail(ALREADY_COLLECTED, '已收藏');
      return ok(undefined, '收藏成功');
    }
    if (!praiseOnce(a, ctx.actorKey, ctx.now)) throw new Fail(ALREADY_PRAISED, '您已经点过赞了');
    return ok(undefined, '点赞成功');
  };

  const remove: Operation = (ctx, content) => {
    const a = readAction(ctx, content);
    // A praise cannot be taken back through this operation, so only collections reach the delete.
    if (a.operType !== OPER_COLLECT) throw badField('operType', 'out of range');
    if (uncollect.run(a.userId, a.objType, a.objId).changes === 0) throw new Fail(NOT_COLLECTED, '尚未收藏该内容');
    return ok(undefined, '已取消收藏');
  };

  return { userS_add: add, userS_remove: remove };
}
