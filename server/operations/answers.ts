// A cache of read-mostly answers, as the text sent. An answer stays valid while the database has not changed:
// every write of this connection (total_changes) and every commit of another one (data_version) ends them all.
import type Database from 'better-sqlite3';
import type { Ctx } from '../plugins/context';

/** The reads whose answers are kept, each with the part of the requester its answer depends on. */
export const KEPT_ANSWERS: Record<string, (ctx: Ctx) => string> = {
  // The lists mark the items the user collected.
  newsInfo_getList: (ctx) => String(ctx.actorId),
  billboard_getList: (ctx) => String(ctx.actorId),
  topic_getList: (ctx) => String(ctx.actorId),
  // An item says whether the requester (a user or a guest device) praised it.
  newsInfo_getOne: (ctx) => ctx.actorKey,
  topic_getOne: () => '',
  startinfo_getList: () => '',
  config_getOne: () => '',
};

export interface AnswerCache {
  get(key: string): string | undefined;
  /** Keeps an answer computed since the `get` that missed it, unless the database changed meanwhile. */
  set(key: string, text: string): void;
  readonly size: number;
}

export function createAnswerCache(db: Database.Database, maxBytes = 16 * 1024 * 1024): AnswerCache {
  const changes = db.prepare('SELECT total_changes()').pluck();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const kept = new Map<string, string>();
  let bytes = 0;
  let seen = '';
  const version = () => `${dataVersion.get()}:${changes.get()}`;
  const clear = () => {
    kept.clear();
    bytes = 0;
  };
  return {
    get(key) {
      const now = version();
      if (now !== seen) {
        clear();
        seen = now;
        return undefined;
      }
      const text = kept.get(key);
      if (text !== undefined) {
        // The most recently used stay longest.
        kept.delete(key);
        kept.set(key, text);
      }
      return text;
    },
    set(key, text) {
      if (version() !== seen) return;
      const size = key.length + text.length;
      if (size > maxBytes) return;
      const old = kept.get(key);
      if (old !== undefined) bytes -= key.length + old.length;
      kept.set(key, text);
      bytes += size;
      for (const [k, v] of kept) {
        if (bytes <= maxBytes) break;
        kept.delete(k);
        bytes -= k.length + v.length;
      }
    },
    get size() {
      return kept.size;
    },
  };
}
