// Praise and collection of news, comments and photo reports, one per user or guest device.
import { actingUser, type Ctx } from './context';
import type { Operation } from './dispatch';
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
import { OPER_COLLECT, OPER_PRAISE } from '../src/wire/codes';
import { OBJ_COMMENT, OBJ_NEWS, OBJ_REPORT, objectExists } from './objects';

/** The table whose support_num a praise raises, by objType. */
const PRAISE_COUNTS: Record<number, string> = { [OBJ_NEWS]: 'news', [OBJ_COMMENT]: 'comments', [OBJ_REPORT]: 'photos' };

/**
 * A checked request; `userId` is null for a guest, which `readAction` lets through for praise
 * only.
 */
interface Action {
  objId: number;
  objType: number;
  operType: number;
  userId: number | null;
}

/**
 * Shared by `add` and `remove`. It throws on the first rule broken, so both can rely on a known
 * type and an object that exists.
 */
function readAction(ctx: Ctx, content: Fields): Action {
  const objId = readInt(content, 'objId', { min: 1 })!;
  const objType = readChoice(content, 'objType', [OBJ_NEWS, OBJ_COMMENT, OBJ_REPORT])!;
  const operType = readChoice(content, 'operType', [OPER_PRAISE, OPER_COLLECT])!;
  const userId = actingUser(ctx, content);
  // Checked for its form only; the value isn't used.
  readInt(content, 'newsTypeId', { required: false });
  if (operType === OPER_COLLECT && objType !== OBJ_NEWS) throw badField('objType', 'out of range');
  if (operType === OPER_COLLECT && userId === null) throw new Fail(LOGIN_REQUIRED, '请先登录');
  if (!objectExists(ctx.db, objType, objId)) throw new Fail(NOT_FOUND, '操作的对象不存在');
  return { objId, objType, operType, userId };
}

const add: Operation = (ctx, content) => {
  const a = readAction(ctx, content);
  if (a.operType === OPER_COLLECT) {
    // A repeat is ignored by the insert and shows as 0 changes, so no separate lookup is needed
    // before it.
    const res = ctx.db
      .prepare('INSERT OR IGNORE INTO collections (user_id, obj_type, obj_id, c_time) VALUES (?, ?, ?, ?)')
      .run(a.userId, a.objType, a.objId, ctx.now);
    if (res.changes === 0) throw new Fail(ALREADY_COLLECTED, '已收藏');
    return ok(undefined, '收藏成功');
  }
  // The praise row and the counter change together. If only the row were kept, the count would
  // stay one short and a retry would be refused as already praised.
  const praised = ctx.db.transaction(() => {
    // The actor is `ctx.actorKey`, not the user id, which is null for a guest.
    const res = ctx.db
      .prepare('INSERT OR IGNORE INTO praises (obj_type, obj_id, actor, c_time) VALUES (?, ?, ?, ?)')
      .run(a.objType, a.objId, ctx.actorKey, ctx.now);
    if (res.changes === 0) return false;
    // The table name is SQL text, but `readAction` limits `objType` to the three keys of
    // PRAISE_COUNTS. Praise for a report raises `photos`.
    ctx.db.prepare(`UPDATE ${PRAISE_COUNTS[a.objType]} SET support_num = support_num + 1 WHERE id = ?`).run(a.objId);
    return true;
  })();
  if (!praised) throw new Fail(ALREADY_PRAISED, '您已经点过赞了');
  return ok(undefined, '点赞成功');
};

const remove: Operation = (ctx, content) => {
  const a = readAction(ctx, content);
  // Only a collection can be taken back. Past this line the user id isn't null, since `readAction`
  // refuses guests who collect.
  if (a.operType !== OPER_COLLECT) throw badField('operType', 'out of range');
  const res = ctx.db
    .prepare('DELETE FROM collections WHERE user_id = ? AND obj_type = ? AND obj_id = ?')
    .run(a.userId, a.objType, a.objId);
  if (res.changes === 0) throw new Fail(NOT_COLLECTED, '尚未收藏该内容');
  return ok(undefined, '已取消收藏');
};

export const operations: Record<string, Operation> = { userS_add: add, userS_remove: remove };
