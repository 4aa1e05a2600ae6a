// Comments on activities (legacy "CMS-WORD-*"): one page of the newest first, and writing one.
import type Database from 'better-sqlite3';
import { ACTIVITY_COMMENT_MAX } from '../../src/wire/limits';
import type { Ctx } from '../plugins/context';
import { createActivityFinder } from './activity';
import type { LegacyOperation, LegacyOperations } from './dispatch';
import { badField, badRequest, Fail, NOT_FOUND } from './envelope';
import { type Fields, isRecord, readInt, readText } from './input';
import { hasSensitiveWord } from './review';
import { conditionOf, contentOf, ENTT_ACTIVITY, legacyOk, OPR_COMMENT, readCode, readHead, signedIn } from './legacy';

const MAX_ROWS = 50;

interface WordRow {
  content: string;
  c_time: number;
  login_name: string;
  nick_name: string;
  user_icon: string;
}

/** A user without a nickname shows as the masked phone: 138****0002. */
const nameOf = (r: WordRow): string => r.nick_name || `${r.login_name.slice(0, 3)}****${r.login_name.slice(-4)}`;

/**
 * The fullPath key is present only for a user with an icon; without one it is left out and
 * userIcon alone carries the empty string.
 */
function wordItem(ctx: Ctx, r: WordRow) {
  const item: Record<string, unknown> = {
    nickname: nameOf(r),
    userIcon: r.user_icon,
    content: r.content,
    wordTime: r.c_time,
  };
  if (r.user_icon) item.fullPath = ctx.pic(r.user_icon);
  return item;
}

export function activityCommentOperations(db: Database.Database): LegacyOperations {
  const findActivity = createActivityFinder(db);
  const rows = db.prepare(
    `SELECT w.content, w.c_time, u.login_name, u.nick_name, u.user_icon
     FROM activity_comments w JOIN users u ON u.id = w.user_id
     WHERE w.actv_id = ? AND w.state = 1 ORDER BY w.c_time DESC, w.id DESC LIMIT ? OFFSET ?`,
  );
  // Same activity and state = 1 filter as the page query, so held comments are missing from the
  // total as well as from the list. If one filter changes, change both. pluck makes get return the
  // bare number.
  const size = db.prepare('SELECT COUNT(*) FROM activity_comments WHERE actv_id = ? AND state = 1').pluck();
  const insert = db.prepare(
    'INSERT INTO activity_comments (actv_id, user_id, content, c_time, state) VALUES (?, ?, ?, ?, ?)',
  );

  // Shared by list and add: checks the type code first, then the id, and throws NOT_FOUND unless
  // the finder knows the activity, so neither goes on with an unknown id.
  const activityId = (fields: Fields): string => {
    readCode(fields, 'enttTypeId', [ENTT_ACTIVITY]);
    const actvId = readText(fields, 'enttId', { max: 64 });
    if (!findActivity(actvId)) throw new Fail(NOT_FOUND, '活动不存在');
    return actvId;
  };

  const list: LegacyOperation = (ctx, envelope) => {
    const c = conditionOf(envelope);
    readHead(c);
    const pageNo = readInt(c, 'pageNo', { min: 1, max: 100000 })!;
    const rowCnt = readInt(c, 'rowCnt', { min: 1, max: MAX_ROWS })!;
    const rlt = c.rltEntt;
    // Exactly one target is accepted; an empty array or two entries are refused, since one query
    // serves one activity.
    if (!Array.isArray(rlt) || rlt.length !== 1 || !isRecord(rlt[0])) throw badField('rltEntt', 'mistyped');
    const actvId = activityId(rlt[0]);
    // Pages count from 1: pageNo 3 with rowCnt 20 skips (3 - 1) * 20 = 40 rows.
    const found = rows.all(actvId, rowCnt, (pageNo - 1) * rowCnt) as WordRow[];
    return legacyOk({ list: found.map((r) => wordItem(ctx, r)) }, { list: size.get(actvId) as number });
  };

  /** A comment by the signed-in user. */
  const add: LegacyOperation = (ctx, envelope) => {
    const c = conditionOf(envelope);
    readHead(c);
    readCode(c, 'oprTypeId', [OPR_COMMENT]);
    // This and wordId are read for their checks alone; the values are dropped and nothing of them
    // is stored.
    readText(c, 'objectId', { required: false, max: 64 });
    readText(c, 'wordId', { required: false, max: 64 });
    const content = contentOf(envelope);
    const actvId = activityId(content);
    readText(content, 'rcvUserId', { required: false, max: 64 });
    const text = readText(content, 'content', { required: false, max: ACTIVITY_COMMENT_MAX, what: '评论' }).trim();
    if (text === '') throw badRequest('评论内容不能为空', 'content: empty');
    const userId = signedIn(ctx);
    // A held comment is stored with state 0, which both queries leave out, yet the sender still
    // gets a success answer whose message says it awaits review.
    const held = hasSensitiveWord(text);
    insert.run(actvId, userId, text, ctx.now, held ? 0 : 1);
    return legacyOk({}, {}, held ? '评论已提交，待审核后显示' : '评论成功');
  };

  return { 'CMS-WORD-0001': list, 'CMS-WORD-0002': add };
}
