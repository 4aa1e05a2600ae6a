/*
 * Checks what opening a database file does to its contents when its schema version is lower than,
 * equal to or higher than the current one. Each test works on its own temporary file: it is filled
 * through openDatabase or a running server, closed, and opened again, so the comparisons see what
 * reached the disk. Row counts or full dumps taken before the reopening are the yardstick
 * afterwards. Servers started on the reopened files show that stored sign-ins still name their
 * user.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { openDatabase, SCHEMA_VERSION } from './database';
import { legacyActs, tokenActs } from '../testServer';

// Databases written by an earlier version of the server are upgraded in place, their data kept.

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});
/**
 * Must give the same digest as credentialHash in the auth plugin, or the planted sign-ins would
 * not be found.
 */
const sha = (t: string) => createHash('sha256').update(t).digest('hex');
/**
 * Each call makes its own directory, so files SQLite puts beside the database are removed with it.
 */
const freshPath = () => {
  const dir = mkdtempSync(join(tmpdir(), 'fengyu-db-'));
  dirs.push(dir);
  return join(dir, 'db.sqlite');
};

const OLD_LEGACY_ID = '0123456789abcdef0123456789abcdef';
const OLD_TOKEN = 'a'.repeat(48);
const NEWER_TOKEN = 'b'.repeat(48);

/** A seeded database in the shape of schema version 1 (clear legacy ids, no review states), with two sign-ins. */
function olderDatabase(path: string, now: number): void {
  // The old shape is made by stripping a current database, so whatever a later schema adds has to
  // be dropped below as well. The raw connection that follows keeps openDatabase from upgrading
  // the file while it is being altered.
  openDatabase(path, now, true).db.close();
  const db = new Database(path);
  // The index goes first, because SQLite refuses to drop a column that an index still uses.
  db.exec(`
    DROP INDEX tokens_by_legacy_id;
    ALTER TABLE tokens DROP COLUMN legacy_hash;
    ALTER TABLE photos DROP COLUMN state;
    ALTER TABLE activity_comments DROP COLUMN state;
    ALTER TABLE feedback DROP COLUMN state;
    ALTER TABLE users DROP COLUMN held_nick_name;
    ALTER TABLE users DROP COLUMN held_signature;
    CREATE TABLE legacy_ids (
      object_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
      c_time INTEGER NOT NULL
    );
  `);
  db.prepare('INSERT INTO tokens (hash, user_id, c_time) VALUES (?, 1, ?), (?, 1, ?)').run(
    sha(OLD_TOKEN),
    now - 2000,
    sha(NEWER_TOKEN),
    now - 1000,
  );
  // Carries the time of the newer token, the sign-in that the upgrade is expected to attach this
  // id to.
  db.prepare('INSERT INTO legacy_ids (object_id, user_id, c_time) VALUES (?, 1, ?)').run(OLD_LEGACY_ID, now - 1000);
  db.prepare('UPDATE users SET object_id = ? WHERE id = 1').run(OLD_LEGACY_ID);
  // openDatabase stamped the current version, so without this line the stripped file would not
  // pass for an old one.
  db.pragma('user_version = 1');
  db.close();
}

const counts = (db: Database.Database) =>
  Object.fromEntries(
    ['users', 'news', 'comments', 'photos', 'activities', 'activity_comments', 'feedback', 'uploads'].map((t) => [
      t,
      (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
    ]),
  );

describe('the schema upgrade', () => {
  it('keeps the data of an older database and its sign-ins, the legacy id now as a hash', async () => {
    // Real time, since the server built below gets no clock from this test and must still find the
    // sign-ins unexpired.
    const now = Date.now();
    const path = freshPath();
    olderDatabase(path, now);
    // A plain read-only connection counts the rows without setting off the upgrade.
    const before = new Database(path, { readonly: true });
    const kept = counts(before);
    before.close();

    const { db } = openDatabase(path, now, true);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(counts(db)).toEqual(kept);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'legacy_ids'").all()).toEqual([]);
    // Oldest first: only the latest sign-in of a user has a legacy id, so the older row holds
    // null.
    expect(db.prepare('SELECT hash, legacy_hash FROM tokens WHERE user_id = 1 ORDER BY c_time').all()).toEqual([
      { hash: sha(OLD_TOKEN), legacy_hash: null },
      { hash: sha(NEWER_TOKEN), legacy_hash: sha(OLD_LEGACY_ID) },
    ]);
    const objectId = (db.prepare('SELECT object_id FROM users WHERE id = 1').get() as { object_id: string }).object_id;
    // The old id still works as a credential, so it must not stay readable in the users table;
    // only its hash is kept.
    expect(objectId).not.toBe(OLD_LEGACY_ID);
    // What was there before the review states stays listed.
    for (const table of ['photos', 'activity_comments', 'feedback'])
      expect(db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE state <> 1`).get()).toEqual({ n: 0 });
    db.close();

    // The server on the upgraded database: the token and the legacy id still name their user.
    const app = await buildServer({ dbPath: path, pictureDir: join(tmpdir(), 'fengyu-pictures') });
    expect(await legacyActs(app, OLD_LEGACY_ID)).toBe(true);
    expect(await tokenActs(app, OLD_TOKEN)).toBe(true);
    const reports = await app.inject({
      method: 'POST',
      url: '/fengyu/app',
      headers: { 'content-type': 'application/json' },
      payload: { transcode: 'photoInfo_getList', content: { page: { pageNo: 1, pageSize: 10 } } },
    });
    // The request carries no token, so a guest must be able to see all the upgraded photos. The
    // total covers the whole list, not just the page of ten.
    expect(reports.json().data.totalNum).toBe(kept.photos);
    await app.close();
  });

  it('opens a database of this version again unchanged', () => {
    const path = freshPath();
    const now = Date.now();
    openDatabase(path, now, true).db.close();
    const first = new Database(path, { readonly: true });
    const kept = counts(first);
    first.close();
    // Asks for the seed data a second time; equal counts show that no rows were added twice.
    const { db } = openDatabase(path, now, true);
    expect(counts(db)).toEqual(kept);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    db.close();
  });

  it('refuses a database of a newer version', () => {
    const path = freshPath();
    openDatabase(path, Date.now(), true).db.close();
    const db = new Database(path);
    // Counted from the constant, so the file stays one version ahead when the schema moves on.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase(path, Date.now(), true)).toThrow(/newer version/);
  });
});

/** Every row of every table, in the order it was written. */
const everyRow = (path: string) => {
  const db = new Database(path, { readonly: true });
  // Table names come from the database itself, so a table added later is compared without a change
  // here.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const rows = Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]));
  const version = db.pragma('user_version', { simple: true });
  db.close();
  return { version, rows };
};

describe('a database of this version', () => {
  it('keeps every row it holds when a server starts on it again, its sign-ins acting as before', {
    timeout: 30_000,
  }, async () => {
    const path = freshPath();
    const pictureDir = join(tmpdir(), 'fengyu-pictures');
    const first = await buildServer({ dbPath: path, pictureDir });
    // The empty default token makes the request a guest's, as the sign-in needs.
    const post = (app: Awaited<ReturnType<typeof buildServer>>, body: object, token = '') =>
      app.inject({
        method: 'POST',
        url: '/fengyu/app',
        headers: { 'content-type': 'application/json', token },
        payload: body,
      });
    const signIn = await post(first, {
      transcode: 'userInfo_userLogin',
      content: { loginName: '13800000003', password: 'test1234' },
    });
    const { token, userId, objectId } = signIn.json().data;
    // The user id in each body must be the token's own, or the rights rule refuses the write.
    const written = [
      { transcode: 'commentInfo_add', content: { objId: 1002, objType: 1, userId, content: '写在升级之前' } },
      { transcode: 'userS_add', content: { objId: 1002, objType: 1, operType: 2, userId, newsTypeId: 1 } },
      { transcode: 'photoInfo_add', content: { userId, content: '升级之前的随手拍', picUrls: '' } },
      {
        transcode: 'feedbackinfo_add',
        content: { feedbackUserId: userId, content: '好', feedbackTitle: '题', picUrls: '' },
      },
    ];
    // The status is checked for each write, since a refused one would leave fewer rows to compare
    // and the test would prove less.
    for (const body of written) expect((await post(first, body, token)).json().status).toBe('000');
    await first.close();
    const before = everyRow(path);
    expect(before.version).toBe(SCHEMA_VERSION);

    const second = await buildServer({ dbPath: path, pictureDir });
    expect(await tokenActs(second, token)).toBe(true);
    expect(await legacyActs(second, objectId)).toBe(true);
    await second.close();
    // The legacy id's check wrote an activity comment: the rows before are all there, unchanged.
    const after = everyRow(path);
    expect(after.version).toBe(SCHEMA_VERSION);
    // Compares only the leading rows, which works because everyRow sorts by rowid and new rows
    // follow the old. With 10 rows before and 11 after, the first 10 must match exactly.
    for (const [table, rows] of Object.entries(before.rows))
      expect(after.rows[table].slice(0, rows.length)).toEqual(rows);
  });
});
