// Special topics: one topic with its picture, summary and classes, and the classes with their first items.
import type { Ctx } from './context';
import type { Operation } from './dispatch';
import { badField, Fail, NOT_FOUND, ok } from './envelope';
import { type Fields, readInt, readPage } from './input';
import { type ListedRow, NEWS_SELECT, newsListItem, requester } from './newsInfo';

/** How many items of a class the topic page gets with the class. */
export const CLASS_FIRST_ITEMS = 10;

interface TopicRow {
  id: number;
  title: string;
  picture: string;
  summary: string;
}

/**
 * `total` is no column of topic_classes: the query in `getList` counts it from topic_class_news.
 */
interface ClassRow {
  id: number;
  name: string;
  bg_color: string;
  font_color: string;
  total: number;
}

/** A page of the news of a class, in the class's order. */
export function classNews(ctx: Ctx, classId: number, limit: number, offset: number) {
  // Equal `sort` values fall back to the news id, so that rows don't move between pages. The named
  // values written after the spread of `requester(ctx)` win over any of the same name in it.
  const sql = `${NEWS_SELECT} JOIN topic_class_news t ON t.news_id = n.id WHERE t.class_id = @classId
    ORDER BY t.sort, n.id LIMIT @limit OFFSET @offset`;
  const rows = ctx.db.prepare(sql).all({ ...requester(ctx), classId, limit, offset }) as ListedRow[];
  return rows.map((r) => newsListItem(ctx, r));
}

/**
 * Counts the link rows of the class without joining the news.
 */
export function classSize(ctx: Ctx, classId: number): number {
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM topic_class_news WHERE class_id = ?').get(classId) as { n: number })
    .n;
}

function findTopic(ctx: Ctx, content: Fields): TopicRow {
  const topicId = readInt(content, 'topicId', { min: 1 })!;
  const topic = ctx.db.prepare('SELECT * FROM topics WHERE id = ?').get(topicId) as TopicRow | undefined;
  if (!topic) throw new Fail(NOT_FOUND, '该专题不存在或已下线');
  return topic;
}

const getOne: Operation = (ctx, content) => {
  const topic = findTopic(ctx, content);
  // Only id and name are read here; the colours, counts and items of the classes come from
  // `getList`.
  const classes = ctx.db
    .prepare('SELECT id, name FROM topic_classes WHERE topic_id = ? ORDER BY sort, id')
    .all(topic.id) as Array<{ id: number; name: string }>;
  return ok({
    topicId: topic.id,
    topicTitle: topic.title,
    ...(topic.picture ? { topicImgUrl: ctx.pic(topic.picture) } : {}),
    topicSummary: topic.summary,
    topicClass: classes.map((c) => ({ topicClassId: c.id, className: c.name })),
  });
};

/** "12,13": the class ids asked for, in order. */
function readClassIds(content: Fields): number[] {
  const v = content.topicClassIds;
  if (v === undefined || v === null || v === '') return [];
  // A lone number counts as a list of one: 12 becomes ["12"]. The limit of 100 applies to the
  // parts as sent, before `getList` drops repeats.
  const parts = typeof v === 'number' ? [String(v)] : typeof v === 'string' ? v.split(',') : null;
  if (!parts || parts.length > 100) throw badField('topicClassIds', 'mistyped');
  return parts.map((p) => readInt({ topicClassIds: p }, 'topicClassIds', { min: 1 })!);
}

const getList: Operation = (ctx, content) => {
  const topic = findTopic(ctx, content);
  const ids = readClassIds(content);
  const page = readPage(content);
  // The topic is part of the condition, so an id that belongs to another topic finds no row and is
  // dropped below without an error.
  const find = ctx.db.prepare(
    `SELECT c.id, c.name, c.bg_color, c.font_color,
       (SELECT COUNT(*) FROM topic_class_news t WHERE t.class_id = c.id) AS total
     FROM topic_classes c WHERE c.id = ? AND c.topic_id = ?`,
  );
  // A Set keeps the first place of each id, so "13,12,13" gives class 13, then 12.
  const classes = [...new Set(ids)]
    .map((id) => find.get(id, topic.id) as ClassRow | undefined)
    .filter((c): c is ClassRow => c !== undefined);
  // The page counts classes, not news. Slicing comes before the map, so news is loaded only for
  // the classes on this page, and each gets its first items from offset 0 whatever the page.
  const list = classes.slice(page.offset, page.offset + page.pageSize).map((c) => ({
    topicClassId: c.id,
    className: c.name,
    bgColor: c.bg_color,
    fontColor: c.font_color,
    totalNum: c.total,
    dataList: classNews(ctx, c.id, CLASS_FIRST_ITEMS, 0),
  }));
  // `totalNum` is the number of classes found before paging, so it stays the same from page to
  // page.
  return ok({ list, totalNum: classes.length });
};

export const operations: Record<string, Operation> = { topic_getOne: getOne, topic_getList: getList };
