// Launch pictures: the list the app picks its launch image from (the one marked isStartPage 1).
import type Database from 'better-sqlite3';
import type { Operations } from './dispatch';
import { ok } from './envelope';

export function launchOperations(db: Database.Database): Operations {
  const all = db.prepare('SELECT is_start_page, picture FROM start_pages ORDER BY sort, id');
  return {
    startinfo_getList: (ctx) => {
      const rows = all.all() as Array<{ is_start_page: number; picture: string }>;
      return ok({ list: rows.map((r) => ({ isStartPage: r.is_start_page, startUrls: ctx.pic(r.picture) })) });
    },
  };
}
