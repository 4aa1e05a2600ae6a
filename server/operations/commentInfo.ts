// Comments: writing one (held for review when it holds a sensitive word) and the three list forms.
import type Database from 'better-sqlite3';
import { COMMENT_MAX } from '../../src/wire/limits';
import { actingUser, type Ctx } from '../plugins/context';
import type { Operation, Operations } from './dispatch';
import { badField, badRequest, Fail, NOT_ALLOWED, NOT_FOUND, ok } from './envelope';
import { readChoice, readFlag, readInt, readPage, readText } from './input';
import { createObjects, OBJ_COMMENT, OBJ_NEWS, OBJ_REPORT, type Objects } from './objects';
import { hasSensitiveWord, isBlank } from './review';
import { maskPhone } from './userInfo';
import { GUEST, REPORT_REASONS } from '../../src/wire/lists';

/** A comment counts as hot from this many praises on. */
export const HOT_SUPPORT = 10;

/**
 * A row of `comments` with its joined names: `u_` is the writer, `cu_` the user replied to,
 * `parent_` the comment replied to. The joined fields are null where no such row exists. Any query
 * cast to this type must select the same aliases.
 */
export interface CommentRow {
  id: number;
  obj_type: number;
  obj_id: number;
  parent_id: number | null;
  user_id: number | null;
  commented_user_id: number | null;
  content: string;
  user_del: number;
  support_num: number;
  m_time: number;
  u_login: string | null;
  u_nick: string | null;
  u_icon: string | null;
  cu_login: string | null;
  cu_nick: string | null;
  parent_content: string | null;
  parent_del: number | null;
  is_support: number;
}

/**
 * `parent_id` alone decides whether a comment is a reply. A top-level comment gets empty
 * `commented…` fields; a reply to a comment without a user gets an empty id and nickname but GUEST
 * as login name. Login names leave here only through maskPhone. A deleted comment keeps its place
 * with empty content, and a reply to it quotes nothing.
 */
export function commentListItem(ctx: Ctx, c: CommentRow) {
  const reply = c.parent_id !== null;
  return {
    commentId: c.id,
    commentUserId: c.user_id ?? '',
    commentNickName: c.u_nick ?? '',
    commentLoginName: c.u_login ? maskPhone(c.u_login) : GUEST,
    commentAvatar: c.u_icon ? ctx.pic(c.u_icon) : '',
    commentedUserId: reply ? (c.commented_user_id ?? '') : '',
    commentedNickName: reply ? (c.cu_nick ?? '') : '',
    commentedLoginName: reply ? (c.cu_login ? maskPhone(c.cu_login) : GUEST) : '',
    content: c.user_del ? '' : c.content,
    contented: reply && !c.parent_del ? (c.parent_content ?? '') : '',
    commentType: reply ? 2 : 1,
    userDel: c.user_del,
    mTime: c.m_time,
    supportNum: c.support_num,
    isSupport: c.is_support,
    objType: c.obj_type,
    objId: c.obj_id,
  };
}

/**
 * SQL fragments placed directly into the statement text, so they must stay constants and never
 * hold request input. `latest` keeps deleted comments, shown without content; the other two leave
 * them out. With HOT_SUPPORT at 10, a comment with 9 praises is not hot and one with 10 is.
 */
const FORMS = {
  latest: { where: '', order: 'c.m_time DESC, c.id DESC' },
  hot: { where: `AND c.user_del = 0 AND c.support_num >= ${HOT_SUPPORT}`, order: 'c.support_num DESC, c.m_time DESC' },
  famous: { where: 'AND c.user_del = 0 AND u.is_famous = 1', order: 'c.m_time DESC, c.id DESC' },
};

/**
 * Shared by the page and count queries, so both filter alike. The left joins keep comments without
 * a user and those without a parent. `state = 1` hides comments that `add` stored as held.
 */
const FROM = `FROM comments c
  LEFT JOIN users u ON u.id = c.user_id
  LEFT JOIN users cu ON cu.id = c.commented_user_id
  LEFT JOIN comments pc ON pc.id = c.parent_id
  WHERE c.obj_type = @objType AND c.obj_id = @objId AND c.state = 1`;

/** The reasons a comment can be reported for, as the app offers them. */
export { REPORT_REASONS };

/** What can be reported: a listed comment (also a deleted one) or a listed photo report. */
const REPORTABLE: Record<number, string> = {
  [OBJ_COMMENT]: 'SELECT 1 FROM comments WHERE id = ? AND state = 1',
  [OBJ_REPORT]: 'SELECT 1 FROM photos WHERE id = ? AND state = 1',
};

const LIST_COLUMNS = `SELECT c.*, u.login_name AS u_login, u.nick_name AS u_nick, u.user_icon AS u_icon,
  cu.login_name AS cu_login, cu.nick_name AS cu_nick, pc.content AS parent_content, pc.user_del AS parent_del,
  EXISTS (SELECT 1 FROM praises p WHERE p.obj_type = 4 AND p.obj_id = c.id AND p.actor = @actorKey) AS is_support`;

export function commentOperations(db: Database.Database, objects: Objects = createObjects(db)): Operations {
  const lists = Object.fromEntries(
    Object.entries(FORMS).map(([name, form]) => [
      name,
      {
        rows: db.prepare(`${LIST_COLUMNS} ${FROM} ${form.where} ORDER BY ${form.order} LIMIT @limit OFFSET @offset`),
        size: db.prepare(`SELECT COUNT(*) ${FROM} ${form.where}`).pluck(),
      },
    ]),
  ) as Record<keyof typeof FORMS, { rows: Database.Statement; size: Database.Statement }>;
  // The parent must belong to the same object and be visible, so a reply cannot attach to another
  // item's comment or to a held one.
  const parentOf = db.prepare(
    'SELECT user_id, user_del FROM comments WHERE id = ? AND obj_type = ? AND obj_id = ? AND state = 1',
  );
  const insert = db.prepare(
    `INSERT INTO comments (obj_type, obj_id, parent_id, user_id, commented_user_id, content, state, m_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const reportable = Object.fromEntries(
    Object.entries(REPORTABLE).map(([type, sql]) => [type, db.prepare(sql)]),
  ) as Record<number, Database.Statement>;
  // OR IGNORE relies on a unique key of `reports`: a repeat adds no row and raises no error, so
  // the requester still gets the success answer.
  const keepReport = db.prepare(
    'INSERT OR IGNORE INTO reports (obj_type, obj_id, actor, reason, c_time) VALUES (?, ?, ?, ?, ?)',
  );

  const getList: Operation = (ctx, content) => {
    const objId = readInt(content, 'objId', { min: 1 })!;
    // "type" 0: the comments of a photo report, whose pages past the last are refused.
    const ofReport = readChoice(content, 'type', [0], false) === 0;
    // With `type` 0 a sent `objType` is not even read; without either field the list is for news.
    const objType = ofReport ? OBJ_REPORT : (readChoice(content, 'objType', [OBJ_NEWS, OBJ_REPORT], false) ?? OBJ_NEWS);
    // `isFamous` is tested first, so it wins when both flags are set.
    const form = readFlag(content, 'isFamous') ? lists.famous : readFlag(content, 'isHot') ? lists.hot : lists.latest;
    actingUser(ctx, content);
    const page = readPage(content);
    const params = { objType, objId, actorKey: ctx.actorKey, limit: page.pageSize, offset: page.offset };
    const rows = form.rows.all(params) as CommentRow[];
    const total = form.size.get({ objType, objId }) as number;
    // Only the `type` 0 form fails on an empty page, with one message for page 1 and another for
    // later pages. The other form answers with an empty list.
    if (ofReport && rows.length === 0) throw new Fail(NOT_FOUND, page.pageNo === 1 ? '暂无评论' : '没有更多评论了');
    return ok({ list: rows.map((r) => commentListItem(ctx, r)), totalNum: total });
  };

  const add: Operation = (ctx, content) => {
    const objId = readInt(content, 'objId', { min: 1 })!;
    const objType = readChoice(content, 'objType', [OBJ_NEWS, OBJ_REPORT])!;
    const parentId = readInt(content, 'parentCommentId', { min: 1, required: false }) ?? null;
    // The value read here is dropped: the user replied to is taken from the parent row below, so a
    // request cannot name someone else.
    readInt(content, 'commentedUserId', { min: 1, required: false });
    const userId = actingUser(ctx, content);
    const text = readText(content, 'content', { required: false, max: COMMENT_MAX, what: '评论' }).trim();
    // The content is read as optional so that a missing text ends here too, with the same message
    // as one of only spaces.
    if (isBlank(text)) throw badRequest('评论内容不能为空', 'content: blank');
    if (objType === OBJ_REPORT) {
      if (!objects.exists(OBJ_REPORT, objId)) throw new Fail(NOT_FOUND, '评论的对象不存在');
    } else {
      const news = objects.findNews(objId);
      if (!news) throw new Fail(NOT_FOUND, '评论的对象不存在');
      if (!news.is_allow_comment) throw new Fail(NOT_ALLOWED, '该内容暂不允许评论');
    }
    let commentedUserId: number | null = null;
    if (parentId !== null) {
      // The deleted flag is fetched rather than filtered in SQL, which allows a separate message
      // for a deleted parent. `commentedUserId` stays null when the parent has no user.
      const parent = parentOf.get(parentId, objType, objId) as { user_id: number | null; user_del: number } | undefined;
      if (!parent) throw new Fail(NOT_FOUND, '回复的评论不存在');
      if (parent.user_del) throw new Fail(NOT_FOUND, '该评论已删除');
      commentedUserId = parent.user_id;
    }
    // A held comment is stored with state 0 and still returns its id. Until its state becomes 1,
    // the lists skip it and it can be neither replied to nor reported.
    const held = hasSensitiveWord(text);
    const res = insert.run(objType, objId, parentId, userId, commentedUserId, text, held ? 0 : 1, ctx.now);
    const data = { isSensitiveWord: held, commentId: Number(res.lastInsertRowid) };
    return ok(data, held ? '评论已提交，待审核后显示' : '评论成功');
  };

  /**
   * A report of a comment or a photo report ({objId, objType 4 or 5}; an app of before sends {commentId}),
   * kept for the editors; a second report by the same requester for the same reason is kept once.
   */
  const report: Operation = (ctx, content) => {
    // `commentId` counts only when `objId` is absent: {commentId: 7} reports comment 7, while a
    // request with both fields follows `objId` and `objType`.
    const byComment = content.objId === undefined && content.commentId !== undefined;
    const objType = byComment ? OBJ_COMMENT : readChoice(content, 'objType', [OBJ_COMMENT, OBJ_REPORT])!;
    const objId = readInt(content, byComment ? 'commentId' : 'objId', { min: 1 })!;
    const reason = readText(content, 'reason', { max: 20 });
    actingUser(ctx, content);
    if (!REPORT_REASONS.includes(reason)) throw badField('reason', 'out of range');
    // The lookup by `objType` finds a statement because both branches above yield only OBJ_COMMENT
    // or OBJ_REPORT, the two keys of REPORTABLE. A new reportable type needs an entry there and in
    // the readChoice list.
    if (!reportable[objType].get(objId)) throw new Fail(NOT_FOUND, '举报的内容不存在');
    keepReport.run(objType, objId, ctx.actorKey, reason, ctx.now);
    return ok(undefined, '举报成功');
  };

  return { commentInfo_add: add, commentInfo_getList: getList, commentInfo_report: report };
}
