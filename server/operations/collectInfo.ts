// The user's collection: the collected news items, newest collection first, as the lists show them.
import type Database from 'better-sqlite3';
import { signedInUser } from '../plugins/context';
import type { Operations } from './dispatch';
import { ok } from './envelope';
import { readPage } from './input';
import { type ListedRow, NEWS_SELECT, newsListItem, requester } from './newsRows';
import { OBJ_NEWS } from './objects';

export function collectOperations(db: Database.Database): Operations {
  // The join is appended straight to NEWS_SELECT, so that text must end within its FROM clause and
  // call the news table `n`; a WHERE or ORDER BY at its end would break this statement. `n.id`
  // orders items collected at the same time.
  const rows = db.prepare(
    `${NEWS_SELECT} JOIN collections k2 ON k2.obj_id = n.id AND k2.obj_type = ${OBJ_NEWS} AND k2.user_id = @me
     ORDER BY k2.c_time DESC, n.id DESC LIMIT @limit OFFSET @offset`,
  );
  // Joining `news` leaves out collections whose item no longer exists, as the list's own join
  // does.
  const size = db
    .prepare(
      `SELECT COUNT(*) FROM collections k JOIN news n ON n.id = k.obj_id
       WHERE k.user_id = ? AND k.obj_type = ${OBJ_NEWS}`,
    )
    .pluck();
  return {
    collectInfo_getList: (ctx, content) => {
      const me = signedInUser(ctx, content);
      const page = readPage(content);
      const found = rows.all({ ...requester(ctx), me, limit: page.pageSize, offset: page.offset }) as ListedRow[];
      return ok({ list: found.map((r) => newsListItem(ctx, r)), totalNum: size.get(me) as number });
    },
  };
}
