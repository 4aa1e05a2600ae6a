// The database plugin: one connection for the server's life, opened with the schema, upgraded when it was written
// by an earlier version and seeded when it is fresh. The schema's version is PRAGMA user_version: the number of
// upgrades below that it has. Every statement a request runs is prepared once, by the plugin that runs it.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { credentialHash } from './auth';
import { seedDatabase } from '../seed/seed';

const SCHEMA = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');
const TABLES = [
  'photos',
  'feedback',
  'news_authors',
  'sms_codes',
  'config',
  'tokens',
  'uploads',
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

const columnsOf = (db: Database.Database, table: string): string[] =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name);

/** Adds a column to a table that lacks it; a table not there yet gets it from the schema. */
function addColumn(db: Database.Database, table: string, column: string, definition: string): void {
  const columns = columnsOf(db, table);
  if (columns.length > 0 && !columns.includes(column))
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/**
 * Upgrades of a database made by an earlier schema, in order; `PRAGMA user_version` counts those applied.
 * Each runs once, in a transaction, after the schema's CREATE ... IF NOT EXISTS statements.
 */
const UPGRADES: Array<(db: Database.Database) => void> = [
  // 1: reports name their object: the reports of comments move over, the old table goes.
  (db) => {
    const old = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'comment_reports'").get();
    if (!old) return;
    db.exec(`INSERT OR IGNORE INTO reports (obj_type, obj_id, actor, reason, c_time)
      SELECT 4, comment_id, actor, reason, c_time FROM comment_reports ORDER BY id;
      DROP TABLE comment_reports;`);
  },
  // 2: the legacy id lives with its sign-in token, as a hash. A user's clear id goes to the user's newest
  // token; the copy in users.object_id is replaced by an identifier that names nothing.
  (db) => {
    addColumn(db, 'tokens', 'legacy_hash', 'TEXT');
    db.exec('CREATE UNIQUE INDEX IF NOT EXISTS tokens_by_legacy_id ON tokens(legacy_hash)');
    if (columnsOf(db, 'legacy_ids').length === 0) return;
    const ids = db.prepare('SELECT object_id, user_id FROM legacy_ids').all() as Array<{
      object_id: string;
      user_id: number;
    }>;
    const attach = db.prepare(
      `UPDATE tokens SET legacy_hash = ? WHERE rowid =
         (SELECT rowid FROM tokens WHERE user_id = ? ORDER BY c_time DESC, rowid DESC LIMIT 1)`,
    );
    const rename = db.prepare('UPDATE users SET object_id = ? WHERE id = ? AND object_id = ?');
    for (const { object_id, user_id } of ids) {
      attach.run(credentialHash(object_id), user_id);
      rename.run(`fy${randomBytes(6).toString('hex')}`, user_id, object_id);
    }
    db.exec('DROP TABLE legacy_ids');
  },
  // 3: texts others see are held for review: reports, activity comments and feedback get a state (all that
  // is there stays listed); a held nickname or personal line waits beside the one shown.
  (db) => {
    for (const table of ['photos', 'activity_comments', 'feedback'])
      addColumn(db, table, 'state', 'INTEGER NOT NULL DEFAULT 1');
    addColumn(db, 'users', 'held_nick_name', "TEXT NOT NULL DEFAULT ''");
    addColumn(db, 'users', 'held_signature', "TEXT NOT NULL DEFAULT ''");
  },
];
export const SCHEMA_VERSION = UPGRADES.length;

function upgrade(db: Database.Database, path: string): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  if (done > UPGRADES.length)
    throw new Error(
      `${path} was written by a newer version of the server (schema ${done}, this one ${UPGRADES.length})`,
    );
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
  try {
    db.exec(SCHEMA);
    upgrade(db, path);
  } catch (err) {
    db.close();
    throw err;
  }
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

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's one connection to its database. */
    db: Database.Database;
    /** Picture names the seed refers to; null for a database seeded before the seed recorded them. */
    seedPictures: string[] | null;
  }
}

export interface DatabaseOptions {
  /** SQLite file, or ":memory:". */
  path: string;
  /** The time of a seed. */
  now: number;
  /** Seeds a fresh database with the demo accounts. */
  demoAccounts: boolean;
}

/**
 * The database as `app.db`, closed with the server. A start without demo accounts (production) refuses a database
 * that a local start seeded with them.
 */
export const database = fp(
  async (app: FastifyInstance, opts: DatabaseOptions) => {
    const opened = openDatabase(opts.path, opts.now, opts.demoAccounts);
    if (opened.demoAccounts && !opts.demoAccounts) {
      opened.db.close();
      throw new Error(
        `${opts.path} holds the demo accounts of a local start: give a production start a database of its own`,
      );
    }
    app.decorate('db', opened.db);
    app.decorate('seedPictures', opened.pictures);
    app.addHook('onClose', async () => opened.db.close());
  },
  { name: 'database' },
);
