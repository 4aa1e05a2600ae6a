// News items: the column lists, related news and one item's detail.
import type Database from 'better-sqlite3';
import { actingUser, type Ctx } from '../plugins/context';
import type { Operation, Operations } from './dispatch';
import { badField, Fail, NOT_FOUND, ok } from './envelope';
import { type Fields, readChoice, readDeviceType, readInt, readPage } from './input';
import { type ListedRow, NEWS_SELECT, newsListItem, pictureRefs, requester } from './newsRows';
import { createObjects, type Objects } from './objects';
import { type ClassNews, createClassNews } from './topic';

export const RELATED_COUNT = 4;

/** "64", 64 or "64,61": the column ids of a list request. */
function readColumnIds(content: Fields): number[] {
  const v = content.columnIds;
  if (v === undefined || v === null || v === '') throw badField('columnIds', 'missing');
  // A bare number becomes a list of one and a string is split at its commas, so "64,61" gives two
  // parts. Another type gives null and is refused as mistyped, as is a list of more than 20 parts.
  const parts = typeof v === 'number' ? [v] : typeof v === 'string' ? v.split(',') : null;
  if (!parts || parts.length > 20) throw badField('columnIds', 'mistyped');
  return parts.map((p) => readInt({ columnIds: p }, 'columnIds', { min: 1 })!);
}

export function newsOperations(
  db: Database.Database,
  objects: Objects = createObjects(db),
  classNews: ClassNews = createClassNews(db),
): Operations {
  // The columns asked for come as one JSON list, so that one statement serves any number of them.
  const columnRows = db.prepare(
    `${NEWS_SELECT} WHERE n.column_id IN (SELECT value FROM json_each(@columns))
     ORDER BY n.publish_time DESC, n.id DESC LIMIT @limit OFFSET @offset`,
  );
  // The same column filter as the list but without its limit, so the number covers the whole list
  // and not one page. With pluck, get returns the bare count instead of a row object.
  const columnSize = db
    .prepare('SELECT COUNT(*) FROM news WHERE column_id IN (SELECT value FROM json_each(?))')
    .pluck();
  // Nearest in time comes first, whether earlier or later: for an item at 1000, one at 990
  // precedes one at 1030. At equal distance the lower id wins, which keeps the order stable.
  const relatedRows = db.prepare(
    `${NEWS_SELECT} WHERE n.column_id = @columnId AND n.id <> @id ORDER BY ABS(n.publish_time - @time), n.id LIMIT @limit`,
  );
  const one = db.prepare(`${NEWS_SELECT} WHERE n.id = @id`);

  const columnList = (ctx: Ctx, content: Fields) => {
    const columns = JSON.stringify(readColumnIds(content));
    const page = readPage(content);
    const rows = columnRows.all({
      ...requester(ctx),
      columns,
      limit: page.pageSize,
      offset: page.offset,
    }) as ListedRow[];
    return ok({ list: rows.map((r) => newsListItem(ctx, r)), totalNum: columnSize.get(columns) as number });
  };

  // The item is looked up first because its column and publish time feed the query. The answer is
  // a bare array of at most RELATED_COUNT items, without paging or totalNum, unlike the two other
  // lists.
  const related = (ctx: Ctx, content: Fields) => {
    const newsId = readInt(content, 'newsId', { min: 1 })!;
    const item = objects.findNews(newsId);
    if (!item) throw new Fail(NOT_FOUND, '该新闻不存在或已下线');
    const rows = relatedRows.all({
      ...requester(ctx),
      columnId: item.column_id,
      id: item.id,
      time: item.publish_time,
      limit: RELATED_COUNT,
    }) as ListedRow[];
    return ok(rows.map((r) => newsListItem(ctx, r)));
  };

  /** The items of a special topic's class, in the class's order. */
  const classList = (ctx: Ctx, content: Fields) => {
    const classId = readInt(content, 'topicClassId', { min: 1 })!;
    const page = readPage(content);
    return ok({ list: classNews.page(ctx, classId, page.pageSize, page.offset), totalNum: classNews.size(classId) });
  };

  // listType 0 asks for a topic class, 1 for columns and 2 for the news related to newsId; each
  // branch reads its own further fields from content.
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
    const row = one.get({ ...requester(ctx), id: newsId }) as ListedRow | undefined;
    if (!row) throw new Fail(NOT_FOUND, '该新闻不存在或已下线');
    return ok({
      ...newsListItem(ctx, row),
      content: pictureRefs(ctx, row.content),
      isSupport: row.is_support,
      supportNum: row.support_num,
      isAllowComment: row.is_allow_comment,
    });
  };

  return { newsInfo_getList: getList, newsInfo_getOne: getOne };
}
