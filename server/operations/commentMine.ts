// The user's own comment lists ("commentInfo_getList" with a `type` and no object: 1 sent, 2 received)
// and the removal of an own comment. The object form of the list stays with commentInfo.
import type Database from 'better-sqlite3';
import { type Ctx, pictureList, signedInUser } from '../plugins/context';
import { type CommentRow, commentListItem } from './commentInfo';
import type { Operation, Operations } from './dispatch';
import { Fail, NOT_FOUND, ok } from './envelope';
import { type Fields, readChoice, readInt, readPage } from './input';
import { COMMENTS_RECEIVED, COMMENTS_SENT } from '../../src/wire/codes';
import { NOT_OWNER } from '../../src/wire/status';
import { OBJ_NEWS, OBJ_REPORT } from './objects';

/** Removing a comment of someone else. */
export { NOT_OWNER };

const SENT = COMMENTS_SENT;
const RECEIVED = COMMENTS_RECEIVED;

interface MineRow extends CommentRow {
  obj_title: string | null;
  phone_content: string | null;
  phone_pics: string | null;
}

/**
 * Sent: the user's comments. Received: others' replies to the user, and their comments on the user's news
 * items and photo reports.
 */
const WHERE: Record<number, string> = {
  [SENT]: 'c.user_id = @me',
  [RECEIVED]: `(c.user_id IS NULL OR c.user_id <> @me) AND (c.commented_user_id = @me OR (c.parent_id IS NULL AND (
    (c.obj_type = ${OBJ_NEWS} AND EXISTS (SELECT 1 FROM news_authors a WHERE a.news_id = c.obj_id AND a.user_id = @me))
    OR (c.obj_type = ${OBJ_REPORT} AND ph.user_id = @me))))`,
};

const FROM = `FROM comments c
  LEFT JOIN users u ON u.id = c.user_id
  LEFT JOIN users cu ON cu.id = c.commented_user_id
  LEFT JOIN comments pc ON pc.id = c.parent_id
  LEFT JOIN news n ON c.obj_type = ${OBJ_NEWS} AND n.id = c.obj_id
  LEFT JOIN photos ph ON c.obj_type = ${OBJ_REPORT} AND ph.id = c.obj_id`;

export const isByUser = (content: Fields): boolean => content.type !== undefined && content.objId === undefined;

/** The lists by the user's own comments, with the object form of commentInfo_getList for the rest. */
export function myCommentOperations(db: Database.Database, byObject: Operation): Operations {
  const lists = new Map<string, { rows: Database.Statement; size: Database.Statement }>();
  for (const type of [SENT, RECEIVED])
    for (const withDeleted of [false, true]) {
      const where = `WHERE c.state = 1 ${withDeleted ? '' : 'AND c.user_del = 0'} AND ${WHERE[type]}`;
      lists.set(`${type}:${withDeleted}`, {
        rows: db.prepare(
          `SELECT c.*, u.login_name AS u_login, u.nick_name AS u_nick, u.user_icon AS u_icon,
             cu.login_name AS cu_login, cu.nick_name AS cu_nick, pc.content AS parent_content, pc.user_del AS parent_del,
             EXISTS (SELECT 1 FROM praises p WHERE p.obj_type = 4 AND p.obj_id = c.id AND p.actor = @actorKey) AS is_support,
             n.title AS obj_title, ph.content AS phone_content, ph.pic_urls AS phone_pics
           ${FROM} ${where} ORDER BY c.m_time DESC, c.id DESC LIMIT @limit OFFSET @offset`,
        ),
        size: db.prepare(`SELECT COUNT(*) ${FROM} ${where}`).pluck(),
      });
    }
  const find = db.prepare('SELECT user_id, user_del FROM comments WHERE id = ?');
  const markDeleted = db.prepare('UPDATE comments SET user_del = 1 WHERE id = ?');

  const listByUser = (ctx: Ctx, content: Fields) => {
    const me = signedInUser(ctx, content);
    const type = readChoice(content, 'type', [SENT, RECEIVED])!;
    const withDeleted = readChoice(content, 'userDel', [0, 1], false) === 1;
    const page = readPage(content);
    const list = lists.get(`${type}:${withDeleted}`)!;
    const params = { me, actorKey: ctx.actorKey };
    const rows = list.rows.all({ ...params, limit: page.pageSize, offset: page.offset }) as MineRow[];
    const items = rows.map((r) => ({
      ...commentListItem(ctx, r),
      objTitle: r.obj_title ?? '',
      phoneContent: r.phone_content ?? '',
      phonePicUrl: pictureList(ctx, r.phone_pics ?? ''),
    }));
    return ok({ list: items, totalNum: list.size.get(params) as number });
  };

  /** Marks an own comment deleted; the lists then show it as deleted or leave it out. */
  const remove: Operation = (ctx, content) => {
    const me = signedInUser(ctx, content);
    const commentId = readInt(content, 'commentId', { min: 1 })!;
    const row = find.get(commentId) as { user_id: number | null; user_del: number } | undefined;
    if (!row || row.user_del) throw new Fail(NOT_FOUND, '评论不存在或已删除');
    if (row.user_id !== me) throw new Fail(NOT_OWNER, '只能删除自己的评论');
    markDeleted.run(commentId);
    return ok(undefined, '删除成功');
  };

  return {
    commentInfo_getList: (ctx, content, envelope) =>
      isByUser(content) ? listByUser(ctx, content) : byObject(ctx, content, envelope),
    commentInfo_remove: remove,
  };
}
