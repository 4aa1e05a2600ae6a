// Special topics: one topic with its picture, summary and classes, and the classes with their first items.
import type Database from 'better-sqlite3';
import type { Ctx } from '../plugins/context';
import type { Operations } from './dispatch';
import { badField, Fail, NOT_FOUND, ok } from './envelope';
import { type Fields, readInt, readPage } from './input';
import { type ListedRow, NEWS_SELECT, newsListItem, requester } from './newsRows';

/** How many items of a class the topic page gets with the class. */
export const CLASS_FIRST_ITEMS = 10;

interface TopicRow {
  id: number;
  title: string;
  picture: string;
  summary: string;
}

interface ClassRow {
  id: number;
  name: string;
  bg_color: string;
  font_color: string;
  total: number;
}

/** The news of the topics' classes, in each class's order. */
export interface ClassNews {
  page(ctx: Ctx, classId: number, limit: number, offset: number): ReturnType<typeof newsListItem>[];
  size(classId: number): number;
}

/**
 * Prepares both statements once. The first continues NEWS_SELECT with a join, so that text must
 * end where a JOIN may follow and must name the news table n.
 */
export function createClassNews(db: Database.Database): ClassNews {
  const rows = db.prepare(`${NEWS_SELECT} JOIN topic_class_news t ON t.news_id = n.id WHERE t.class_id = @classId
    ORDER BY t.sort, n.id LIMIT @limit OFFSET @offset`);
  // Counts the class's links without joining the news.
  const size = db.prepare('SELECT COUNT(*) FROM topic_class_news WHERE class_id = ?').pluck();
  return {
    // The requester's parameters come first in the object, so classId, limit and offset win over a
    // field of the same name.
    page: (ctx, classId, limit, offset) =>
      (rows.all({ ...requester(ctx), classId, limit, offset }) as ListedRow[]).map((r) => newsListItem(ctx, r)),
    size: (classId) => size.get(classId) as number,
  };
}

/** "12,13": the class ids asked for, in order. */
function readClassIds(content: Fields): number[] {
  // A missing or empty field means no classes, a single number one class. Other types and more
  // than 100 parts are refused as mistyped.
  const v = content.topicClassIds;
  if (v === undefined || v === null || v === '') return [];
  const parts = typeof v === 'number' ? [String(v)] : typeof v === 'string' ? v.split(',') : null;
  if (!parts || parts.length > 100) throw badField('topicClassIds', 'mistyped');
  // Wraps each part as a field of its own, so readInt applies its checks and gets the field's real
  // name. Order and duplicates are kept: "13,12,13" gives three ids.
  return parts.map((p) => readInt({ topicClassIds: p }, 'topicClassIds', { min: 1 })!);
}

export function topicOperations(db: Database.Database, classNews = createClassNews(db)): Operations {
  const topicById = db.prepare('SELECT * FROM topics WHERE id = ?');
  const classesOf = db.prepare('SELECT id, name FROM topic_classes WHERE topic_id = ? ORDER BY sort, id');
  // The topic id is part of the condition, so a class of another topic is not found even when its
  // id exists.
  const classById = db.prepare(
    `SELECT c.id, c.name, c.bg_color, c.font_color,
       (SELECT COUNT(*) FROM topic_class_news t WHERE t.class_id = c.id) AS total
     FROM topic_classes c WHERE c.id = ? AND c.topic_id = ?`,
  );

  // Throws when the topic is missing, so the handlers below can use the result without a check.
  const findTopic = (content: Fields): TopicRow => {
    const topicId = readInt(content, 'topicId', { min: 1 })!;
    const topic = topicById.get(topicId) as TopicRow | undefined;
    if (!topic) throw new Fail(NOT_FOUND, '该专题不存在或已下线');
    return topic;
  };

  return {
    topic_getOne: (ctx, content) => {
      const topic = findTopic(content);
      const classes = classesOf.all(topic.id) as Array<{ id: number; name: string }>;
      return ok({
        topicId: topic.id,
        topicTitle: topic.title,
        ...(topic.picture ? { topicImgUrl: ctx.pic(topic.picture) } : {}),
        topicSummary: topic.summary,
        topicClass: classes.map((c) => ({ topicClassId: c.id, className: c.name })),
      });
    },
    topic_getList: (ctx, content) => {
      // Runs before the class ids are read, so a missing topic is reported ahead of a mistyped
      // list.
      const topic = findTopic(content);
      const ids = readClassIds(content);
      const page = readPage(content);
      // The set drops repeats and keeps first places, so 13, 12, 13 becomes 13, 12. Ids without a
      // class in this topic are left out without an error.
      const classes = [...new Set(ids)]
        .map((id) => classById.get(id, topic.id) as ClassRow | undefined)
        .filter((c): c is ClassRow => c !== undefined);
      // Pages over the classes found, not the ids asked for: with five found, offset 2 and page
      // size 2 give the third and fourth. News is queried only for the classes of that page.
      const list = classes.slice(page.offset, page.offset + page.pageSize).map((c) => ({
        topicClassId: c.id,
        className: c.name,
        bgColor: c.bg_color,
        fontColor: c.font_color,
        totalNum: c.total,
        dataList: classNews.page(ctx, c.id, CLASS_FIRST_ITEMS, 0),
      }));
      // This total counts the classes found before paging, while the totalNum inside an entry
      // counts that class's news. No ids give an empty list and 0.
      return ok({ list, totalNum: classes.length });
    },
  };
}
