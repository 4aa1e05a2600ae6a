/*
 * Drives the whole server over HTTP-shaped requests and checks envelopes, statuses, headers and
 * stored effects, from news lists and sign-in to security headers and static files. Most tests
 * talk to one shared server started before them, so its data carries over from test to test until
 * the reset tests near the end; separate item ids keep the groups out of each other's way. Tests
 * that need other options, or would disturb that data, start a server with a database of its own.
 * Requests mostly go through inject without a network socket, and one test listens on a real port.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CURRENT_FORMS } from '../../src/wire/current';
import { LEGACY_FORMS } from '../../src/wire/legacy';
import { buildServer, type ServerOptions } from '../app';
import {
  COMMENT_MAX,
  EMAIL_MAX,
  FEEDBACK_CONTENT_MAX,
  FEEDBACK_TITLE_MAX,
  NICKNAME_MAX,
  REPORT_TEXT_MAX,
  SIGNATURE_MAX,
} from '../../src/wire/limits';
import { appSignature } from '../plugins/auth';
import { maskPhone } from './userInfo';

/**
 * Must match the host written out in the address patterns below, since start builds publicOrigin
 * from it.
 */
const HOST = '127.0.0.1:9087';
const CHINESE = /[\u4e00-\u9fff]/;
const dirs: string[] = [];
/**
 * One fixed directory for all servers started here. It is not pushed to dirs, so it outlives the
 * run, unlike the temporary database directories.
 */
const PICTURES = join(tmpdir(), 'fengyu-pictures');

/**
 * Each call gets a fresh directory and so a fresh database. The options are spread last and win
 * over the defaults, even when given as undefined: publicOrigin: undefined really removes the
 * default origin.
 */
async function start(opts: ServerOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'fengyu-api-'));
  dirs.push(dir);
  const app = await buildServer({
    dbPath: join(dir, 'db.sqlite'),
    pictureDir: PICTURES,
    publicOrigin: `http://${HOST}`,
    ...opts,
  });
  // A string body is sent as it stands, which lets the tests post broken JSON; anything else is
  // serialized. Caller headers come last and can replace the JSON content type.
  const post = async (body: unknown, headers: Record<string, string> = {}, url = '/fengyu/app') => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { host: HOST, 'content-type': 'application/json', ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    // Refusals on the API endpoints also come as HTTP 200 with the failure in the envelope.
    // Requests that expect 404, 403 or 415 therefore have to use app.inject directly.
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  const call = (transcode: string, content: unknown, headers?: Record<string, string>) =>
    post({ transcode, content }, headers);
  // Asserts success itself, so a test of refused sign-ins must use call instead. Each call signs
  // in anew and returns that answer's token.
  const login = async (loginName = '13800000001', password = 'test1234') => {
    const answer = await call('userInfo_userLogin', { loginName, password });
    expect(answer.status).toBe('000');
    return answer.data as { userId: number; token: string; loginName: string };
  };
  return { app, post, call, login };
}

type Client = Awaited<ReturnType<typeof start>>;
const page = (pageNo: number, pageSize = 10) => ({ pageNo, pageSize });
const columnList = (c: Client, columnIds: number, pageNo: number, pageSize = 10) =>
  c.call('newsInfo_getList', { columnIds, deviceType: 2, listType: 1, page: page(pageNo, pageSize) });
/**
 * The default userId '' means a guest. A signed-in read needs both the token header and the
 * matching userId.
 */
const detail = (c: Client, newsId: number, headers?: Record<string, string>, userId: unknown = '') =>
  c.call('newsInfo_getOne', { newsId, userId, deviceType: 2 }, headers);
/**
 * extra is spread last, so a caller can replace the default page of 10, as the tests that need the
 * full list do with a size of 50.
 */
const comments = (c: Client, objId: number, extra: object = {}, headers?: Record<string, string>) =>
  c.call('commentInfo_getList', { objId, objType: 1, userId: '', page: page(1), ...extra }, headers);

/**
 * The shared server. Test mode is on because the reset route answers 404 without it.
 */
let c: Client;
beforeAll(async () => {
  c = await start({ testMode: true });
});
// Servers are closed before their directories are removed, as the database files lie in them.
// built is started on first use, so it may still be undefined here when only some tests run.
afterAll(async () => {
  await c.app.close();
  await built?.app.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('news lists', () => {
  it('answers the example request with 10 items and their total', async () => {
    const answer = await c.post({
      transcode: 'newsInfo_getList',
      content: { columnIds: 64, deviceType: 2, listType: 1, page: { pageNo: 1, pageSize: 10 } },
    });
    expect(answer.status).toBe('000');
    expect(answer.data.list).toHaveLength(10);
    expect(answer.data.totalNum).toBe(28);
    // picturesUrls is one string of addresses joined by commas and may be empty, so an item that
    // has pictures is looked up first.
    const item = answer.data.list.find((i: { picturesUrls: string }) => i.picturesUrls !== '');
    for (const url of item.picturesUrls.split(','))
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:9087\/pic\/scene-\d+\.jpg$/);
  });

  it('pages through a column newest first, each item once, up to totalNum', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((n) => columnList(c, 61, n)));
    // Column 61 holds 26 items: two full pages of 10, then 6. A page past the end is an empty
    // list, not a failure.
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 6, 0]);
    const all = pages.flatMap((p) => p.data.list);
    // A Set drops repeats, so 26 distinct ids equal to totalNum show that no item appears on two
    // pages and none is skipped.
    expect(new Set(all.map((i) => i.newsId)).size).toBe(pages[0].data.totalNum);
    const times = all.map((i) => i.publishTime);
    // The copy is needed because sort works in place; sorting times itself would compare the array
    // with itself and always pass.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  // Guards the seed data that other tests lean on: they look items up by type and expect to find
  // one. A seed change that drops a type or show type fails here first.
  it('seeds every column with every news type and show type, and counts match the comment lists', async () => {
    for (const column of [64, 61, 65, 66]) {
      const answer = await columnList(c, column, 1, 100);
      const list = answer.data.list;
      expect(list.length).toBeGreaterThanOrEqual(25);
      expect(new Set(list.map((i: { newsTypeId: number }) => i.newsTypeId))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
      expect(new Set(list.map((i: { showType: number }) => i.showType))).toEqual(new Set([0, 1, 2, 3]));
      if (column === 65) expect(list.every((i: { newsTag: string[] }) => i.newsTag.length > 0)).toBe(true);
      // Compares the stored count with the comment list's own total for the first four items only,
      // which keeps the number of requests small.
      for (const item of list.slice(0, 4)) {
        expect((await comments(c, item.newsId)).data.totalNum).toBe(item.commentNum);
      }
      const boards = await c.call('billboard_getList', { columnId: column, deviceType: 2, page: page(1, 5) });
      expect(boards.data.list).toHaveLength(5);
      expect(boards.data.list[0].boardImgUrl).toMatch(/^http:\/\/127\.0\.0\.1:9087\/pic\/board-\d+\.jpg$/);
    }
  });

  it('gives related news as a plain array of other items of the same column', async () => {
    // listType 2 takes a newsId in place of a column and page, and data is the array itself,
    // without list and totalNum around it.
    const answer = await c.call('newsInfo_getList', { newsId: 1001, listType: 2, deviceType: 2 });
    expect(Array.isArray(answer.data)).toBe(true);
    expect(answer.data.length).toBeGreaterThan(0);
    expect(answer.data.every((i: { columnId: number; newsId: number }) => i.newsId !== 1001)).toBe(true);
    // A page size of 100 fetches the whole column, which has 28 items, so membership can be
    // checked against all of it.
    const column = (await columnList(c, 64, 1, 100)).data.list.map((i: { newsId: number }) => i.newsId);
    expect(answer.data.every((i: { newsId: number }) => column.includes(i.newsId))).toBe(true);
  });

  it('serves each detail body in the form of its type', async () => {
    const items = (await columnList(c, 64, 1, 100)).data.list as Array<{ newsId: number; newsTypeId: number }>;
    // The first item of the type in the list. The ! relies on the seed holding each type asked for
    // here.
    const byType = (t: number) => items.find((i) => i.newsTypeId === t)!.newsId;
    const article = (await detail(c, byType(1))).data;
    expect(article.content).toContain('<p>');
    expect(article.content).toContain('src="http://127.0.0.1:9087/pic/');
    // For types 2 and 3 content is itself JSON text and needs a second parse; for type 1 it is
    // HTML. Comparing the keys as an array also pins their order.
    const video = JSON.parse((await detail(c, byType(3))).data.content);
    expect(Object.keys(video)).toEqual(['videoUrl', 'text']);
    const gallery = JSON.parse((await detail(c, byType(2))).data.content);
    expect(gallery.images.length).toBeGreaterThan(0);
    expect(gallery.images[0]).toEqual({
      img: expect.stringMatching(/^http:\/\/127\.0\.0\.1:9087\/pic\//),
      word: expect.any(String),
    });
    const link = (await detail(c, byType(4))).data;
    expect(link.linkUrl).toBe(`http://127.0.0.1:9087/outside/article?newsId=${byType(4)}`);
  });
});

describe('sign-in and the token rule', () => {
  it('signs in with the test password and refuses a wrong one or an unknown user', async () => {
    const user = await c.login();
    expect(user).toMatchObject({
      userId: 1,
      loginName: '13800000001',
      nickName: '枫林晚',
      objectId: expect.any(String),
    });
    expect(user.token).toMatch(/^[0-9a-f]{48}$/);
    // A wrong password and an unregistered number must give the same answer in full, so that the
    // reply does not tell which numbers have an account.
    for (const [loginName, password] of [
      ['13800000001', 'wrong'],
      ['13899999999', 'test1234'],
    ]) {
      const answer = await c.call('userInfo_userLogin', { loginName, password });
      expect(answer).toEqual({ status: '4050', msg: '此用户未注册或密码错误' });
    }
  });

  // The token alone decides who is asking. A userId that is sent must agree with it, as a number
  // or as text, and an empty or null one means a guest.
  it('refuses a userId that is not the user the token names', async () => {
    const { token, userId } = await c.login();
    const other = userId + 1;
    const cases: Array<[string, object, Record<string, string>, boolean]> = [
      ['own id', { userId }, { token }, true],
      ['own id as text', { userId: String(userId) }, { token }, true],
      ['guest', { userId: '' }, {}, true],
      ['guest with null', { userId: null }, {}, true],
      ['another user', { userId: other }, { token }, false],
      ['an id without a token', { userId }, {}, false],
      ['an id with an unknown token', { userId }, { token: 'device-push-token' }, false],
    ];
    for (const [, fields, headers, accepted] of cases) {
      // The same rule is tried on two reads and one write. Accepted cases really add a comment to
      // item 1010, so other tests should not count comments there.
      const answers = [
        await c.call('newsInfo_getOne', { newsId: 1002, deviceType: 2, ...fields }, headers),
        await c.call('commentInfo_getList', { objId: 1002, objType: 1, page: page(1), ...fields }, headers),
        await c.call(
          'commentInfo_add',
          { objId: 1010, objType: 1, parentCommentId: '', commentedUserId: '', content: '好', ...fields },
          headers,
        ),
      ];
      for (const a of answers) expect(a.status === '000').toBe(accepted);
      // Only the first answer is pinned to 4010; for the other two it is enough that they are
      // refused.
      if (!accepted) expect(answers[0].status).toBe('4010');
    }
  });
});

describe('praise and collection', () => {
  // operType 1 is praise. objType 1 names a news item and 4 a comment, with objId read
  // accordingly.
  const praise = (objId: number, objType: unknown, userId: unknown, headers: Record<string, string>) =>
    c.call('userS_add', { objId, objType, operType: 1, userId, newsTypeId: '' }, headers);

  // With N praises at the start, dev-a brings the count to N + 1, its second try changes nothing,
  // and the signed-in user brings it to N + 2. dev-b still sees isSupport 0, because the mark
  // belongs to the requester and the count to the item.
  it('counts one praise per guest device and per user, and answers 4060 to a second one', async () => {
    const before = (await detail(c, 1004, { deviceId: 'dev-a' })).data;
    expect(before.isSupport).toBe(0);
    expect((await praise(1004, 1, '', { deviceId: 'dev-a' })).status).toBe('000');
    expect(await praise(1004, 1, '', { deviceId: 'dev-a' })).toEqual({ status: '4060', msg: '您已经点过赞了' });
    const guest = (await detail(c, 1004, { deviceId: 'dev-a' })).data;
    expect(guest).toMatchObject({ isSupport: 1, supportNum: before.supportNum + 1 });
    expect((await detail(c, 1004, { deviceId: 'dev-b' })).data.isSupport).toBe(0);

    const { token, userId } = await c.login('13800000003');
    // The first praise sends objType and userId as text and the second as numbers. Both must name
    // the same praise, or the second would slip through as a new one.
    expect((await praise(1004, '1', String(userId), { token })).status).toBe('000');
    expect((await praise(1004, 1, userId, { token })).status).toBe('4060');
    expect((await detail(c, 1004, { token }, userId)).data).toMatchObject({
      isSupport: 1,
      supportNum: before.supportNum + 2,
    });
  });

  it('praises a comment: its count rises and the list marks it for that requester', async () => {
    const first = (await comments(c, 1001, {}, { deviceId: 'dev-c' })).data.list[0];
    expect((await praise(first.commentId, 4, '', { deviceId: 'dev-c' })).status).toBe('000');
    expect((await praise(first.commentId, 4, '', { deviceId: 'dev-c' })).status).toBe('4060');
    // Reads position 0 again and expects the same commentId, so this also shows that a praise does
    // not reorder the default list.
    const after = (await comments(c, 1001, {}, { deviceId: 'dev-c' })).data.list[0];
    expect(after).toMatchObject({ commentId: first.commentId, supportNum: first.supportNum + 1, isSupport: 1 });
    expect((await comments(c, 1001, {}, { deviceId: 'dev-d' })).data.list[0].isSupport).toBe(0);
  });

  it('collects for a signed-in user only, answers 4061 to a second one, and removes it again', async () => {
    // operType 2 is collecting. Add and remove take the same fields, so one helper covers both.
    const collect = (op: 'userS_add' | 'userS_remove', userId: unknown, headers: Record<string, string>) =>
      c.call(op, { objId: 1006, objType: 1, operType: 2, userId, newsTypeId: 1 }, headers);
    expect((await collect('userS_add', '', {})).status).toBe('4011');
    const { token, userId } = await c.login('13800000004');
    expect((await collect('userS_add', userId, { token })).status).toBe('000');
    expect((await collect('userS_add', userId, { token })).status).toBe('4061');
    expect((await detail(c, 1006, { token }, userId)).data.isCollect).toBe(1);
    // A guest reading the same item sees isCollect 0, so the mark must not leak from the user's
    // answer into that of another requester.
    expect((await detail(c, 1006)).data.isCollect).toBe(0);
    expect((await collect('userS_remove', userId, { token })).status).toBe('000');
    expect((await detail(c, 1006, { token }, userId)).data.isCollect).toBe(0);
    // Removing what is no longer collected is a failure rather than a silent success; the exact
    // status is left open.
    expect((await collect('userS_remove', userId, { token })).status).not.toBe('000');
  });
});

describe('comments', () => {
  // Defaults describe a guest's top-level comment on item 1012. A signed-in comment needs userId
  // in the fields and the token in the headers.
  const add = (fields: object, headers: Record<string, string> = {}) =>
    c.call(
      'commentInfo_add',
      { objId: 1012, objType: 1, parentCommentId: '', commentedUserId: '', userId: '', ...fields },
      headers,
    );

  it('lists an accepted comment first, raises commentNum, and answers replies with the user answered', async () => {
    const before = (await detail(c, 1012)).data.commentNum;
    const { token, userId } = await c.login('13800000003');
    const posted = await add({ content: '红叶谷真美', userId }, { token });
    expect(posted).toMatchObject({ status: '000', data: { isSensitiveWord: false } });
    expect((await detail(c, 1012)).data.commentNum).toBe(before + 1);
    const top = (await comments(c, 1012)).data.list[0];
    expect(top).toMatchObject({
      content: '红叶谷真美',
      commentUserId: userId,
      commentNickName: '望海听潮',
      userDel: 0,
    });

    // Sent without a token, so the reply comes from a guest. It is the newest comment and takes
    // the top of the list, even above the one it answers.
    const reply = await add({ content: '同感', parentCommentId: top.commentId, commentedUserId: userId });
    expect(reply.status).toBe('000');
    const first = (await comments(c, 1012)).data.list[0];
    expect(first).toMatchObject({
      content: '同感',
      commentLoginName: '游客',
      commentedUserId: userId,
      commentedNickName: '望海听潮',
      commentedLoginName: '138****0003',
    });
  });

  // The sender gets status 000 and learns of the hold only from isSensitiveWord. The spaces
  // between the characters show that the word is matched across gaps.
  it('holds a comment with a sensitive word for review: not listed, not counted', async () => {
    const before = (await detail(c, 1012)).data.commentNum;
    const held = await add({ content: '这里有人 赌 博 吗' });
    expect(held).toMatchObject({ status: '000', data: { isSensitiveWord: true } });
    expect((await detail(c, 1012)).data.commentNum).toBe(before);
    const listed = (await comments(c, 1012)).data.list.map((i: { content: string }) => i.content);
    // The texts are joined into one string and searched for a single character of the word, so the
    // check would also catch a comment listed in an altered form.
    expect(listed.join()).not.toContain('赌');
  });

  it('shows a deleted comment without its text and gives hot and famous subsets', async () => {
    const latest = (await comments(c, 1001)).data;
    const deleted = latest.list.find((i: { userDel: number }) => i.userDel === 1);
    // The row stays in the list with userDel 1, so replies keep their place, but its text is sent
    // as an empty string.
    expect(deleted.content).toBe('');
    const hot = (await comments(c, 1001, { isHot: 1 })).data;
    const famous = (await comments(c, 1001, { isFamous: 1, isHot: 1 })).data;
    // Both subsets must be non-empty and strictly smaller than the full list; a flag that was
    // ignored would give equal totals.
    for (const subset of [hot, famous]) {
      expect(subset.totalNum).toBeGreaterThan(0);
      expect(subset.totalNum).toBeLessThan(latest.totalNum);
    }
    expect(famous.list.every((i: { commentNickName: string }) => i.commentNickName === '枫屿县融媒体中心')).toBe(true);
  });

  it('refuses comments on an item that takes none', async () => {
    const items = (await columnList(c, 64, 1, 100)).data.list as Array<{ newsId: number }>;
    const closed = [];
    // Closed items are found by asking for each detail, as this test takes isAllowComment from
    // there. No fixed id is needed, but the seed must hold at least one such item in column 64.
    for (const i of items) if ((await detail(c, i.newsId)).data.isAllowComment === 0) closed.push(i.newsId);
    expect(closed.length).toBeGreaterThan(0);
    const answer = await add({ objId: closed[0], content: '你好' });
    expect(answer.status).not.toBe('000');
    expect(answer.msg).toMatch(CHINESE);
  });
});

describe('phone numbers in lists about other people', () => {
  // The first three and last four characters stay, and stars keep the length. The 14 characters of
  // the second number give 3 + 7 stars + 4. With 7 characters nothing would be left to hide, so
  // all of them become stars.
  it.each([
    ['13800000001', '138****0001'],
    ['+8613800000001', '+86*******0001'],
    ['1380000', '*******'],
  ])('masks %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  it('sends commenters and the users they answer masked; the own record keeps the whole number', async () => {
    const list = (await comments(c, 1001, { page: page(1, 50) })).data.list as Array<Record<string, string>>;
    const names = list.flatMap((i) => [i.commentLoginName, i.commentedLoginName]).filter((n) => n !== '');
    // Without this line the pattern below would pass on a list of guests alone and prove nothing
    // about masking.
    expect(names.some((n) => n !== '游客')).toBe(true);
    for (const n of names) expect(n).toMatch(/^(游客|\d{3}\*{4}\d{4})$/);
    expect((await c.login('13800000003')).loginName).toBe('13800000003');
  });
});

describe('the review hold', () => {
  // A guest comment on item 1014, which the other groups do not use, so the many accepted texts
  // below disturb no counts.
  const add = (content: string) =>
    c.call('commentInfo_add', {
      objId: 1014,
      objType: 1,
      parentCommentId: '',
      commentedUserId: '',
      userId: '',
      content,
    });
  // The word must be found through invisible characters, punctuation, symbols, wide spaces and
  // traditional forms. The last two rows guard the other side: ordinary text, and a text with just
  // one character of a word, must not be held.
  it.each([
    ['plain', '这里有人赌博吗', true],
    ['zero-width space', '这里有人赌\u200b博吗', true],
    ['zero-width joiner', '这里有人赌\u200d博吗', true],
    ['soft hyphen', '这里有人赌\u00ad博吗', true],
    ['word joiner and BOM', '赌\u2060\ufeff博', true],
    ['ideographic full stop', '赌。博', true],
    ['full stop', '赌.博', true],
    ['asterisk', '赌*博', true],
    ['spaces and symbols', '赌 ★ 博', true],
    ['full-width spaces', '代\u3000开\u3000发\u3000票', true],
    ['traditional form', '這裡有人賭博嗎', true],
    ['traditional form with a dot', '詐.騙電話', true],
    ['traditional invoice', '代開發票', true],
    ['full-width letters around it', 'ＡＢ枪*支ＣＤ', true],
    ['an ordinary comment', '枫林镇的红叶真好看', false],
    ['one character of a word', '赌一把明天会晴', false],
  ])('%s', async (_name, text, held) => {
    const answer = await add(text);
    expect(answer.status).toBe('000');
    expect(answer.data.isSensitiveWord).toBe(held);
  });

  // trim does not remove every invisible character, the zero-width space for one. Text made only
  // of such characters would otherwise be stored as a comment that looks blank.
  it.each([
    ['zero-width characters only', '\u200b\u200d\u2060'],
    ['a soft hyphen and spaces', ' \u00ad \u3000'],
    ['a BOM', '\ufeff'],
  ])('refuses a comment of %s like an empty one', async (_name, text) => {
    // Compares the whole answer with the one for two spaces, so no message is written out here.
    // That two spaces are refused at all is checked under bad input.
    expect(await add(text)).toEqual(await add('  '));
  });
});

describe('deleted comments', () => {
  it('take neither praise nor replies', async () => {
    // A page of 50 is meant to hold the full list; the last check compares totalNum with its
    // length and would fail if it did not.
    const list = (await comments(c, 1001, { page: page(1, 50) })).data.list;
    const deleted = list.find((i: { userDel: number }) => i.userDel === 1);
    const praised = await c.call('userS_add', { objId: deleted.commentId, objType: 4, operType: 1, userId: '' });
    expect(praised.status).toBe('4040');
    const reply = await c.call('commentInfo_add', {
      objId: 1001,
      objType: 1,
      parentCommentId: deleted.commentId,
      commentedUserId: '',
      userId: '',
      content: '回复一条已删除的评论',
    });
    expect(reply.status).toBe('4040');
    expect(reply.msg).toMatch(CHINESE);
    const after = (await comments(c, 1001, { page: page(1, 50) })).data;
    // The status alone would not show a praise that was counted and then refused, so the count is
    // read again as well. The total below does the same for the reply.
    expect(after.list.find((i: { commentId: number }) => i.commentId === deleted.commentId).supportNum).toBe(
      deleted.supportNum,
    );
    expect(after.totalNum).toBe(list.length);
  });
});

describe('what every answer carries', () => {
  // The Host header is a foreign name on purpose: the policy must be built from the configured
  // origins, and a later check looks for this name in it. The '{}' body makes the API refuse the
  // request, so failure answers are covered too.
  const headersOf = async (app: Client['app'], url: string, method: 'GET' | 'POST' = 'GET') =>
    (
      await app.inject({
        method,
        url,
        headers: { host: 'evil.example', 'content-type': 'application/json' },
        payload: method === 'POST' ? '{}' : undefined,
      })
    ).headers;

  // Only headers are checked, not statuses, so the missing picture and the unknown path count as
  // much as the pages that exist.
  it.each([
    ['the app page', '/', 'GET'],
    ['a built chunk', '/assets/index-Ab12Cd34.js', 'GET'],
    ['the API', '/fengyu/app', 'POST'],
    ['a picture', '/pic/scene-3.jpg', 'GET'],
    ['a missing picture', '/pic/none.jpg', 'GET'],
    ['an unknown path', '/nothing', 'GET'],
  ] as const)('%s: the policy, nosniff and frame protection', async (_name, url, method) => {
    const h = await headersOf(await builtApp(), url, method);
    expect(h['x-content-type-options']).toBe('nosniff');
    expect(h['x-frame-options']).toBe('SAMEORIGIN');
    // Turns the policy into a map from directive to its sources: "frame-ancestors 'self'" becomes
    // the key frame-ancestors with ["'self'"]. The comparisons below are on arrays, so the order
    // of sources matters.
    const csp = Object.fromEntries(
      String(h['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([k, ...v]) => [k, v]),
    );
    // Beyond the app's own scripts only the local store's sub-app scripts, by their hashes (their sandboxed frames
    // keep the document's policy).
    expect(csp['script-src'][0]).toBe("'self'");
    // Each further source must be a sha256 hash. An empty rest passes as well, so this sets no
    // minimum number of hashes.
    expect(csp['script-src'].slice(1).every((v: string) => /^'sha256-[A-Za-z0-9+/]+=*'$/.test(v))).toBe(true);
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:9087', 'https://img.example']);
    expect(csp['connect-src']).toEqual(["'self'", 'http://127.0.0.1:9087', 'https://emm.example']);
    expect(csp['frame-src']).toEqual(['http:', 'https:']);
    expect(csp['frame-ancestors']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['base-uri']).toEqual(["'self'"]);
    expect(String(h['content-security-policy'])).not.toContain('evil.example');
    // No other policy header: pictures stay loadable from other origins, referrers and plain HTTP as they were.
    const others = ['cross-origin-resource-policy', 'cross-origin-opener-policy', 'cross-origin-embedder-policy'];
    others.push('strict-transport-security', 'referrer-policy', 'origin-agent-cluster', 'x-xss-protection');
    others.push('x-dns-prefetch-control', 'x-download-options', 'x-permitted-cross-domain-policies');
    // Filtering to the names that are present and comparing with [] makes a failure print which
    // header appeared.
    expect(others.filter((name) => h[name] !== undefined)).toEqual([]);
  });

  it('builds picture addresses from the public origin, never from the Host header', async () => {
    for (const host of ['evil.example', '127.0.0.1:9087', 'localhost:1']) {
      const answer = await c.post({ transcode: 'startinfo_getList', content: {} }, { host });
      for (const i of answer.data.list) expect(i.startUrls).toMatch(/^http:\/\/127\.0\.0\.1:9087\/pic\//);
    }
    // With no configured origin the server falls back to the address it listens on. That needs a
    // real socket, hence listen and fetch in place of inject; port 0 lets the system pick a free
    // port.
    const own = await start({ publicOrigin: undefined });
    const address = await own.app.listen({ host: '127.0.0.1', port: 0 });
    const res = await fetch(`${address}/fengyu/app`, {
      method: 'POST',
      headers: { host: 'evil.example', 'content-type': 'application/json' },
      body: JSON.stringify({ transcode: 'startinfo_getList', content: {} }),
    });
    const list = ((await res.json()) as { data: { list: Array<{ startUrls: string }> } }).data.list;
    for (const i of list) expect(i.startUrls.startsWith(`${address}/pic/`)).toBe(true);
    await own.app.close();
  });

  // The body is valid JSON each time, so the content type alone causes the refusal. 'text/json' is
  // refused too: a type that merely looks like JSON is not enough.
  it.each([
    ['text/plain', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['multipart', 'multipart/form-data; boundary=x'],
    ['no type', undefined],
    ['JSON-like text', 'text/json'],
  ])('refuses a post as %s on the JSON endpoints', async (_name, type) => {
    const body = JSON.stringify({ transcode: 'startinfo_getList', content: {} });
    for (const url of ['/fengyu/app', '/fengyu/cms']) {
      const res = await c.app.inject({
        method: 'POST',
        url,
        headers: type ? { 'content-type': type } : {},
        payload: body,
      });
      const answer = res.json();
      // The two endpoints answer in different envelopes: status and msg at the top level on one,
      // under dispose on the other.
      const status = answer.status ?? answer.dispose.status;
      expect(status).toBe('999');
      expect(answer.msg ?? answer.dispose.msg).toMatch(CHINESE);
    }
  });

  it('takes JSON with a charset', async () => {
    const answer = await c.post(
      { transcode: 'startinfo_getList', content: {} },
      { 'content-type': 'Application/JSON; charset=utf-8' },
    );
    expect(answer.status).toBe('000');
  });
});

/**
 * Started by the first call of builtApp and reused afterwards, so the header cases share one
 * server. afterAll closes it.
 */
let built: Client | undefined;
/** A server with a built app of one page and one chunk, and picture and endpoint hosts of its build. */
async function builtApp() {
  if (!built) {
    const dist = mkdtempSync(join(tmpdir(), 'fengyu-dist-'));
    dirs.push(dist);
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), 'export {};');
    built = await start({
      staticDir: dist,
      csp: { pictures: ['https://img.example'], connect: ['https://emm.example'] },
    });
  }
  return built.app;
}

describe('bad input', () => {
  // The padding alone is 2 MiB, above the body limit, while the JSON around it is well formed, so
  // size is the only thing wrong.
  const longText = JSON.stringify({ transcode: 'newsInfo_getList', content: { pad: 'x'.repeat(2 * 1024 * 1024) } });
  const list = (content: object) => ({ transcode: 'newsInfo_getList', content });
  // A valid request that the list cases below change in one place each, so a refusal can be traced
  // to that field. A key set to undefined is dropped by JSON.stringify and arrives as missing.
  const good = { columnIds: 64, deviceType: 2, listType: 1, page: page(1) };
  // 'constructor' is there because a plain object inherits a property of that name: an operation
  // table looked up without an own-key check would find a function instead of nothing.
  it.each<[string, unknown, Record<string, string>?]>([
    ['a body that is not JSON', '{"transcode": '],
    ['an empty body', ''],
    ['a JSON array', '[1,2]'],
    ['a form body', 'transcode=newsInfo_getList', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['a body over the size limit', longText],
    ['no transcode', { content: good }],
    ['an unknown operation', { transcode: 'newsInfo_explode', content: {} }],
    ['a prototype name as operation', { transcode: 'constructor', content: {} }],
    ['content that is not an object', { transcode: 'newsInfo_getList', content: 'columnIds=64' }],
    ['a missing column', list({ ...good, columnIds: undefined })],
    ['a column that is not a number', list({ ...good, columnIds: 'abc' })],
    ['a fractional page number', list({ ...good, page: { pageNo: 1.5, pageSize: 10 } })],
    ['a missing page', list({ ...good, page: undefined })],
    ['a page of size 0', list({ ...good, page: page(1, 0) })],
    ['a page too large', list({ ...good, page: page(1, 5000) })],
    ['an unknown list type', list({ ...good, listType: 9 })],
    ['an unknown device type', list({ ...good, deviceType: 7 })],
    ['a news id that is a record', { transcode: 'newsInfo_getOne', content: { newsId: { id: 1 }, userId: '' } }],
    ['a news id that does not exist', { transcode: 'newsInfo_getOne', content: { newsId: 99999, userId: '' } }],
    ['a negative object id', { transcode: 'userS_add', content: { objId: -3, objType: 1, operType: 1, userId: '' } }],
    [
      'an unknown object type',
      { transcode: 'userS_add', content: { objId: 1001, objType: 9, operType: 1, userId: '' } },
    ],
    [
      'a user id that is a word',
      { transcode: 'commentInfo_getList', content: { objId: 1001, userId: 'me', page: page(1) } },
    ],
    ['a login name that is a list', { transcode: 'userInfo_userLogin', content: { loginName: ['a'], password: 'x' } }],
    [
      'an empty comment',
      { transcode: 'commentInfo_add', content: { objId: 1001, objType: 1, userId: '', content: '  ' } },
    ],
  ])('%s gets a failure status with a Chinese message', async (_name, body, headers) => {
    const answer = await c.post(body, headers);
    expect(answer.status).not.toBe('000');
    expect(answer.msg).toMatch(CHINESE);
    // A good request after each bad one shows that the server still works and did not merely
    // answer before failing.
    expect((await columnList(c, 64, 1)).status).toBe('000');
  });

  // Every field name an operation reads, each given a value it cannot take.
  const FIELDS = `page objId objType operType userId newsId columnIds listType deviceType type content reason
    commentId key topicId topicClassIds myPhotoList picUrls loginName password mobileNo verifyCode user info
    feedbackUserId feedbackTitle lastTime isHot isFamous parentCommentId commentedUserId userDel avatarUrl sex
    nickName signature email newPwd dmnId rowCnt pageNo actvType actvId objectId entity rltEntt enttId enttTypeId
    oprTypeId itemNo userName phoneNum userCard`.split(/\s+/);
  // Gives all the fields the same value at once. An operation then fails on whichever it checks
  // first, which is why several kinds of bad value are tried.
  const filled = (value: unknown) => Object.fromEntries(FIELDS.map((f) => [f, value]));
  const BAD_VALUES = [{ x: 1 }, -7, 'x'.repeat(5000), ['a'], true];
  /** A message for a resident: Chinese, without a field name or any other word of Latin letters. */
  const forResident = (msg: unknown) => typeof msg === 'string' && CHINESE.test(msg) && !/[A-Za-z]/.test(msg);

  // Sends 6 contents (the empty one and 5 bad values) as a guest and as a signed-in user, 12
  // rounds in all, to each current and legacy operation. Operations added to the two form tables
  // join the sweep by themselves.
  it('answers every operation refused for a field with a sentence that names no field', async () => {
    // A server of its own: the sweep's sign-ins would slow the others' down.
    const own = await start({ signIn: { slowAfter: 10_000, lockAfter: 10_000 } });
    const { token } = await own.login();
    const refused: Array<[string, unknown]> = [];
    // Collects offending answers instead of failing at the first, so one run lists all of them. An
    // accepted request is not an error here, since some operations need none of the fields.
    const ask = async (body: unknown, headers: Record<string, string>, url?: string) => {
      const answer = await own.post(body, headers, url);
      const status = answer.status ?? answer.dispose?.status;
      // Reads the message from either envelope. If neither holds one, msg is undefined, which
      // forResident turns down, so a missing message is reported too.
      const msg = answer.msg ?? answer.dispose?.msg;
      if (status !== '000' && !forResident(msg)) refused.push([JSON.stringify(body).slice(0, 80), msg]);
    };
    const asked: Promise<void>[] = [];
    for (const headers of [{}, { token }] as Array<Record<string, string>>)
      for (const content of [{}, ...BAD_VALUES.map(filled)]) {
        for (const transcode of Object.keys(CURRENT_FORMS))
          asked.push(
            ask({ transcode, content }, headers),
            ask({ transcode, info: 'changeNickName', content }, headers),
          );
        for (const ifno of [...Object.keys(LEGACY_FORMS), 'CMS-ACTV-0006']) {
          const legacy = { ifno, condition: content, content };
          // CMS-ACTV-0006 is added by hand and goes to the current endpoint, which takes legacy
          // bodies with an ifno as well.
          asked.push(ask(legacy, headers, ifno === 'CMS-ACTV-0006' ? '/fengyu/app' : '/fengyu/cms'));
          asked.push(ask({ ...legacy, condition: 'x' }, headers, '/fengyu/cms'));
        }
      }
    // The sweep is asked in parallel, so the order in which accepted writes land is open and
    // nothing here may depend on it.
    await Promise.all(asked);
    // Bodies that fail before any operation is chosen, so their messages come from the common
    // parsing and not from an operation.
    for (const body of ['{"transcode": ', '[1]', { content: {} }, { transcode: 'newsInfo_explode' }, { ifno: '' }])
      await ask(body, {});
    await own.app.close();
    // On failure the difference shows the start of each offending body, cut to 80 characters,
    // beside its message.
    expect(refused).toEqual([]);
  }, 20_000);

  it('keeps the field of a refused request in the server’s log, and out of the answer', async () => {
    const lines: string[] = [];
    // The log option takes an object with write, called once per line. Each line is JSON, which
    // the search below parses to find the refusal.
    const logged = await start({ log: { write: (line) => lines.push(line) } });
    const report = { userId: '', objType: 5, reason: '广告信息' };
    // toEqual compares the whole answer, so an extra key naming the field would fail. The log
    // keeps 'objId: missing' for the maintainer.
    expect(await logged.call('commentInfo_report', report)).toEqual({ status: '999', msg: '举报失败，请稍后再试' });
    const refusal = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'request refused');
    expect(refusal).toMatchObject({ operation: 'commentInfo_report', detail: 'objId: missing' });
    // 2001 characters, one more than the limit named in the message.
    const long = { userId: '', objId: 1001, objType: 1, content: '长'.repeat(2001), parentCommentId: '' };
    expect(await logged.call('commentInfo_add', long)).toEqual({ status: '999', msg: '评论过长，最多2000字' });
    await logged.app.close();
  });

  it('answers the legacy endpoint in its own form', async () => {
    // For text that is not JSON there is no ifno to go by, so the address alone decides the legacy
    // form of the answer.
    for (const body of [{ ifno: 'CMS-XXXX-0001', condition: {}, content: {} }, 'not json']) {
      const answer = await c.post(body, {}, '/fengyu/cms');
      expect(answer).toMatchObject({
        dispose: { status: '999', msg: expect.stringMatching(CHINESE) },
        info: {},
        total: {},
      });
    }
    // On the current endpoint the body decides: an ifno brings the dispose envelope even when the
    // operation is unknown.
    const viaCurrent = await c.post({ ifno: 'CMS-XXXX-0001', condition: {}, content: {} });
    expect(viaCurrent.dispose.status).toBe('999');
  });
});

describe('text limits', () => {
  // One way to send a text as a given user on a given server, which lets a single test body serve
  // all the limits.
  type Send = (cl: Client, me: { userId: number; token: string }, text: string) => Promise<Record<string, any>>;
  // info selects the change and field names the key holding the text; the user id comes from the
  // sign-in made in the test.
  const modify =
    (info: string, field: string): Send =>
    (cl, me, text) =>
      cl.post(
        { transcode: 'userInfo_modify', info, content: { [field]: text, userId: me.userId } },
        { token: me.token },
      );
  const call =
    (transcode: string, content: (text: string, userId: number) => object): Send =>
    (cl, me, text) =>
      cl.call(transcode, content(text, me.userId), { token: me.token });
  // Each row holds a name, how to send, the limit and the word the message uses. The limits come
  // from the shared module, so changing one there moves both the accepted and the refused length.
  const cases: Array<[string, Send, number, string]> = [
    [
      'a comment',
      call('commentInfo_add', (content, userId) => ({ objId: 1021, objType: 1, userId, content, parentCommentId: '' })),
      COMMENT_MAX,
      '评论',
    ],
    [
      'a report text',
      call('photoInfo_add', (content, userId) => ({ userId, content, picUrls: '' })),
      REPORT_TEXT_MAX,
      '内容',
    ],
    [
      'a feedback title',
      call('feedbackinfo_add', (t, u) => ({ feedbackUserId: u, feedbackTitle: t, content: '好', picUrls: '' })),
      FEEDBACK_TITLE_MAX,
      '标题',
    ],
    [
      'a feedback text',
      call('feedbackinfo_add', (t, u) => ({ feedbackUserId: u, feedbackTitle: '好', content: t, picUrls: '' })),
      FEEDBACK_CONTENT_MAX,
      '内容',
    ],
    ['a nickname', modify('changeNickName', 'nickName'), NICKNAME_MAX, '昵称'],
    ['a personal line', modify('changeSignature', 'signature'), SIGNATURE_MAX, '个性签名'],
    ['an e-mail address', modify('changeEmail', 'email'), EMAIL_MAX, '邮箱'],
  ];
  // Each case runs on its own server, so nicknames and long texts do not end up in the data the
  // other tests read.
  it.each(cases)(
    'takes %s of the limit in characters, emoji counting once, and names the limit past it',
    async (_what, send, max, what) => {
      const own = await start();
      const me = await own.login();
      // An emoji of this kind is two UTF-16 units, so the text has a length of 2 * max but max
      // characters. A check by length would refuse it. The next text mixes in one such character:
      // max + 1 units, still max characters.
      expect((await send(own, me, '😀'.repeat(max))).status).toBe('000');
      expect((await send(own, me, `${'字'.repeat(max - 1)}𠀋`)).status).toBe('000');
      // One character too many, and the message must name the field and the limit. The same texts
      // go to the e-mail field, so a format check there would fail the two accepted cases above.
      expect(await send(own, me, '字'.repeat(max + 1))).toEqual({ status: '999', msg: `${what}过长，最多${max}字` });
      await own.app.close();
    },
  );
});

describe('unknown addresses', () => {
  // The second row uses a known address with the wrong method. It gets the same 404 as an unknown
  // address.
  it.each([
    ['POST', '/fengyu/nothing'],
    ['GET', '/fengyu/app'],
  ] as const)('%s %s: HTTP 404 with a failure envelope', async (method, url) => {
    const res = await c.app.inject({ method, url, headers: { host: HOST, 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: '999', msg: '接口不存在' });
  });
});

describe('app verification', () => {
  let v: Client;
  beforeAll(async () => {
    v = await start({ appId: 'fengyu-test', appKey: 'k3y-for-tests' });
  });
  afterAll(() => v.app.close());
  // The time in the header and the time that is signed must be the same string. Passing another
  // key or app id yields headers that are complete but do not match the server's.
  const signed = (time: number, key = 'k3y-for-tests', appId = 'fengyu-test') => ({
    'x-app-id': appId,
    'x-app-time': String(time),
    'x-app-sign': appSignature(appId, String(time), key),
  });
  // The headers are built by functions so that Date.now() is read when the case runs, not when the
  // table is set up. A request without these headers is accepted; one that carries them must get
  // everything right, including a time less than six minutes old.
  it.each<[string, () => Record<string, string>, boolean]>([
    ['no headers', () => ({}), true],
    ['a right signature', () => signed(Date.now()), true],
    ['a wrong key', () => signed(Date.now(), 'another-key'), false],
    ['another app id', () => signed(Date.now(), 'k3y-for-tests', 'someone-else'), false],
    ['a time six minutes off', () => signed(Date.now() - 6 * 60 * 1000), false],
    ['a signature without a time', () => ({ 'x-app-id': 'fengyu-test', 'x-app-sign': 'ab' }), false],
  ])('%s', async (_name, headers, accepted) => {
    const answer = await v.call('startinfo_getList', { ' isStartPage': 0 }, headers());
    if (accepted) expect(answer.status).toBe('000');
    else expect(answer).toEqual({ status: '4030', msg: expect.stringMatching(CHINESE) });
  });
});

describe('launch picture and weather', () => {
  it('lists one launch picture marked isStartPage 1, served by the picture host', async () => {
    const answer = await c.call('startinfo_getList', { ' isStartPage': 0 });
    // The loose == also matches the text '1', so this does not pin the type of the mark.
    const marked = answer.data.list.filter((i: { isStartPage: number }) => i.isStartPage == 1);
    expect(marked).toHaveLength(1);
    // inject needs no host, so only the path of the address is used. The picture is then asked
    // from the same server, which shows that the address leads to a real file.
    const url = new URL(marked[0].startUrls);
    const res = await c.app.inject({ url: url.pathname });
    expect(res.headers['content-type']).toBe('image/jpeg');
  });

  it('answers the county, refuses other places and a wrong key', async () => {
    const w = await start({ weatherAk: 'A1b2C3d4E5f6G7h8I9j0K1l2' });
    // The place name is Chinese and has to be encoded for the query string. The default key is the
    // configured one; the last call passes another to get the refusal.
    const ask = async (location: string, ak = 'A1b2C3d4E5f6G7h8I9j0K1l2') =>
      (await w.app.inject({ url: `/weather?location=${encodeURIComponent(location)}&output=json&ak=${ak}` })).json();
    const county = await ask('枫屿');
    expect(county).toMatchObject({ error: 0, status: 'success', results: [{ currentCity: '枫屿' }] });
    expect(county.results[0].weather_data[0]).toMatchObject({ weather: '晴转多云', temperature: '12 ~ 3℃' });
    // This route has an envelope of its own, with a numeric error and an English status, unlike
    // the API answers.
    expect(await ask('月球')).toEqual({ error: -3, status: 'No result available' });
    expect(await ask('枫屿', 'wrong')).toEqual({ error: 1, status: 'ak invalid' });
    await w.app.close();
  });
});

describe('test mode', () => {
  it('resets the data only when the server runs in test mode', async () => {
    const { token, userId } = await c.login();
    await c.call('commentInfo_add', { objId: 1020, objType: 1, userId, content: '重置前的评论' }, { token });
    // The body and its JSON type are required: the table below shows the route answering 415 to
    // other types.
    const reset = (app: Client['app']) =>
      app.inject({
        method: 'POST',
        url: '/__test/reset',
        headers: { 'content-type': 'application/json' },
        payload: '{}',
      });
    expect((await reset(c.app)).json().status).toBe('000');
    expect((await comments(c, 1020)).data.list.map((i: { content: string }) => i.content)).not.toContain(
      '重置前的评论',
    );
    const plain = await start();
    // Without test mode the route does not exist, so the answer is 404 and not a refusal.
    expect((await reset(plain.app)).statusCode).toBe(404);
    await plain.app.close();
  });

  // The type is checked even for a same-origin post, giving 415. JSON is then refused with 403
  // when the origin differs, the port included, or the browser marks it cross-site. A request with
  // no origin header is accepted, which is how test runs call it.
  it.each<[string, number, Record<string, string>]>([
    ['a cross-site text post', 415, { 'content-type': 'text/plain', origin: 'http://evil.example' }],
    ['a same-origin text post', 415, { 'content-type': 'text/plain', origin: 'http://127.0.0.1:9087' }],
    ['a form post', 415, { 'content-type': 'application/x-www-form-urlencoded' }],
    ['JSON from another origin', 403, { 'content-type': 'application/json', origin: 'http://evil.example' }],
    ['JSON from another port', 403, { 'content-type': 'application/json', origin: 'http://127.0.0.1:9088' }],
    ['JSON marked cross-site', 403, { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' }],
    ['JSON from this origin', 200, { 'content-type': 'application/json', origin: 'http://127.0.0.1:9087' }],
    ['JSON with no origin (a test run)', 200, { 'content-type': 'application/json' }],
  ])('the reset route answers %s with HTTP %i', async (_name, code, headers) => {
    // Signs in for each case, so no case relies on a token issued before an earlier reset.
    const { token, userId } = await c.login();
    await c.call('commentInfo_add', { objId: 1021, objType: 1, userId, content: '重置检查' }, { token });
    const res = await c.app.inject({ method: 'POST', url: '/__test/reset', headers, payload: '{}' });
    expect(res.statusCode).toBe(code);
    expect(res.json().msg).toMatch(CHINESE);
    const kept = (await comments(c, 1021)).data.list.some((i: { content: string }) => i.content === '重置检查');
    // The comment must survive each refused request and be gone after an accepted one. This shows
    // that a refusal came before the data was touched and not just in the status.
    expect(kept).toBe(code !== 200);
  });
});

describe('the built app', () => {
  it('serves hashed chunks as immutable and the page itself for revalidation', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'fengyu-dist-'));
    dirs.push(dist);
    const { mkdirSync, writeFileSync } = await import('node:fs');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), 'export {};');
    const { app } = await start({ staticDir: dist });
    const chunk = await app.inject({ url: '/assets/index-Ab12Cd34.js' });
    expect(chunk.statusCode).toBe(200);
    // A chunk's name holds a hash, so new content gets a new name and a cached copy never goes
    // stale. The page keeps its name and points to the chunks, so caching it the same way would
    // hold clients on old ones.
    expect(chunk.headers['cache-control']).toContain('immutable');
    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(String(page.headers['cache-control'] ?? '')).not.toContain('immutable');
  });

  // Covers the page with and without compression and the HTML served under other paths. The
  // compressed copies are separate files, so each way of sending has to set no-cache.
  it.each([
    ['/', 'br, gzip'],
    ['/', ''],
    ['/index.html', 'gzip'],
    ['/index.html', ''],
    ['/newsInfo_getShareNews?newsId=1001', ''],
    ['/photoInfo_getShareNews?newsId=1', ''],
    ['/outside/flights', ''],
  ])('answers the HTML document %s (accepting "%s") with no-cache', async (url, accept) => {
    const dist = mkdtempSync(join(tmpdir(), 'fengyu-dist-'));
    dirs.push(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(dist, 'index.html.br'), 'BR');
    writeFileSync(join(dist, 'index.html.gz'), 'GZ');
    const { app } = await start({ staticDir: dist });
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // The copies hold 'BR' and 'GZ' instead of compressed data, so the body tells which file was
  // sent. When the client accepts both, br wins; when it accepts none, the plain file goes out
  // with no encoding header.
  it.each([
    { accept: 'br, gzip', encoding: 'br', body: 'BR' },
    { accept: 'gzip', encoding: 'gzip', body: 'GZ' },
    { accept: '', encoding: undefined, body: 'export {};' },
  ])('sends the compressed copy the client accepts ($accept)', async ({ accept, encoding, body }) => {
    const dist = mkdtempSync(join(tmpdir(), 'fengyu-dist-'));
    dirs.push(dist);
    const { mkdirSync, writeFileSync } = await import('node:fs');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(dist, 'assets', 'a-1.js'), 'export {};');
    writeFileSync(join(dist, 'assets', 'a-1.js.br'), 'BR');
    writeFileSync(join(dist, 'assets', 'a-1.js.gz'), 'GZ');
    const { app } = await start({ staticDir: dist });
    const res = await app.inject({ url: '/assets/a-1.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // vary is expected on the plain answer too. Otherwise a shared cache could hand one client's
    // form to another that cannot read it.
    expect(res.headers.vary).toContain('accept-encoding');
    // The type must follow a-1.js and not the .br or .gz name of the file that is sent, or the
    // browser would not run it as a script.
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.body).toBe(body);
  });
});
