// Launch pictures: the list the app picks its launch image from (the one marked isStartPage 1).
import type { Operation } from './dispatch';
import { ok } from './envelope';

const getList: Operation = (ctx) => {
  const rows = ctx.db.prepare('SELECT is_start_page, picture FROM start_pages ORDER BY sort, id').all() as Array<{
    is_start_page: number;
    picture: string;
  }>;
  return ok({ list: rows.map((r) => ({ isStartPage: r.is_start_page, startUrls: ctx.pic(r.picture) })) });
};

export const operations: Record<string, Operation> = { startinfo_getList: getList };
