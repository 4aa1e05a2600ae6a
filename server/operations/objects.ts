// The objects that praise, collection and comments refer to, by objType: 1 news, 4 comment, 5 photo report.
import type Database from 'better-sqlite3';

import { OBJ_COMMENT, OBJ_NEWS, OBJ_REPORT } from '../../src/wire/codes';

export { OBJ_COMMENT, OBJ_NEWS, OBJ_REPORT };

export interface NewsRow {
  id: number;
  column_id: number;
  news_type_id: number;
  show_type: number;
  title: string;
  summary: string;
  content: string;
  resource_name: string;
  publish_time: number;
  pictures: string;
  is_sub_tit: number;
  son_title: string;
  son_pictures: string;
  mark_id: number | null;
  mark_content: string;
  mark_name: string;
  news_tag: string;
  topic_id: number | null;
  target_column_id: number | null;
  link_url: string;
  is_allow_comment: number;
  support_num: number;
}

/** The objects by id, by statements prepared once. */
export interface Objects {
  findNews(id: number): NewsRow | undefined;
  /** Whether an object of that type exists (listed comments that are not deleted, listed reports only). */
  exists(objType: number, objId: number): boolean;
}

export function createObjects(db: Database.Database): Objects {
  const news = db.prepare('SELECT * FROM news WHERE id = ?');
  const comment = db.prepare('SELECT 1 FROM comments WHERE id = ? AND state = 1 AND user_del = 0');
  const report = db.prepare('SELECT 1 FROM photos WHERE id = ? AND state = 1');
  const findNews = (id: number) => news.get(id) as NewsRow | undefined;
  return {
    findNews,
    exists(objType, objId) {
      if (objType === OBJ_NEWS) return findNews(objId) !== undefined;
      if (objType === OBJ_COMMENT) return comment.get(objId) !== undefined;
      if (objType === OBJ_REPORT) return report.get(objId) !== undefined;
      return false;
    },
  };
}
