/*
 * Runs a test server and sends it envelopes to check two things: which field types the schemas let
 * through, and that repeated reads stay correct after writes. One server and one signed-in user
 * are set up before the tests and shared by them, so comments, collections and praises written by
 * one test are still there for the next. Tests that write therefore read the state first and
 * compare with it afterwards.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestUser } from '../testServer';

// The endpoints' envelopes as the schemas made from the wire contract take them, and the answers kept of the
// read-mostly operations.

let s: TestServer;
let user: TestUser;
const page = { pageNo: 1, pageSize: 10 };
/**
 * The content is the same on each call, so two answers can differ only through the headers or a
 * write in between.
 */
const list = (headers: Record<string, string> = {}) =>
  s.call('newsInfo_getList', { columnIds: 64, deviceType: 2, listType: 1, page }, headers);

// The login goes through the started server, so the order of these two steps matters.
beforeAll(async () => {
  s = await startTestServer();
  user = await s.login('13800000003');
});
// If the start failed, s is still undefined; the optional call keeps the teardown from adding a
// second error to the first.
afterAll(async () => {
  await s?.close();
});

describe('the envelope schemas', () => {
  // Each row holds a label, the transcode, the content, extra top-level fields and the expected
  // result: '000', or the exact failure sentence. For example, newsId {id: 1001} is neither a
  // whole number, a text of digits nor null, so dispatch raises a Fail with an empty message and
  // settle fills in the sentence failText has for newsInfo_getOne.
  it.each<[string, string, object, object, string]>([
    // Read as the operations read them: numbers as texts of digits, absent values as null or "".
    ['an id as text', 'newsInfo_getOne', { newsId: '1001', userId: '', deviceType: '2' }, {}, '000'],
    ['a guest as null', 'newsInfo_getOne', { newsId: 1001, userId: null, deviceType: 2 }, {}, '000'],
    ['a field the form leaves out', 'newsInfo_getOne', { newsId: 1001 }, {}, '000'],
    ['a field no form names', 'newsInfo_getOne', { newsId: 1001, extra: { any: 1 } }, {}, '000'],
    // Refused by the schema, with the operation's own sentence.
    ['an id that is an object', 'newsInfo_getOne', { newsId: { id: 1001 } }, {}, '加载失败，请稍后再试'],
    ['a number that is a flag', 'newsInfo_getOne', { newsId: true }, {}, '加载失败，请稍后再试'],
    ['a page that is a list', 'billboard_getList', { columnId: 64, page: [1, 10] }, {}, '加载失败，请稍后再试'],
    [
      'a text that is a list',
      'commentInfo_report',
      { objId: 1, objType: 4, reason: ['广告信息'] },
      {},
      '举报失败，请稍后再试',
    ],
    [
      'a top-level field of the wrong type',
      'userInfo_modify',
      { nickName: '小枫' },
      { info: ['changeNickName'] },
      '修改失败，请稍后再试',
    ],
    // Nothing is coerced: "true" is no flag (with coercion the guest would be asked to sign in).
    [
      'a flag as the text "true"',
      'photoInfo_getList',
      { myPhotoList: 'true', page },
      { userId: '' },
      '加载失败，请稍后再试',
    ],
  ])('%s', async (_what, transcode, content, top, expected) => {
    const answer = await s.call(transcode, content, {}, top);
    // A success is checked by its status alone; a refusal is compared whole, so a data field or
    // another sentence would fail the row.
    if (expected === '000') expect(answer.status).toBe('000');
    else expect(answer).toEqual({ status: '999', msg: expected });
  });

  it('refuses a legacy envelope of the wrong shape in the legacy form', async () => {
    // The pageNo object fits none of the forms a number may take. The operation name is known, so
    // the answer carries that operation's own sentence, with info and total as empty objects.
    const answer = await s.cms('CMS-ACTV-0001', { dmnId: 'fyu', rowCnt: '10', pageNo: { n: 1 } }, {});
    expect(answer).toEqual({ dispose: { status: '999', msg: '加载失败，请稍后再试' }, info: {}, total: {} });
  });
});

describe('read-mostly answers', () => {
  const firstItem = async (headers: Record<string, string> = {}) => (await list(headers)).data.list[0];

  it('are the same bytes however often they are asked', async () => {
    const body = { transcode: 'topic_getOne', content: { topicId: 301 } };
    // Sent with inject to compare the raw body texts, which parsed answers would not show. The
    // three requests start together, so equality has to hold whether an answer is built or taken
    // from the cache.
    const texts = await Promise.all(
      [1, 2, 3].map(
        async () =>
          (
            await s.app.inject({
              method: 'POST',
              url: '/fengyu/app',
              headers: { 'content-type': 'application/json' },
              payload: body,
            })
          ).body,
      ),
    );
    expect(new Set(texts).size).toBe(1);
    // Three identical failures would also give one text; reading the topic id from data rules that
    // out.
    expect(JSON.parse(texts[0]).data.topicId).toBe(301);
  });

  it('follow the writes that change them: a comment, a collection (for its user alone), a write of another connection', async () => {
    // Both the guest's and the user's list are read before any write, so an answer kept from here
    // would show up as stale below.
    const item = await firstItem();
    expect((await firstItem(user.headers)).isCollect).toBe(0);

    const comment = { objId: item.newsId, objType: 1, parentCommentId: '', commentedUserId: '', userId: '' };
    expect((await s.call('commentInfo_add', { ...comment, content: '新评论' })).status).toBe('000');
    expect((await firstItem()).commentNum).toBe(item.commentNum + 1);

    const collect = { objId: item.newsId, objType: 1, operType: 2, userId: user.userId, newsTypeId: '' };
    expect((await s.call('userS_add', collect, user.headers)).status).toBe('000');
    expect((await firstItem(user.headers)).isCollect).toBe(1);
    // The guest sends the same request text as the user, so this fails if the user's collection
    // leaks into an answer shared between requesters.
    expect((await firstItem()).isCollect).toBe(0);

    // A second connection to the same database file: the server's own statements take no part in
    // this write, yet the next read must show the new title.
    const other = new Database(s.dbPath);
    other.prepare('UPDATE news SET title = ? WHERE id = ?').run('改过的标题', item.newsId);
    other.close();
    expect((await firstItem()).newsTitle).toBe('改过的标题');
  });

  it('tell each requester their own praise of an item', async () => {
    // With userId empty, the deviceId header is all that tells the two requesters apart.
    const detail = (deviceId: string) =>
      s.call('newsInfo_getOne', { newsId: 1007, userId: '', deviceType: 2 }, { deviceId });
    expect((await detail('dev-1')).data.isSupport).toBe(0);
    const praise = { objId: 1007, objType: 1, operType: 1, userId: '', newsTypeId: '' };
    expect((await s.call('userS_add', praise, { deviceId: 'dev-1' })).status).toBe('000');
    expect((await detail('dev-1')).data.isSupport).toBe(1);
    expect((await detail('dev-2')).data.isSupport).toBe(0);
  });

  it('keep no refusal: each one is checked and logged again', async () => {
    // The second round repeats the request exactly, so it would meet a stored refusal; the
    // endpoint stores only answers whose status is OK.
    for (let i = 0; i < 2; i++)
      expect(await s.call('topic_getOne', { topicId: 999 })).toEqual({ status: '4040', msg: '该专题不存在或已下线' });
  });
});
