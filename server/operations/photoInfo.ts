// Citizen photo reports: the list (all, or the signed-in user's own), one report, posting one, and what the
// share page of a report shows. Pictures are kept as names of this server's picture host.
import type Database from 'better-sqlite3';
import { REPORT_TEXT_MAX } from '../../src/wire/limits';
import { actingUser, type Ctx, pictureList } from '../plugins/context';
import type { Operation, Operations } from './dispatch';
import { badRequest, Fail, LOGIN_REQUIRED, NOT_FOUND, ok } from './envelope';
import { readFlag, readInt, readPage, readText } from './input';
import { OBJ_REPORT } from './objects';
import { hasSensitiveWord } from './review';
import { addressList, createUploads, type Uploads } from './uploads';
import { maskPhone } from './userInfo';

/**
 * Seven addresses refuse the whole post, before uploads.own is asked and before a row is written.
 */
export const MAX_REPORT_PICTURES = 6;

/**
 * One row of SELECT: the columns of p.*, three of the joined user and the two computed ones. Rows
 * are cast to this type unchecked, so a change to SELECT has to be made here by hand.
 */
interface PhotoRow {
  id: number;
  user_id: number;
  content: string;
  /**
   * Comma-joined names, each with its resize query, as add stores them.
   */
  pic_urls: string;
  support_num: number;
  c_time: number;
  login_name: string;
  nick_name: string;
  user_icon: string;
  comment_sum: number;
  /**
   * SQLite gives EXISTS as 0 or 1. The list passes that number on, while getOne turns it into a
   * boolean.
   */
  is_support: number;
}

const SELECT = `SELECT p.*, u.login_name, u.nick_name, u.user_icon,
    (SELECT COUNT(*) FROM comments c WHERE c.obj_type = ${OBJ_REPORT} AND c.obj_id = p.id AND c.state = 1) AS comment_sum,
    EXISTS (SELECT 1 FROM praises s WHERE s.obj_type = ${OBJ_REPORT} AND s.obj_id = p.id AND s.actor = @actorKey)
      AS is_support
  FROM photos p JOIN users u ON u.id = p.user_id`;
/** Reports held for review are shown to nobody. */
const LISTED = 'p.state = 1';

/**
 * Compares with ctx.actorId, so the handlers call actingUser before they map a row. Only the owner
 * gets the full login name.
 */
const loginShown = (ctx: Ctx, row: PhotoRow): string =>
  row.user_id === ctx.actorId ? row.login_name : maskPhone(row.login_name);

function listItem(ctx: Ctx, r: PhotoRow) {
  return {
    photoId: r.id,
    content: r.content,
    cTime: r.c_time,
    userIcon: r.user_icon ? ctx.pic(r.user_icon) : '',
    nickName: r.nick_name,
    userName: loginShown(ctx, r),
    picUrls: pictureList(ctx, r.pic_urls),
    supportSum: r.support_num,
    commentSum: r.comment_sum,
    isSupport: r.is_support,
  };
}

export function photoOperations(db: Database.Database, uploads: Uploads = createUploads(db)): Operations {
  // The id breaks ties between reports of the same c_time; without it two such rows could change
  // places between pages, showing one twice and the other not at all.
  const allRows = db.prepare(`${SELECT} WHERE ${LISTED} ORDER BY p.c_time DESC, p.id DESC LIMIT @limit OFFSET @offset`);
  const ownRows = db.prepare(
    `${SELECT} WHERE ${LISTED} AND p.user_id = @userId ORDER BY p.c_time DESC, p.id DESC LIMIT @limit OFFSET @offset`,
  );
  // With pluck, get() returns the bare count instead of a row object. The filter is the same
  // LISTED text as in the row queries.
  const allSize = db.prepare(`SELECT COUNT(*) FROM photos p WHERE ${LISTED}`).pluck();
  const ownSize = db.prepare(`SELECT COUNT(*) FROM photos p WHERE ${LISTED} AND p.user_id = ?`).pluck();
  const byId = db.prepare(`${SELECT} WHERE ${LISTED} AND p.id = @id`);
  const insert = db.prepare('INSERT INTO photos (user_id, content, pic_urls, c_time, state) VALUES (?, ?, ?, ?, ?)');

  const getList: Operation = (ctx, content, envelope) => {
    const page = readPage(content);
    // The list of all reports names the user at the top level.
    actingUser(ctx, envelope);
    const userId = actingUser(ctx, content);
    const own = readFlag(content, 'myPhotoList');
    // Without this check a null userId would match no row in SQL, and a signed-out user would see
    // an empty list instead of the request to log in.
    if (own && userId === null) throw new Fail(LOGIN_REQUIRED, '请先登录');
    const params = { actorKey: ctx.actorKey, userId, limit: page.pageSize, offset: page.offset };
    const rows = (own ? ownRows : allRows).all(params) as PhotoRow[];
    const total = (own ? ownSize.get(userId) : allSize.get()) as number;
    return ok({ list: rows.map((r) => listItem(ctx, r)), totalNum: total });
  };

  const getOne: Operation = (ctx, content) => {
    const id = readInt(content, 'objId', { min: 1 })!;
    // The result is dropped because reading a report needs no login, but the call must precede the
    // use of ctx.actorKey and ctx.actorId below.
    actingUser(ctx, content);
    // A held report and an unknown id both give undefined here, so the two get the same answer,
    // even for the author.
    const r = byId.get({ id, actorKey: ctx.actorKey }) as PhotoRow | undefined;
    if (!r) throw new Fail(NOT_FOUND, '该随手拍不存在');
    return ok({
      photoId: r.id,
      cTime: r.c_time,
      userIcon: r.user_icon ? ctx.pic(r.user_icon) : '',
      nickName: r.nick_name,
      loginName: loginShown(ctx, r),
      content: r.content,
      picUrls: pictureList(ctx, r.pic_urls),
      supportSum: r.support_num,
      commentList: { totalNum: r.comment_sum },
      isSupported: r.is_support === 1,
    });
  };

  /** The pictures of a posted comma list, as names with their resize queries: the poster's own uploads only. */
  const postedPictures = (ctx: Ctx, userId: number, list: string): string[] => {
    const addresses = addressList(list);
    if (addresses.length > MAX_REPORT_PICTURES) throw badRequest(`图片不能超过${MAX_REPORT_PICTURES}张`);
    return uploads.own(ctx, userId, addresses).map((u) => u.name + u.query);
  };

  const add: Operation = (ctx, content) => {
    const userId = actingUser(ctx, content);
    if (userId === null) throw new Fail(LOGIN_REQUIRED, '请先登录');
    // Not required here, so that missing text reaches the next line and gets its own message.
    // Pictures alone do not make a report.
    const text = readText(content, 'content', { required: false, max: REPORT_TEXT_MAX, what: '内容' });
    if (text === '') throw badRequest('发送内容不能为空', 'content: empty');
    const pictures = postedPictures(ctx, userId, readText(content, 'picUrls', { required: false, max: 4000 }));
    const held = hasSensitiveWord(text);
    // State 0 keeps the row out of every LISTED query. The pictures were checked before this, so a
    // refused one leaves no row behind.
    const res = insert.run(userId, text, pictures.join(','), ctx.now, held ? 0 : 1);
    return ok({ photoId: Number(res.lastInsertRowid) }, held ? '随手拍已提交，待审核后显示' : '发布成功');
  };

  return { photoInfo_getList: getList, photoInfo_getOne: getOne, photoInfo_add: add };
}

// ---------------------------------------------------------------- share page

/** A listed report as its share page shows it. */
export interface SharedReport {
  name: string;
  content: string;
  pictures: string[];
  time: number;
}

export function createSharedReports(db: Database.Database): (id: number) => SharedReport | undefined {
  const byId = db.prepare(`${SELECT} WHERE ${LISTED} AND p.id = @id`);
  return (id) => {
    // The empty actorKey only satisfies the parameter SELECT needs; is_support is not read here.
    const r = byId.get({ id, actorKey: '' }) as PhotoRow | undefined;
    if (!r) return undefined;
    // Names are returned as stored, without ctx.pic. Splitting an empty string gives one empty
    // name, which the filter removes, so a report without pictures yields an empty array.
    return {
      name: r.nick_name || maskPhone(r.login_name),
      content: r.content,
      pictures: r.pic_urls.split(',').filter((n) => n !== ''),
      time: r.c_time,
    };
  };
}
