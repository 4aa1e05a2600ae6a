// News items: the column lists, related news and one item's detail.
import { actingUser, type Ctx } from '../plugins/context';
import { badField, Fail, NOT_FOUND, ok } from './envelope';
import type { Operation } from './dispatch';
import { type Fields, readChoice, readDeviceType, readInt, readPage } from './input';
import { type ListedRow, NEWS_SELECT, newsListItem, pictureRefs, requester } from './newsRows';
import { findNews } from './objects';
import { classNews, classSize } from './topic';

export const RELATED_COUNT = 4;

/** "64", 64 or "64,61": the column ids of a list request. */
function readColumnIds(content: Fields): number[] {
  const v = content.columnIds;
  if (v === undefined || v === null || v === '') throw badField('columnIds', 'missing');
  const parts = typeof v === 'number' ? [v] : typeof v === 'string' ? v.split(',') : null;
  if (!parts || parts.length > 20) throw badField('columnIds', 'mistyped');
  return parts.map((p) => readInt({ columnIds: p }, 'columnIds', { min: 1 })!);
}

function columnList(ctx: Ctx, content: Fields) {
  const ids = readColumnIds(content);
  const page = readPage(content);
  const marks = ids.map(() => '?').join(',');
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
