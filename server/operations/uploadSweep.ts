// Uploaded pictures that no record names (a report never posted, a thumbnail deleted before posting) are
// removed once they are a day old: at start-up and then once a day.
import type Database from 'better-sqlite3';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const SWEEP_AGE_MS = 24 * 3600 * 1000;
const UPLOAD_FILE = /^up-[A-Za-z0-9_-]+\.[A-Za-z0-9]{1,5}$/;
const UPLOAD_IN_TEXT = /up-[A-Za-z0-9_-]+\.[A-Za-z0-9]{1,5}/g;
/** Tables that only keep books on uploads: a row there names no picture in use. */
const BOOKKEEPING = new Set(['uploads', 'meta']);

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Every upload name that some record of the database holds, in any text column of any table. */
export function namedUploads(db: Database.Database): Set<string> {
  const named = new Set<string>();
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as Array<{ name: string }>;
  for (const { name: table } of tables) {
    if (BOOKKEEPING.has(table)) continue;
    const columns = db.prepare(`PRAGMA table_info(${quoted(table)})`).all() as Array<{ name: string; type: string }>;
    for (const col of columns) {
      if (!/TEXT|CHAR|CLOB|^$/i.test(col.type)) continue;
      const c = quoted(col.name);
      const rows = db.prepare(`SELECT ${c} AS v FROM ${quoted(table)} WHERE ${c} LIKE '%up-%'`).all() as Array<{
        v: unknown;
      }>;
      for (const { v } of rows) if (typeof v === 'string') for (const m of v.matchAll(UPLOAD_IN_TEXT)) named.add(m[0]);
    }
  }
  return named;
}

/**
 * Removes the uploads older than maxAge that no record names, and their entries in the uploads book (an entry
 * as old whose file is gone goes too: it names nothing a record could take); gives the names removed.
 */
export function sweepUploads(db: Database.Database, dir: string, now: number, maxAge = SWEEP_AGE_MS): string[] {
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => UPLOAD_FILE.test(f));
  } catch {
    return [];
  }
  const named = files.length > 0 ? namedUploads(db) : new Set<string>();
  const kept = new Set(files);
  const removed: string[] = [];
  for (const f of files) {
    if (named.has(f)) continue;
    const file = join(dir, f);
    try {
      if (now - statSync(file).mtimeMs < maxAge) continue;
      rmSync(file, { force: true });
      kept.delete(f);
      removed.push(f);
    } catch {
      // Gone meanwhile, or not readable: the next sweep looks again.
    }
  }
  const old = db.prepare('SELECT name FROM uploads WHERE c_time <= ?').all(now - maxAge) as Array<{ name: string }>;
  const forget = db.prepare('DELETE FROM uploads WHERE name = ?');
  db.transaction(() => {
    for (const name of removed) forget.run(name);
    for (const { name } of old) if (!kept.has(name)) forget.run(name);
  })();
  return removed;
}

/** Sweeps now and then every day; the returned function stops it. */
export function startUploadSweep(
  db: Database.Database,
  dir: string,
  clock: () => number,
  report: (err: unknown) => void,
): () => void {
  const run = () => {
    try {
      sweepUploads(db, dir, clock());
    } catch (err) {
      report(err);
    }
  };
  run();
  const timer = setInterval(run, SWEEP_AGE_MS);
  timer.unref();
  return () => clearInterval(timer);
}
