// News items: the column lists, related news and one item's detail.
import { actingUser, type Ctx, pictureList } from './context';
import { badField, Fail, NOT_FOUND, ok } from './envelope';
import type { Operation } from './dispatch';
import { type Fields, readChoice, readDeviceType, readInt, readPage } from './input';
import { findNews, type NewsRow } from './objects';
import { classNews, classSize } from './topic';

/**
 * Bound as the LIMIT of the related query, so that answer holds at most four items and carries no
 * page or total.
 */
export const RELATED_COUNT = 4;

/**
 * These three fields are computed by NEWS_SELECT, not stored in the news table. A row fetched by a
 * plain SELECT lacks them and would give newsListItem undefined counts.
 */
export interface ListedRow extends NewsRow {
  comment_num: number;
  is_collect: number;
  is_support: number;
}

/** The SELECT of news rows with their comment count and the requester's praise and collection state. */
export const NEWS_SELECT = `SELECT n.*,
  (SELECT COUNT(*) FROM comments c WHERE c.obj_type = 1 AND c.obj_id = n.id AND c.state = 1) AS comment_num,
  EXISTS (SELECT 1 FROM collections k WHERE k.user_id = @actorId AND k.obj_type = 1 AND k.obj_id = n.id) AS is_collect,
  EXISTS (SELECT 1 FROM praises p WHERE p.obj_type = 1 AND p.obj_id = n.id AND p.actor = @actorKey) AS is_support
  FROM news n`;

/**
 * Supplies both named parameters of NEWS_SELECT, so every query built on that text must bind this
 * object. Without an actorId it binds -1, which makes is_collect 0 as long as no collection
 * belongs to user -1.
 */
export const requester = (ctx: Ctx) => ({ actorId: ctx.actorId ?? -1, actorKey: ctx.actorKey });

/** The seed's references in a stored text: pictures, media files and the server's own address. */
export const pictureRefs = (ctx: Ctx, text: string): string =>
  text
    .replace(/\{\{pic:([A-Za-z0-9._-]+)\}\}/g, (_m, name: string) => ctx.pic(name))
    .replace(/\{\{media:([A-Za-z0-9._-]+)\}\}/g, (_m, name: string) => `${ctx.base}/media/${name}`)
    .replace(/\{\{base\}\}/g, () => ctx.base);

/**
 * Replaces null alone; a 0 passes through unchanged, which a plain || would turn into ''.
 */
const orEmpty = <T>(v: T | null): T | '' => (v === null ? '' : v);

/**
 * Expects a row from NEWS_SELECT. The requester's praise state is left out here; getOne adds it
 * for the detail answer.
 */
export function newsListItem(ctx: Ctx, row: ListedRow) {
  return {
    newsId: row.id,
    newsTitle: row.title,
    newsTypeId: row.news_type_id,
    showType: row.show_type,
    isSubTit: row.is_sub_tit,
    newsSonTitle: row.son_title,
    picturesUrls: pictureList(ctx, row.pictures),
    newsSonPicUrls: pictureList(ctx, row.son_pictures),
    markId: orEmpty(row.mark_id),
    markContent: row.mark_content,
    markName: row.mark_name,
    commentNum: row.comment_num,
    publishTime: row.publish_time,
    newsTag: JSON.parse(row.news_tag) as string[],
    topicId: orEmpty(row.topic_id),
    columnId: row.target_column_id ?? row.column_id,
    summary: row.summary,
    resourceName: row.resource_name,
    linkUrl: pictureRefs(ctx, row.link_url),
    isCollect: row.is_collect,
  };
}

/** "64", 64 or "64,61": the column ids of a list request. */
function readColumnIds(content: Fields): number[] {
  const v = content.columnIds;
  if (v === undefined || v === null || v === '') throw badField('columnIds', 'missing');
  // "64,61" becomes ["64", "61"] and the number 64 becomes [64]; other types give null and fail as
  // mistyped. The cap of 20 also bounds the placeholders in the SQL.
  const parts = typeof v === 'number' ? [v] : typeof v === 'string' ? v.split(',') : null;
  if (!parts || parts.length > 20) throw badField('columnIds', 'mistyped');
  // Each part is wrapped under the request's own field name, so a bad id is reported as columnIds.
  return parts.map((p) => readInt({ columnIds: p }, 'columnIds', { min: 1 })!);
}

function columnList(ctx: Ctx, content: Fields) {
  const ids = readColumnIds(content);
  const page = readPage(content);
  // One placeholder per id, "?,?" for "64,61", so the ids are bound rather than written into the
  // SQL.
  const marks = ids.map(() => '?').join(',');
  // The positional values must follow the order of the question marks: ids, page size, offset. The
  // id breaks ties between equal publish times, which keeps page borders steady.
  const rows = ctx.db
    .prepare(`${NEWS_SELECT} WHERE n.column_id IN (${marks}) ORDER BY n.publish_time DESC, n.id DESC LIMIT ? OFFSET ?`)
    .all(requester(ctx), ...ids, page.pageSize, page.offset) as ListedRow[];
  const total = ctx.db.prepare(`SELECT COUNT(*) AS n FROM news WHERE column_id IN (${marks})`).get(...ids) as {
    n: number;
  };
  return ok({ list: rows.map((r) => newsListItem(ctx, r)), totalNum: total.n });
}

function related(ctx: Ctx, content: Fields) {
  const newsId = readInt(content, 'newsId', { min: 1 })!;
  const item = findNews(ctx.db, newsId);
  if (!item) throw new Fail(NOT_FOUND, '该新闻不存在或已下线');
  // Nearest in time first, earlier or later alike: for an item published at 1000, one at 1005
  // comes before one at 990.
  const rows = ctx.db
    .prepare(`${NEWS_SELECT} WHERE n.column_id = ? AND n.id <> ? ORDER BY ABS(n.publish_time - ?), n.id LIMIT ?`)
    .all(requester(ctx), item.column_id, item.id, item.publish_time, RELATED_COUNT) as ListedRow[];
  return ok(rows.map((r) => newsListItem(ctx, r)));
}

/** The items of a special topic's class, in the class's order. */
function classList(ctx: Ctx, content: Fields) {
  const classId = readInt(content, 'topicClassId', { min: 1 })!;
  const page = readPage(content);
  return ok({ list: classNews(ctx, classId, page.pageSize, page.offset), totalNum: classSize(ctx, classId) });
}

/**
 * listType 0 lists a topic class, 1 lists columns and 2 lists news related to one item; each
 * branch reads its own further fields.
 */
const getList: Operation = (ctx, content) => {
  readDeviceType(content);
  const listType = readChoice(content, 'listType', [0, 1, 2])!;
  if (listType === 0) return classList(ctx, content);
  return listType === 1 ? columnList(ctx, content) : related(ctx, content);
};

const getOne: Operation = (ctx, content) => {
  const newsId = readInt(content, 'newsId', { min: 1 })!;
  actingUser(ctx, content);
  readDeviceType(content);
  // The id joins the requester's values in a single object because better-sqlite3 takes its named
  // parameters from one object.
  const row = ctx.db.prepare(`${NEWS_SELECT} WHERE n.id = @id`).get({ ...requester(ctx), id: newsId }) as
    | ListedRow
    | undefined;
  if (!row) throw new Fail(NOT_FOUND, '该新闻不存在或已下线');
  return ok({
    ...newsListItem(ctx, row),
    content: pictureRefs(ctx, row.content),
    isSupport: row.is_support,
    supportNum: row.support_num,
    isAllowComment: row.is_allow_comment,
  });
};

export const operations: Record<string, Operation> = {
  newsInfo_getList: getList,
  newsInfo_getOne: getOne,
};
