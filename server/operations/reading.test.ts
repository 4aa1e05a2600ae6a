/*
 * Sends requests to a fully built server through app.inject, with no port opened, and checks the
 * answers a client would get. Most tests go through call, which posts a transcode with its content
 * and returns the parsed envelope; the others fetch pictures, videos, share pages or test routes
 * directly. One server and one database in a temporary directory serve the whole file, so praise,
 * comments and changed titles stay for later tests. For that reason tests measure against a value
 * read beforehand or use a device id of their own. The upgrade test alone builds further servers,
 * on a separate database file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { SCHEMA_VERSION } from '../plugins/database';

// The reading road: details of every kind, the video file, praise and collection as the detail shows
// them, long comments, reports of comments and photo reports, special topics with their classes, and the share pages.

const HOST = '127.0.0.1:9087';
const dir = mkdtempSync(join(tmpdir(), 'fengyu-reading-'));
/**
 * Assigned in beforeAll, so the helpers may use it only from inside a running test or hook.
 */
let app: Awaited<ReturnType<typeof buildServer>>;

type Json = Record<string, any>;

/**
 * Returns the body whatever the HTTP status was, so a refusal shows up as the envelope's status
 * and not as an exception. The given headers are spread last and decide who is asking: a deviceId
 * for a guest, a token for a signed-in user.
 */
async function call(transcode: string, content: unknown, headers: Record<string, string> = {}): Promise<Json> {
  const res = await app.inject({
    method: 'POST',
    url: '/fengyu/app',
    headers: { host: HOST, 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({ transcode, content }),
  });
  return res.json();
}

const detail = (newsId: number, headers?: Record<string, string>) =>
  call('newsInfo_getOne', { newsId, userId: '', deviceType: 2 }, headers);
/**
 * The object type is fixed at 1, news items. In the tests operType 1 changes isSupport and
 * operType 2 changes isCollect.
 */
const action = (
  route: 'userS_add' | 'userS_remove',
  objId: number,
  operType: number,
  headers: Record<string, string>,
) => call(route, { objId, objType: 1, operType, userId: '', newsTypeId: '' }, headers);
const firstComments = (objId: number) =>
  call('commentInfo_getList', { objId, objType: 1, userId: '', page: { pageNo: 1, pageSize: 10 } });

/**
 * Looks only at the first 100 items of the four columns. If none has the type the result is empty,
 * and a caller that destructures the first id gets undefined.
 */
async function itemsOfType(type: number): Promise<number[]> {
  const list = (
    await call('newsInfo_getList', { columnIds: '64,61,65,66', listType: 1, page: { pageNo: 1, pageSize: 100 } })
  ).data.list as Array<{ newsId: number; newsTypeId: number }>;
  return list.filter((i) => i.newsTypeId === type).map((i) => i.newsId);
}

beforeAll(async () => {
  // The public origin is built from HOST because the picture addresses expected below start with
  // exactly that host and port.
  app = await buildServer({
    dbPath: join(dir, 'db.sqlite'),
    pictureDir: join(dir, 'pictures'),
    testMode: true,
    publicOrigin: `http://${HOST}`,
  });
});
afterAll(async () => {
  // The server must be closed first, since it holds the database file inside the directory being
  // removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('details', () => {
  it('gives articles real HTML: paragraphs, a picture the picture host serves, and tables in some', async () => {
    const ids = await itemsOfType(1);
    const bodies = await Promise.all(ids.map(async (id) => (await detail(id)).data.content as string));
    expect(bodies.every((b) => b.startsWith('<p>'))).toBe(true);
    // Also guards the line above: every() is true for an empty array, but this needs at least four
    // bodies with a table.
    expect(bodies.filter((b) => b.includes('<table>')).length).toBeGreaterThan(3);
    // Captures only the path, which is what inject needs. With no picture in the first body, exec
    // gives null and the test fails here.
    const src = /<img src="http:\/\/127\.0\.0\.1:9087(\/pic\/[^"]+)"/.exec(bodies[0])![1];
    const pic = await app.inject({ url: src, headers: { host: HOST } });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/jpeg');
  });

  it('points video items at a WebM file served in ranges, so a player can seek', async () => {
    const [id] = await itemsOfType(3);
    // For a video item the content field is itself a JSON string holding the address and the text,
    // so it needs a second parse.
    const { videoUrl, text } = JSON.parse((await detail(id)).data.content);
    expect(text).toContain('<p>');
    const path = new URL(videoUrl).pathname;
    const whole = await app.inject({ url: path });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    // These four bytes are the EBML signature that opens every WebM file, so an error page sent
    // with status 200 would not pass.
    expect(whole.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    const size = whole.rawPayload.length;
    const part = await app.inject({ url: path, headers: { range: 'bytes=1000-1999' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 1000-1999/${size}`);
    // A byte range includes both ends, so 1000-1999 is 1000 bytes; subarray leaves out its end,
    // hence 2000.
    expect(part.rawPayload.equals(whole.rawPayload.subarray(1000, 2000))).toBe(true);
    // The encoded slash keeps the dots inside one path segment, so they reach the server
    // unresolved. Either refusal is accepted.
    expect([403, 404]).toContain((await app.inject({ url: '/media/..%2fapp.ts' })).statusCode);
  });

  it('answers an unknown item with 4040 and the praise and collection state as they change', async () => {
    expect(await detail(99999)).toMatchObject({ status: '4040', msg: expect.any(String) });
    const [id] = await itemsOfType(1);
    const guest = { deviceId: 'reading-test-device' };
    // The starting count is read rather than assumed, and the checks below look for exactly one
    // more.
    const before = (await detail(id, guest)).data;
    expect(before.isSupport).toBe(0);
    expect((await action('userS_add', id, 1, guest)).status).toBe('000');
    const after = (await detail(id, guest)).data;
    expect([after.isSupport, after.supportNum]).toEqual([1, before.supportNum + 1]);
    // A second praise from the same device is refused with 4060, and the next line checks that the
    // count did not move again.
    expect((await action('userS_add', id, 1, guest)).status).toBe('4060');
    expect((await detail(id, guest)).data.supportNum).toBe(before.supportNum + 1);

    const { token } = (await call('userInfo_userLogin', { loginName: '13800000003', password: 'test1234' })).data;
    const user = { token };
    // The order matters, as each step starts from the state the last one left: isCollect goes 0,
    // 1, 1, 0, 0. The repeated add and the repeated remove are refused and change nothing.
    const steps: Array<['userS_add' | 'userS_remove', string, number]> = [
      ['userS_add', '000', 1],
      ['userS_add', '4061', 1],
      ['userS_remove', '000', 0],
      ['userS_remove', '4062', 0],
    ];
    for (const [route, status, isCollect] of steps) {
      expect((await action(route, id, 2, user)).status).toBe(status);
      expect((await detail(id, user)).data.isCollect).toBe(isCollect);
    }
  });
});

describe('comments', () => {
  it('keeps a long comment of markup, emoji and line breaks as it was written, and counts it', async () => {
    const [id] = await itemsOfType(1);
    // The trailing &amp; catches conversion in either direction: decoding would leave a bare
    // ampersand, and escaping would turn it into &amp;amp;. The 900 repeated characters make the
    // comment long.
    const text = `<b onclick="x()">粗体</b>\n😀😀<script>alert(1)</script>\n${'评'.repeat(900)}&amp;`;
    const before = (await detail(id)).data.commentNum;
    const added = await call('commentInfo_add', {
      objId: id,
      objType: 1,
      parentCommentId: '',
      commentedUserId: '',
      userId: '',
      content: text,
    });
    expect(added).toMatchObject({ status: '000', data: { isSensitiveWord: false } });
    // Expects the newest comment first, and this one shown at once because it was not held for
    // review.
    expect((await firstComments(id)).data.list[0].content).toBe(text);
    expect((await detail(id)).data.commentNum).toBe(before + 1);
  });

  it('holds a report of a comment or a photo report once per requester, object and reason', async () => {
    const list = (await firstComments(1001)).data.list as Array<{ commentId: number }>;
    const commentId = list[0].commentId;
    const photoId = (await call('photoInfo_getList', { page: { pageNo: 1, pageSize: 1 } })).data.list[0].photoId;
    const report = (content: object, headers?: Record<string, string>) =>
      call('commentInfo_report', { userId: '', ...content }, headers);
    const guest = { deviceId: 'reporter-1' };
    // Run in order against one guest. The first six are accepted, but the second repeats the first
    // with its type as a string and the fifth repeats the fourth, so only four rows result. The
    // rest name an unknown object, or have a wrong type, a wrong or missing reason, or no object.
    const cases: Array<[object, string]> = [
      [{ objId: commentId, objType: 4, reason: '广告信息' }, '000'],
      [{ objId: commentId, objType: '4', reason: '广告信息' }, '000'],
      [{ objId: commentId, objType: 4, reason: '其他信息' }, '000'],
      [{ objId: photoId, objType: 5, reason: '色情低俗' }, '000'],
      [{ objId: photoId, objType: 5, reason: '色情低俗' }, '000'],
      // The form of an app of before, which named only a comment.
      [{ commentId, reason: '地域攻击' }, '000'],
      [{ objId: 999999, objType: 4, reason: '广告信息' }, '4040'],
      [{ objId: 999999, objType: 5, reason: '广告信息' }, '4040'],
      [{ objId: photoId, objType: 1, reason: '广告信息' }, '999'],
      [{ objId: commentId, objType: 4, reason: '随便' }, '999'],
      [{ objId: commentId, objType: 4 }, '999'],
      [{ objId: '', objType: 5, reason: '广告信息' }, '999'],
      [{ reason: '广告信息' }, '999'],
    ];
    // Awaited one by one because the rows are compared in order afterwards. The content is
    // compared along with the status so that a failure shows which case broke.
    for (const [content, status] of cases)
      expect([content, (await report(content, guest)).status]).toEqual([content, status]);
    const held = await app.inject({ url: '/__test/reports' });
    // Filtering by actor leaves out reports from other requesters. The d: prefix marks a requester
    // known by device id.
    expect(held.json().data.filter((r: { actor: string }) => r.actor === 'd:reporter-1')).toEqual([
      { objType: 4, objId: commentId, actor: 'd:reporter-1', reason: '广告信息' },
      { objType: 4, objId: commentId, actor: 'd:reporter-1', reason: '其他信息' },
      { objType: 5, objId: photoId, actor: 'd:reporter-1', reason: '色情低俗' },
      { objType: 4, objId: commentId, actor: 'd:reporter-1', reason: '地域攻击' },
    ]);
  });

  it('keeps the reports of a database made before reports named their object', async () => {
    const file = join(dir, 'older.sqlite');
    const opts = { dbPath: file, pictureDir: join(dir, 'pictures'), testMode: true, publicOrigin: `http://${HOST}` };
    // Builds and closes a server only to get a complete database file, which is then taken back to
    // the older shape by hand.
    await (await buildServer(opts)).close();
    const older = new Database(file);
    // The old table knew only comments. Its rows point at comments 1 and 2, which must exist
    // because better-sqlite3 enforces foreign keys by default. Setting user_version to 0 makes the
    // next start treat the file as old.
    older.exec(`DROP TABLE reports;
      CREATE TABLE comment_reports (id INTEGER PRIMARY KEY, comment_id INTEGER NOT NULL REFERENCES comments(id),
        actor TEXT NOT NULL, reason TEXT NOT NULL, c_time INTEGER NOT NULL);
      INSERT INTO comment_reports (comment_id, actor, reason, c_time) VALUES (1, 'u:1', '广告信息', 5), (2, 'd:x', '其他信息', 6);
      PRAGMA user_version = 0;`);
    older.close();
    const upgraded = await buildServer(opts);
    // The shared afterAll closes only app, so this server is closed in the finally block even when
    // an expectation fails.
    try {
      const again = async () => (await upgraded.inject({ url: '/__test/reports' })).json().data;
      // Old rows come back with object type 4 and their comment_id as objId; actor, reason and
      // order are unchanged.
      expect(await again()).toEqual([
        { objType: 4, objId: 1, actor: 'u:1', reason: '广告信息' },
        { objType: 4, objId: 2, actor: 'd:x', reason: '其他信息' },
      ]);
      // Object 1 was already reported as a comment; naming it with type 5 must add a separate row,
      // which shows that the upgraded table also takes photo reports.
      const res = await upgraded.inject({
        method: 'POST',
        url: '/fengyu/app',
        headers: { host: HOST, 'content-type': 'application/json', deviceid: 'x' },
        payload: JSON.stringify({
          transcode: 'commentInfo_report',
          content: { objId: 1, objType: 5, reason: '其他信息' },
        }),
      });
      expect(res.json().status).toBe('000');
      expect((await again()).at(-1)).toEqual({ objType: 5, objId: 1, actor: 'd:x', reason: '其他信息' });
    } finally {
      await upgraded.close();
    }
    // Opened after the server has closed, to read the file as it was left: the version is raised
    // and the old table is gone.
    const reopened = new Database(file);
    expect(reopened.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(reopened.prepare("SELECT name FROM sqlite_master WHERE name = 'comment_reports'").get()).toBeUndefined();
    reopened.close();
  });
});

describe('special topics', () => {
  it('gives a topic its picture, summary and classes, and each class its first ten items and total', async () => {
    const topic = (await call('topic_getOne', { topicId: 301 })).data;
    expect(topic.topicImgUrl).toMatch(/^http:\/\/127\.0\.0\.1:9087\/pic\/scene-\d+\.jpg$/);
    expect(topic.topicSummary).toContain('<p>');
    const ids = topic.topicClass.map((c: { topicClassId: number }) => c.topicClassId);
    expect(ids).toHaveLength(4);
    // A topic without a picture leaves the field out altogether instead of sending an empty one.
    expect((await call('topic_getOne', { topicId: 303 })).data).not.toHaveProperty('topicImgUrl');
    expect((await call('topic_getOne', { topicId: 1 })).status).toBe('4040');

    // Deliberately not the topic's own order, so the check below proves that the answer follows
    // the order asked for.
    const asked = [ids[2], ids[0], ids[3], ids[1]];
    const answer = await call('topic_getList', {
      topicId: 301,
      topicClassIds: asked.join(','),
      page: { pageNo: 1, pageSize: 100 },
    });
    const list = answer.data.list as Json[];
    // Each class gives at most ten items although the page size is 100, while totalNum is its full
    // size: 45 gives 10, 11 gives 10, and 3 gives all 3.
    expect(list.map((c) => [c.topicClassId, c.totalNum, c.dataList.length])).toEqual([
      [ids[2], 10, 10],
      [ids[0], 45, 10],
      [ids[3], 3, 3],
      [ids[1], 11, 10],
    ]);
    expect(list[0]).toMatchObject({ className: '文化振兴', bgColor: expect.any(String), fontColor: 'seagreen' });
    // A real class, but of topic 302. Asked for under topic 301 it yields an empty list and not an
    // error.
    const other = (await call('topic_getOne', { topicId: 302 })).data.topicClass[0].topicClassId;
    const mixed = await call('topic_getList', {
      topicId: 301,
      topicClassIds: `${other}`,
      page: { pageNo: 1, pageSize: 100 },
    });
    expect(mixed.data).toEqual({ list: [], totalNum: 0 });
  });

  it('pages a class by its page size, each item once', async () => {
    const classId = (await call('topic_getOne', { topicId: 301 })).data.topicClass[0].topicClassId;
    const pageOf = (pageNo: number) =>
      call('newsInfo_getList', { topicClassId: classId, deviceType: 2, listType: 0, page: { pageNo, pageSize: 20 } });
    const pages = await Promise.all([1, 2, 3, 4].map(pageOf));
    // 45 items at 20 a page make 20, 20 and 5. The fourth page is past the end: it is empty but
    // still reports the full total.
    expect(pages.map((p) => [p.data.list.length, p.data.totalNum])).toEqual([
      [20, 45],
      [20, 45],
      [5, 45],
      [0, 45],
    ]);
    const ids = pages.flatMap((p) => p.data.list.map((i: { newsId: number }) => i.newsId));
    // The pages hold 45 entries together, so 45 distinct ids mean that none was repeated or
    // skipped between pages.
    expect(new Set(ids).size).toBe(45);
  });
});

describe('share pages', () => {
  it('shows the shared item with its title, summary and picture, as text', async () => {
    const [id] = await itemsOfType(2);
    const res = await app.inject({
      url: `/newsInfo_getShareNews?newsId=${id}&objectType=1&topicId=`,
      headers: { host: HOST },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    const item = (await detail(id)).data;
    // Compares with the title as the detail gives it, which works only while that title has no
    // character that HTML escapes.
    expect(res.body).toContain(`<h1>${item.newsTitle}</h1>`);
    expect(res.body).toContain(item.summary);
    expect(res.body).toMatch(/<img src="http:\/\/127\.0\.0\.1:9087\/pic\/scene-\d+\.jpg\?imageView2/);

    // The new title stays in the shared database. No later test in this file reads the item, so a
    // test added after this one should not count on its old title.
    await app.inject({
      method: 'POST',
      url: '/__test/news',
      payload: JSON.stringify({ newsId: id, title: '<script>alert(1)</script>标题' }),
    });
    const hostile = await app.inject({ url: `/newsInfo_getShareNews?newsId=${id}&objectType=1` });
    // Holds for the whole page, so the share page cannot carry a plain script tag of its own
    // without failing here.
    expect(hostile.body).not.toContain('<script>');
    expect(hostile.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;标题');
    // An id that does not exist, one that is not a number, and an objectType the page does not
    // take. All three must give status 404 together with the readable message.
    for (const q of ['newsId=99999&objectType=1', 'newsId=abc', 'newsId=1001&objectType=7']) {
      const missing = await app.inject({ url: `/newsInfo_getShareNews?${q}` });
      expect([missing.statusCode, missing.body.includes('内容不存在')]).toEqual([404, true]);
    }
  });
});
