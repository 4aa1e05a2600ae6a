// Praises received: what others praised of the user's news items, photo reports and comments, newest first.
import type Database from 'better-sqlite3';
import { type Ctx, signedInUser } from '../plugins/context';
import type { Operations } from './dispatch';
import { ok } from './envelope';
import { readPage } from './input';
import { OBJ_COMMENT, OBJ_NEWS, OBJ_REPORT } from './objects';
import { maskPhone } from './userInfo';
import { GUEST } from '../../src/wire/lists';

/**
 * One row shape for the three parts of PRAISES; obj_type tells which columns count. The boss
 * columns, content and user_del are filled for a comment, news_title for a news item,
 * phone_content for a report. The u_ columns are null when the actor is a guest device or matches
 * no user.
 */
interface PraiseRow {
  obj_type: number;
  obj_id: number;
  c_time: number;
  u_login: string | null;
  u_nick: string | null;
  u_icon: string | null;
  boss_type: number | null;
  boss_id: number | null;
  content: string | null;
  user_del: number | null;
  news_title: string | null;
  phone_content: string | null;
}

// A praise's actor is "u:<userId>" for a user; anything else is a guest device.
const PRAISES = `
  SELECT p.obj_type, p.obj_id, p.c_time, p.actor, NULL AS boss_type, NULL AS boss_id, NULL AS content,
    NULL AS user_del, n.title AS news_title, NULL AS phone_content
  FROM praises p JOIN news_authors a ON a.news_id = p.obj_id JOIN news n ON n.id = p.obj_id
  WHERE p.obj_type = ${OBJ_NEWS} AND a.user_id = @me AND p.actor <> @meKey
  UNION ALL
  SELECT p.obj_type, p.obj_id, p.c_time, p.actor, NULL, NULL, NULL, NULL, NULL, ph.content
  FROM praises p JOIN photos ph ON ph.id = p.obj_id
  WHERE p.obj_type = ${OBJ_REPORT} AND ph.user_id = @me AND p.actor <> @meKey
  UNION ALL
  SELECT p.obj_type, p.obj_id, p.c_time, p.actor, c.obj_type, c.obj_id, c.content, c.user_del, NULL, NULL
  FROM praises p JOIN comments c ON c.id = p.obj_id
  WHERE p.obj_type = ${OBJ_COMMENT} AND c.user_id = @me AND c.state = 1 AND p.actor <> @meKey`;

/**
 * Turns a row into the answer's shape for its type. The praising user's login name leaves only in
 * masked form.
 */
function item(ctx: Ctx, r: PraiseRow) {
  const base = {
    commentNickName: r.u_nick ?? '',
    commentLoginName: r.u_login ? maskPhone(r.u_login) : GUEST,
    commentAvatar: r.u_icon ? ctx.pic(r.u_icon) : '',
    cTime: r.c_time,
    objectType: r.obj_type,
  };
  // For a comment, objectId is the thing commented on and commentId the praised comment: a praise
  // of comment 7 on report 3 gives objectId 3, commentId 7. With user_del set the entry stays in
  // the list, but its text goes out empty.
  if (r.obj_type === OBJ_COMMENT)
    return {
      ...base,
      objectBossTypeId: r.boss_type,
      objectId: r.boss_id,
      commentId: r.obj_id,
      content: r.user_del ? '' : (r.content ?? ''),
      userDel: r.user_del ?? 0,
    };
  if (r.obj_type === OBJ_REPORT) return { ...base, objectId: r.obj_id, phoneContent: r.phone_content ?? '' };
  // Only news items are left here, as PRAISES yields just three types.
  return { ...base, objectId: r.obj_id, newsTitle: r.news_title ?? '' };
}

export function praisesReceivedOperations(db: Database.Database): Operations {
  // An actor "u:42" is cut from its third character to the id 42. The left join keeps guests'
  // praises, and type and id order praises of the same time.
  const rows = db.prepare(
    `SELECT x.*, u.login_name AS u_login, u.nick_name AS u_nick, u.user_icon AS u_icon FROM (${PRAISES}) x
     LEFT JOIN users u ON x.actor LIKE 'u:%' AND u.id = CAST(substr(x.actor, 3) AS INTEGER)
     ORDER BY x.c_time DESC, x.obj_type, x.obj_id LIMIT @limit OFFSET @offset`,
  );
  // Counts over the same union, so the total follows the list's conditions.
  const size = db.prepare(`SELECT COUNT(*) FROM (${PRAISES})`).pluck();
  return {
    supportInfo_getList: (ctx, content) => {
      const me = signedInUser(ctx, content);
      const page = readPage(content);
      // The key has the form of an actor, which lets the query leave out the user's praises of
      // their own things.
      const params = { me, meKey: `u:${me}` };
      const found = rows.all({ ...params, limit: page.pageSize, offset: page.offset }) as PraiseRow[];
      return ok({ list: found.map((r) => item(ctx, r)), totalNum: size.get(params) as number });
    },
  };
}
