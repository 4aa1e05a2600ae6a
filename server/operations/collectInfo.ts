// The user's collection: the collected news items, newest collection first, as the lists show them.
import { signedInUser } from '../plugins/context';
import type { Operation } from './dispatch';
import { ok } from './envelope';
import { readPage } from './input';
import { type ListedRow, NEWS_SELECT, newsListItem, requester } from './newsRows';
import { OBJ_NEWS } from './objects';

const getList: Operation = (ctx, content) => {
  const me = signedInUser(ctx, content);
  const page = readPage(content);
  const rows = ctx.db
    .prepare(
      `${NEWS_SELECT} JOIN collections k2 ON k2.obj_id = n.id AND k2.obj_type = ${OBJ_NEWS} AND k2.user_id = @me
       ORDER BY k2.c_time DESC, n.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...requester(ctx), me, limit: page.pageSize, offset: page.offset }) as ListedRow[];
  const total = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM collections k JOIN news n ON n.id = k.obj_id
       WHERE k.user_id = ? AND k.obj_type = ${OBJ_NEWS}`,
    )
    .get(me) as { n: number };
  return ok({ list: rows.map((r) => newsListItem(ctx, r)), totalNum: total.n });
};

export const operations: Record<string, Operation> = { collectInfo_getList: getList };
