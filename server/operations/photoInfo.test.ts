/*
 * Exercises photo reports from end to end through injected requests: listing, detail, comments,
 * praise, posting, the share page and the removal of unused uploads. One server and one database
 * serve the whole run without a reset, so the order of the tests matters: the exact total of 25
 * reports is checked before later tests post more. Those later tests compare counts before and
 * after, or pick a report by its properties, instead of relying on fixed ids. The sweep at the end
 * works on a database and a directory of its own.
 */
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { openDatabase } from '../plugins/database';
import { SWEEP_AGE_MS, sweepUploads } from './uploadSweep';

const HOST = '127.0.0.1:9087';
const BASE = `http://${HOST}`;
/**
 * Appended to an uploaded picture's address before posting. The lists give addresses in this form
 * too, so posted picUrls can be compared with the answer as they are.
 */
const SUFFIX = '?imageView2/2/w/682/h/373';
const dir = mkdtempSync(join(tmpdir(), 'fengyu-photos-'));
const uploads = join(dir, 'uploads');

type Headers = Record<string, string>;
let app: Awaited<ReturnType<typeof buildServer>>;

/**
 * The fields of top stand beside transcode in the body, outside content. They are spread before
 * content, so they cannot replace it.
 */
const call = async (transcode: string, content: unknown, headers: Headers = {}, top: object = {}) => {
  const res = await app.inject({
    method: 'POST',
    url: '/fengyu/app',
    headers: { host: HOST, 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({ transcode, ...top, content }),
  });
  return res.json();
};
const page = (pageNo: number) => ({ pageNo, pageSize: 10 });
/**
 * The empty userId goes at the top level of the body, not into content. It is sent even along with
 * a token, so the list also has to accept a signed-in request that names no user.
 */
const all = (pageNo: number, headers?: Headers) =>
  call('photoInfo_getList', { page: page(pageNo) }, headers, { userId: '' });
const login = async (loginName = '13800000001') => {
  const a = await call('userInfo_userLogin', { loginName, password: 'test1234' });
  return { userId: a.data.userId as number, headers: { token: a.data.token as string } };
};
/**
 * Makes a small PNG in memory and posts it as the multipart field uploadFile. The key it returns
 * is the picture's full address, ready for picUrls once the size suffix is added.
 */
const upload = async (token: string) => {
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#f0a040' } })
    .png()
    .toBuffer();
  // The header names the boundary bare, while in the body each part starts with two more dashes
  // before it and the end mark has two after it as well. The line breaks must be \r\n, as
  // multipart requires.
  const boundary = 'b0undary';
  const res = await app.inject({
    method: 'POST',
    url: '/fengyu/upload',
    headers: { host: HOST, token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="uploadFile"; filename="a.png"\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  return res.json().key as string;
};
const reportComments = (objId: number, pageNo: number, headers?: Headers) =>
  call('commentInfo_getList', { objId: String(objId), type: 0, page: page(pageNo) }, headers);

// publicOrigin is the same address as the host header, so pictures the server hands out and
// pictures the tests post share one origin.
beforeAll(async () => {
  app = await buildServer({
    publicOrigin: BASE,
    dbPath: join(dir, 'db.sqlite'),
    pictureDir: join(tmpdir(), 'fengyu-pictures'),
    uploadDir: uploads,
  });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('report list', () => {
  it('pages all reports newest first, with the fields the cards read', async () => {
    const first = await all(1);
    expect(first.status).toBe('000');
    // With 10 to a page, 25 reports give pages of 10, 10 and 5. Page 4 is empty yet still answers
    // with a list, unlike the comments of a report, where a page past the last is refused.
    expect(first.data.totalNum).toBe(25);
    expect(first.data.list).toHaveLength(10);
    const times = first.data.list.map((x: { cTime: number }) => x.cTime);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect((await all(3)).data.list).toHaveLength(5);
    expect((await all(4)).data.list).toHaveLength(0);
    const item = first.data.list[0];
    // Comparing the sorted key lists makes this exact: a field too many fails as well as a missing
    // one, so new data cannot slip into the public list unnoticed.
    expect(Object.keys(item).sort()).toEqual(
      [
        'photoId',
        'content',
        'cTime',
        'userIcon',
        'nickName',
        'userName',
        'picUrls',
        'supportSum',
        'commentSum',
        'isSupport',
      ].sort(),
    );
    // Every picture is a full address of this host with the list size.
    for (const x of [...first.data.list, ...(await all(2)).data.list])
      for (const u of x.picUrls.split(',').filter(Boolean))
        expect(u).toMatch(/^http:\/\/127\.0\.0\.1:9087\/pic\/.+\?imageView2/);
  });

  it('masks the phone numbers of other people, and only of them', async () => {
    const guest = (await all(1)).data.list as Array<{ userName: string }>;
    // Matches three digits, four stars and four digits, as in 138****0003. The user's own list,
    // read next, must show the number in full.
    for (const x of guest) expect(x.userName).toMatch(/^\d{3}\*{4}\d{4}$/);
    const u = await login('13800000002');
    const own = await call('photoInfo_getList', { userId: u.userId, myPhotoList: true, page: page(1) }, u.headers);
    expect(own.data.list.length).toBeGreaterThan(0);
    for (const x of own.data.list) expect(x.userName).toBe('13800000002');
  });

  it("lists only the token user's own reports, and refuses a guest or another user id", async () => {
    const u = await login('13800000003');
    const own = await call('photoInfo_getList', { userId: u.userId, myPhotoList: true, page: page(1) }, u.headers);
    expect(own.status).toBe('000');
    // The list items carry no user id, so the nickname stands in for the owner. The total equals
    // the list's length only as long as the user's reports fit on one page of ten.
    expect(own.data.list.every((x: { nickName: string }) => x.nickName === '望海听潮')).toBe(true);
    expect(own.data.totalNum).toBe(own.data.list.length);
    // A guest who names a user id gets 4010, for an id that is not the requester's; a guest who
    // names none gets 4011, the request to sign in. The last case shows that an id at the top
    // level of the body is checked too.
    expect((await call('photoInfo_getList', { userId: 3, myPhotoList: true, page: page(1) })).status).toBe('4010');
    expect((await call('photoInfo_getList', { myPhotoList: true, page: page(1) })).status).toBe('4011');
    const other = await call('photoInfo_getList', { userId: 1, myPhotoList: true, page: page(1) }, u.headers);
    expect(other.status).toBe('4010');
    expect((await call('photoInfo_getList', { page: page(1) }, {}, { userId: 4 })).status).toBe('4010');
  });

  it('tells each requester whether they praised a report', async () => {
    const u = await login();
    // The same page is read with and without a token. Only the praise mark may depend on the
    // requester, and a guest without a device id has praised nothing.
    const mine = (await all(1, u.headers)).data.list as Array<{ isSupport: number; photoId: number }>;
    const guest = (await all(1)).data.list as Array<{ isSupport: number }>;
    expect(mine.some((x) => x.isSupport === 1)).toBe(true);
    expect(guest.every((x) => x.isSupport === 0)).toBe(true);
  });
});

describe('one report', () => {
  it('answers the detail fields; the count is that of the listed comments', async () => {
    const [item] = (await all(1)).data.list;
    const one = await call('photoInfo_getOne', { objId: String(item.photoId), userId: '' });
    expect(one.status).toBe('000');
    // The detail repeats the list's values under partly other names: userName becomes loginName,
    // still masked for a guest, and commentSum becomes commentList.totalNum.
    expect(one.data).toMatchObject({
      cTime: item.cTime,
      content: item.content,
      picUrls: item.picUrls,
      supportSum: item.supportSum,
      loginName: item.userName,
      commentList: { totalNum: item.commentSum },
      isSupported: false,
    });
    // A well-formed id without a report answers 4040, while an id that is no number is refused as
    // bad input with 999.
    expect((await call('photoInfo_getOne', { objId: 99999, userId: '' })).status).toBe('4040');
    expect((await call('photoInfo_getOne', { objId: 'x', userId: '' })).status).toBe('999');
  });
});

describe('report comments', () => {
  let discussed: number;
  // Runs after the server is up and before this group's tests. The three pages hold all 25
  // reports; the one sought has 23 comments, enough for two full pages and a partial third.
  beforeAll(async () => {
    const pages = [...(await all(1)).data.list, ...(await all(2)).data.list, ...(await all(3)).data.list];
    discussed = pages.find((x: { commentSum: number }) => x.commentSum === 23).photoId;
  });

  it('pages the comments and refuses a page past the last, and an empty first page', async () => {
    const sizes = [];
    for (const n of [1, 2, 3]) {
      const a = await reportComments(discussed, n);
      expect(a.status).toBe('000');
      sizes.push(a.data.list.length);
    }
    // 23 comments at 10 to a page. A fourth page is refused, and so is the first page of a report
    // nobody has commented on, with a message to show in place of the list.
    expect(sizes).toEqual([10, 10, 3]);
    expect((await reportComments(discussed, 4)).status).not.toBe('000');
    const quiet = (await all(1)).data.list.find((x: { commentSum: number }) => x.commentSum === 0);
    const none = await reportComments(quiet.photoId, 1);
    expect(none.status).not.toBe('000');
    expect(none.msg).toBe('暂无评论');
  });

  it('takes a comment and a reply on a report; a held one is neither listed nor counted', async () => {
    const u = await login('13800000004');
    const photoId = (await all(2)).data.list[0].photoId;
    const before = (await call('photoInfo_getOne', { objId: photoId, userId: u.userId }, u.headers)).data.commentList
      .totalNum;
    const base = { objId: String(photoId), objType: 5, parentCommentId: '', commentedUserId: '' };
    const added = await call('commentInfo_add', { ...base, userId: u.userId, content: '<b>路过</b> 👍' }, u.headers);
    expect(added.status).toBe('000');
    expect(added.data.isSensitiveWord).toBe(false);
    // The editor sends ids as whole numbers, the report window a null user id for a guest.
    const reply = await call('commentInfo_add', {
      ...base,
      objId: photoId,
      userId: null,
      parentCommentId: added.data.commentId,
      content: '同感',
    });
    expect(reply.status).toBe('000');
    // This text is held back: the operation succeeds, and isSensitiveWord tells the sender apart
    // from the ordinary case.
    const held = await call('commentInfo_add', { ...base, userId: u.userId, content: '办证找我' }, u.headers);
    expect(held.data.isSensitiveWord).toBe(true);
    const list = (await reportComments(photoId, 1)).data.list;
    // The newest comment comes first, so a listed held one would stand here instead of the reply.
    // The reply was sent without a commentedUserId, yet shows the author of its parent comment.
    expect(list[0]).toMatchObject({ content: '同感', commentedUserId: u.userId });
    expect(list[1]).toMatchObject({ content: '<b>路过</b> 👍', commentNickName: '青溪老师' });
    const after = (await call('photoInfo_getOne', { objId: photoId, userId: '' })).data.commentList.totalNum;
    // Three comments were sent and two count: the held one stays out of the number just as it
    // stays out of the list.
    expect(after).toBe(before + 2);
    expect((await call('commentInfo_add', { ...base, objId: 99999, content: 'x' })).status).toBe('4040');
  });
});

describe('praise of reports and their comments', () => {
  it('keeps one praise per user and raises the count once', async () => {
    const u = await login('13900000000');
    const pages = [...(await all(2, u.headers)).data.list, ...(await all(3, u.headers)).data.list];
    // The report must not be praised by this user yet, or the first praise would already answer
    // 4060, and it needs a comment for the guest's praise further down.
    const item = pages.find((x: { isSupport: number; commentSum: number }) => x.isSupport === 0 && x.commentSum > 0);
    const praise = (objId: unknown, objType: unknown, headers: Headers, userId: unknown) =>
      call('userS_add', { objId, objType, operType: 1, userId }, headers);
    const before = (await call('photoInfo_getOne', { objId: item.photoId, userId: '' })).data.supportSum;
    const first = await praise(String(item.photoId), 5, u.headers, u.userId);
    // The type is sent as a number first and as text now. Both must mean the same report, so the
    // second praise counts as a repeat and is refused.
    const again = await praise(String(item.photoId), '5', u.headers, u.userId);
    expect([first.status, again.status]).toEqual(['000', '4060']);
    const one = await call('photoInfo_getOne', { objId: item.photoId, userId: u.userId }, u.headers);
    expect(one.data).toMatchObject({ supportSum: before + 1, isSupported: true });
    // Another user id than the token's is refused.
    expect((await praise(item.photoId, 5, u.headers, 1)).status).toBe('4010');
    expect((await praise(99999, 5, u.headers, u.userId)).status).toBe('4040');
    // A comment of a report, praised by a guest device.
    const [comment] = (await reportComments(item.photoId, 1)).data.list;
    // A guest has no user id, so the device id tells guests apart. The same header must go with
    // the list request below, or isSupport would not show the praise.
    const guest = { deviceId: '123456789' };
    expect((await praise(String(comment.commentId), '4', guest, '')).status).toBe('000');
    expect((await praise(String(comment.commentId), '4', guest, '')).status).toBe('4060');
    const praised = (await reportComments(item.photoId, 1, guest)).data.list[0];
    expect(praised).toMatchObject({ isSupport: 1, supportNum: comment.supportNum + 1 });
  });
});

describe('posting a report', () => {
  it("posts with the token user's uploads and shows first in both lists", async () => {
    const u = await login('13800000002');
    // The pictures are uploaded by the user who posts the report, and both addresses must come
    // back in their order, with the suffix.
    const keys = [await upload(u.headers.token), await upload(u.headers.token)];
    const picUrls = keys.map((k) => k + SUFFIX).join(',');
    const text = '路口积水\n<script>alert(1)</script> 🌧';
    const posted = await call('photoInfo_add', { userId: String(u.userId), content: text, picUrls }, u.headers);
    expect(posted.status).toBe('000');
    const [top] = (await all(1)).data.list;
    expect(top).toMatchObject({ photoId: posted.data.photoId, content: text, picUrls, commentSum: 0, supportSum: 0 });
    const own = await call('photoInfo_getList', { userId: u.userId, myPhotoList: true, page: page(1) }, u.headers);
    expect(own.data.list[0].photoId).toBe(posted.data.photoId);
    // A text only, and a text of blanks, are taken as they come.
    const plain = await call('photoInfo_add', { userId: String(u.userId), content: '   ', picUrls: '' }, u.headers);
    expect(plain.status).toBe('000');
  });

  // Each row gives who asks, the fields and the expected status. The row's fields are spread over
  // the signed-in user's id, so a row without userId uses the right one and fails for its other
  // fields. The long text has 1001 characters.
  it.each([
    ['a guest', 'guest', { userId: '', content: '看看', picUrls: '' }, '4011'],
    ['another user id', 'token', { userId: '1', content: '看看', picUrls: '' }, '4010'],
    ['an empty text', 'token', { content: '', picUrls: '' }, '999'],
    ['a text over the bound', 'token', { content: '长'.repeat(1001), picUrls: '' }, '999'],
    ['a picture of another host', 'token', { content: '看看', picUrls: 'http://evil.example/pic/up-1.jpg' }, '999'],
    ['a picture path out of the host', 'token', { content: '看看', picUrls: `${BASE}/pic/../app.ts` }, '999'],
    ['a script address', 'token', { content: '看看', picUrls: 'javascript:alert(1)' }, '999'],
    [
      'seven pictures',
      'token',
      { content: '看看', picUrls: Array(7).fill(`${BASE}/pic/scene-1.jpg`).join(',') },
      '999',
    ],
  ])('refuses %s', async (_name, who, content, status) => {
    const u = await login('13800000003');
    const headers = who === 'token' ? u.headers : {};
    const before = (await all(1)).data.totalNum;
    expect((await call('photoInfo_add', { userId: u.userId, ...content }, headers)).status).toBe(status);
    // A refusal must leave no report behind, whichever check made it.
    expect((await all(1)).data.totalNum).toBe(before);
  });
});

describe('share page of a report', () => {
  it('shows the text as text', async () => {
    const u = await login('13800000004');
    const posted = await call(
      'photoInfo_add',
      { userId: u.userId, content: '<img src=x onerror=alert(1)>好', picUrls: '' },
      u.headers,
    );
    // The share page is HTML, so the posted markup must arrive escaped. The body is checked both
    // ways: the escaped text is there and the raw tag is not.
    const res = await app.inject({
      url: `/photoInfo_getShareNews?newsId=${posted.data.photoId}`,
      headers: { host: HOST },
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;好');
    expect(res.body).not.toContain('<img src=x');
    const missing = await app.inject({ url: '/photoInfo_getShareNews?newsId=abc', headers: { host: HOST } });
    expect(missing.statusCode).toBe(404);
  });
});

describe('upload sweep', () => {
  it('removes uploads a day old that no record names, and keeps the rest', () => {
    const sweepDir = mkdtempSync(join(tmpdir(), 'fengyu-sweep-'));
    const { db } = openDatabase(':memory:', Date.now(), true);
    try {
      const now = Date.now();
      // utimesSync takes seconds, hence the division. The files are set one minute past the age
      // limit, so the result does not hang on the exact boundary.
      const old = (now - SWEEP_AGE_MS - 60_000) / 1000;
      // Each name covers one case: up-aaa.jpg is old but used by a report, up-bbb.png old and
      // unused, up-ccc.jpg unused but fresh, and notes.txt old but not an upload by its name.
      for (const name of ['up-aaa.jpg', 'up-bbb.png', 'up-ccc.jpg', 'notes.txt']) {
        writeFileSync(join(sweepDir, name), 'x');
        if (name !== 'up-ccc.jpg') utimesSync(join(sweepDir, name), old, old);
      }
      // The book of uploads names every one of them: that is no use of a picture.
      db.prepare("INSERT INTO uploads (name, user_id, bytes, c_time) VALUES ('up-bbb.png', 1, 1, ?)").run(now);
      // A report names one of the old uploads, a head picture none.
      db.prepare("INSERT INTO photos (user_id, content, pic_urls, c_time) VALUES (1, 't', ?, ?)").run(
        `scene-1.jpg${SUFFIX},up-aaa.jpg${SUFFIX}`,
        now,
      );
      // The book of a day ago names a file that is gone: nothing a record could take any longer.
      db.prepare("INSERT INTO uploads (name, user_id, bytes, c_time) VALUES ('up-gone.png', 1, 1, ?)").run(
        now - SWEEP_AGE_MS,
      );
      // Only the file that was really removed is returned. The book's entries for both up-bbb.png
      // and the long-gone up-gone.png are deleted, which leaves the table empty.
      expect(sweepUploads(db, sweepDir, now)).toEqual(['up-bbb.png']);
      expect(readdirSync(sweepDir).sort()).toEqual(['notes.txt', 'up-aaa.jpg', 'up-ccc.jpg']);
      expect(db.prepare('SELECT name FROM uploads').all()).toEqual([]);
      db.prepare("UPDATE users SET user_icon = 'up-ccc.jpg' WHERE id = 2").run();
      // Two days on, up-ccc.jpg is past the age limit as well, but now it is a user's head
      // picture, and that keeps it just as a report does.
      expect(sweepUploads(db, sweepDir, now + SWEEP_AGE_MS * 2)).toEqual([]);
    } finally {
      // Closed in the finally block, so the database and the directory go away even when a check
      // fails.
      db.close();
      rmSync(sweepDir, { recursive: true, force: true });
    }
  });
});
