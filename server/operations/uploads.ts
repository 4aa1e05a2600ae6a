// Uploaded pictures in records: an upload belongs to the user who sent it (the uploads book), and a record
// (a head picture, a feedback, a report) names only the acting user's own uploads that are still kept.
import type Database from 'better-sqlite3';
import type { Ctx } from '../plugins/context';
import { badRequest } from './envelope';

/** An uploaded picture's name, as the upload endpoint makes it. */
export const UPLOAD_NAME = /^up-[0-9a-f]{24}\.(?:jpg|png|webp|gif)$/;
/** The resize query the app may add to a picture's address. */
const RESIZE = /^\?imageView2\/2\/w\/\d{1,4}\/h\/\d{1,4}$/;

const INVALID = '图片无效，请重新上传';

/** The name and resize query of an upload's address on this server's picture host; null for anything else. */
export function uploadOf(ctx: Ctx, address: string): { name: string; query: string } | null {
  const prefix = `${ctx.base}/pic/`;
  const a = address.trim();
  if (!a.startsWith(prefix)) return null;
  const rest = a.slice(prefix.length);
  const q = rest.indexOf('?');
  const name = q < 0 ? rest : rest.slice(0, q);
  const query = q < 0 ? '' : rest.slice(q);
  return UPLOAD_NAME.test(name) && (query === '' || RESIZE.test(query)) ? { name, query } : null;
}

const DAY = 24 * 3600 * 1000;

/** The uploads book: who sent which picture, how much a user stored in a day. Statements prepared once. */
export interface Uploads {
  /** The uploads these addresses name, each the user's own and still kept; anything else is refused. */
  own(ctx: Ctx, userId: number, addresses: string[]): Array<{ name: string; query: string }>;
  /** Bytes a user has stored in the 24 hours before `now`. */
  storedToday(userId: number, now: number): number;
  /** Books an upload if it keeps the user within `bound` bytes a day: checked and booked in one step. */
  book(name: string, userId: number, bytes: number, now: number, bound: number): boolean;
  forget(name: string): void;
}

export function createUploads(db: Database.Database): Uploads {
  const owned = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?');
  const stored = db.prepare('SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE user_id = ? AND c_time > ?').pluck();
  const insert = db.prepare('INSERT INTO uploads (name, user_id, bytes, c_time) VALUES (?, ?, ?, ?)');
  const remove = db.prepare('DELETE FROM uploads WHERE name = ?');
  const storedToday = (userId: number, now: number) => stored.get(userId, now - DAY) as number;
  // Parallel uploads of one user cannot pass the bound together.
  const book = db.transaction((name: string, userId: number, bytes: number, now: number, bound: number) => {
    if (storedToday(userId, now) + bytes > bound) return false;
    insert.run(name, userId, bytes, now);
    return true;
  });
  return {
    own(ctx, userId, addresses) {
      return addresses.map((address) => {
        const upload = uploadOf(ctx, address);
        if (!upload) throw badRequest(INVALID, 'picture: not an upload of this host');
        if (!owned.get(upload.name, userId)) throw badRequest(INVALID, 'picture: not an upload of the user');
        return upload;
      });
    },
    storedToday,
    book: (name, userId, bytes, now, bound) => book(name, userId, bytes, now, bound),
    forget(name) {
      remove.run(name);
    },
  };
}

/** The addresses of a comma list, empty items left out. */
export const addressList = (list: string): string[] => list.split(',').filter((a) => a.trim() !== '');
