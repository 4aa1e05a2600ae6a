// Opens the database, applies the schema and seeds it when it is fresh.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { seedDatabase } from './seed';

const SCHEMA = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');
const TABLES = [
  'photos',
  'feedback',
  'news_authors',
  'sms_codes',
  'config',
  'tokens',
  'uploads',
  'legacy_ids',
  'lottery_entries',
  'activity_comments',
  'activity_praises',
  'votes',
  'vote_items',
  'activity_pictures',
  'activities',
  'reports',
  'topic_class_news',
  'topic_classes',
  'topics',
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

/**
 * Upgrades of a database made by an earlier schema, in order; `PRAGMA user_version` counts those applied.
 * Each runs once, in a transaction, after the schema's CREATE ... IF NOT EXISTS statements.
 */
const UPGRADES: Array<(db: Database.Database) => void> = [
  // Reports name their object: the reports of comments move over, the old table goes.
  (db) => {
    const old = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'comment_reports'").get();
    if (!old) return;
    db.exec(`INSERT OR IGNORE INTO reports (obj_type, obj_id, actor, reason, c_time)
      SELECT 4, comment_id, actor, reason, c_time FROM comment_reports ORDER BY id;
      DROP TABLE comment_reports;`);
  },
];

function upgrade(db: Database.Database): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let v = done; v < UPGRADES.length; v++)
    db.transaction(() => {
      UPGRADES[v](db);
      db.pragma(`user_version = ${v + 1}`);
    })();
}

export interface OpenedDatabase {
  db: Database.Database;
  /** Picture names the seed refers to; null for a database seeded before the seed recorded them. */
  pictures: string[] | null;
  /** Whether the database holds the demo accounts. */
  demoAccounts: boolean;
}

const metaValue = (db: Database.Database, key: string): string | undefined =>
  (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;

export function openDatabase(path: string, now: number, demoAccounts: boolean): OpenedDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  upgrade(db);
  if (metaValue(db, 'seeded_at') === undefined) db.transaction(() => seedDatabase(db, now, demoAccounts))();
  const pictures = metaValue(db, 'pictures');
  const demo = metaValue(db, 'demo_accounts');
  return {
    db,
    pictures: pictures === undefined ? null : (JSON.parse(pictures) as string[]),
    // Databases seeded before this was recorded always got the demo accounts.
    demoAccounts: demo === undefined ? true : demo === '1',
  };
}

/** Empties every table and seeds afresh; gives the seed's picture names. */
export function resetDatabase(db: Database.Database, now: number, demoAccounts: boolean): string[] {
  return db.transaction(() => {
    for (const t of TABLES) db.prepare(`DELETE FROM ${t}`).run();
    return seedDatabase(db, now, demoAccounts);
  })();
}
