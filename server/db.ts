// Opens the database, applies the schema and seeds it when it is fresh.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { seedDatabase } from './seed';

const SCHEMA = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');
const TABLES = [
  'feedback',
  'news_authors',
  'sms_codes',
  'config',
  'sessions',
  'praises',
  'collections',
  'comments',
  'billboards',
  'news',
  'columns',
  'start_pages',
  'users',
  'meta',
];

export interface OpenedDatabase {
  db: Database.Database;
  /** Picture names the seed refers to (empty when the database was seeded before). */
  seededPictures: string[];
}

export function openDatabase(path: string, now: number): OpenedDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get();
  const seededPictures = seeded ? [] : db.transaction(() => seedDatabase(db, now))();
  return { db, seededPictures };
}

/** Empties every table and seeds afresh. */
export function resetDatabase(db: Database.Database, now: number): string[] {
  return db.transaction(() => {
    for (const t of TABLES) db.prepare(`DELETE FROM ${t}`).run();
    return seedDatabase(db, now);
  })();
}
