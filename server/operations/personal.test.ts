/*
 * Runs the operations on a user's own data against a real server built on a temporary database,
 * with requests injected instead of sent over a socket. The helper call posts a transcode with its
 * content, and login supplies the user id and token that the signed-in requests need. The seeded
 * data is restored before each test, so a test can state exact ids and counts and change records
 * freely without touching the next one. Most checks compare the status in the answer's body, where
 * '000' is success.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { authorOf } from '../seed/personal';
import { uploadPicture } from '../testServer';

// The personal lists: praises received, collections, the user's comments with removal, feedback.

const HOST = '127.0.0.1:9087';
/**
 * This directory lies outside the one made for the run, so the cleanup at the end leaves it in
 * place.
 */
const PICTURES = join(tmpdir(), 'fengyu-pictures');
const page = (pageNo: number, pageSize = 10) => ({ pageNo, pageSize });
type Rec = Record<string, any>;

let dir: string;
let app: Awaited<ReturnType<typeof buildServer>>;

/**
 * An empty token makes the request a guest's. The device id is the same for every request, so here
 * users differ by their token alone.
 */
async function call(transcode: string, content: unknown, token = ''): Promise<Rec> {
  const res = await app.inject({
    method: 'POST',
    url: '/fengyu/app',
    headers: { host: HOST, 'content-type': 'application/json', token, deviceid: 'dev-personal' },
    payload: JSON.stringify({ transcode, content }),
  });
  return res.json();
}

/**
 * The status is checked here so that a failed sign-in shows up at once, and not later as a
 * puzzling refusal of the operation under test.
 */
async function login(loginName: string): Promise<{ userId: number; token: string }> {
  const a = await call('userInfo_userLogin', { loginName, password: 'test1234' });
  expect(a.status).toBe('000');
  return a.data;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fengyu-personal-'));
  app = await buildServer({ dbPath: join(dir, 'db.sqlite'), pictureDir: PICTURES, testMode: true });
});
// Exact expectations below, such as the two collected items or the two feedback replies, hold only
// from the seeded state. The status is checked because a reset that failed would let one test's
// records leak into the next.
beforeEach(async () => {
  const reset = await app.inject({
    method: 'POST',
    url: '/__test/reset',
    headers: { host: HOST, 'content-type': 'application/json' },
    payload: '{}',
  });
  expect(reset.json().status).toBe('000');
});
// The server is closed before its directory is removed, since the database file lies in there.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

// Each request is sent three times: as a guest, with a token but the next user's id, and with
// matching id and token. The expected statuses are 4011, 4010 and 000. Feedback stands in the
// table twice because its list has two forms, one by page and one by lastTime.
describe('every personal list is the signed-in user’s own', () => {
  const lists: Array<[string, Rec]> = [
    ['supportInfo_getList', { page: page(1) }],
    ['collectInfo_getList', { page: page(1) }],
    ['commentInfo_getList', { type: 1, userDel: 0, page: page(1) }],
    ['feedbackinfo_getList', { page: page(1) }],
    ['feedbackinfo_getList', { lastTime: '' }],
  ];
  it.each(lists)('%s: a guest is asked to sign in, another user id is refused', async (op, content) => {
    const me = await login('13800000001');
    expect((await call(op, { ...content, userId: '' })).status).toBe('4011');
    expect((await call(op, { ...content, userId: me.userId + 1 }, me.token)).status).toBe('4010');
    expect((await call(op, { ...content, userId: me.userId }, me.token)).status).toBe('000');
  });
});

describe('supportInfo_getList', () => {
  it('lists what others praised of the user’s news and comments, newest first, with the praiser', async () => {
    const me = await login('13800000001');
    const a = await call('supportInfo_getList', { userId: me.userId, page: page(1, 100) }, me.token);
    const list = a.data.list as Rec[];
    // The equality holds only while everything fits on one page, hence the page size of 100.
    expect(a.data.totalNum).toBe(list.length);
    const times = list.map((i) => i.cTime);
    // The copy matters: sort works in place, so sorting the list itself would compare it with
    // itself and pass whatever the order was.
    expect([...times].sort((x, y) => y - x)).toEqual(times);
    // The user's own praise of a news item of hers (1001) is no praise received.
    expect(list.some((i) => i.objectType === 1 && i.objectId === 1001)).toBe(false);
    const news = list.filter((i) => i.objectType === 1);
    expect(news.every((i) => authorOf(i.objectId) === me.userId && i.newsTitle !== '')).toBe(true);
    // Three kinds of praiser are expected: one with a nickname, one without, who is recognised by
    // the masked phone number alone, and a guest, whose login name reads '游客'. Further entries and
    // another order are allowed.
    expect(news.map((i) => [i.commentNickName, i.commentLoginName])).toEqual(
      expect.arrayContaining([
        ['望海听潮', '138****0003'],
        ['', '138****0002'],
        ['', '游客'],
      ]),
    );
    const comments = list.filter((i) => i.objectType === 4);
    expect(comments).toHaveLength(2);
    // A praised comment that was deleted stays in the list, but its text is blanked; the one still
    // standing keeps its text.
    const deleted = comments.find((i) => i.userDel === 1);
    expect(deleted).toMatchObject({ content: '', objectBossTypeId: 1 });
    expect(comments.find((i) => i.userDel === 0)?.content).not.toBe('');
  });

  it('a praise of an article by one user shows in its author’s list, once', async () => {
    const author = await login('13800000003');
    const fan = await login('13800000001');
    const newsId = 1009; // an item of the third user
    expect(authorOf(newsId)).toBe(author.userId);
    const praise = { objId: newsId, objType: 1, operType: 1, userId: fan.userId };
    expect((await call('userS_add', praise, fan.token)).status).toBe('000');
    const a = await call('supportInfo_getList', { userId: author.userId, page: page(1) }, author.token);
    // The list runs newest first, so the praise just given must be its first entry, shown with the
    // nickname and picture of the one who praised.
    expect(a.data.list[0]).toMatchObject({ objectType: 1, objectId: newsId, commentNickName: '枫林晚' });
    expect(a.data.list[0].commentAvatar).toMatch(/^http:\/\/[^/]+\/pic\/avatar-1\.jpg/);
  });
});

describe('a photo report’s praise and comments in its author’s lists', () => {
  it('reach the author’s praises and received comments, and the commenter’s sent list, with the report', async () => {
    // Taken before anything is praised, so that the filter on cTime below can tell this test's
    // praises from the seeded ones.
    const start = Date.now();
    const author = await login('13800000001');
    const fan = await login('13800000003');
    const own = await call(
      'photoInfo_add',
      { userId: author.userId, content: '桥边的<b>新</b>灯', picUrls: '' },
      author.token,
    );
    expect(own.status).toBe('000');
    const reports = await call(
      'photoInfo_getList',
      { userId: author.userId, myPhotoList: true, page: page(1, 100) },
      author.token,
    );
    // Looks for a report of the author with at least two pictures, which a comma in picUrls shows,
    // that the second user has not praised yet; a repeated praise would not answer 000. The loop
    // runs on after a match, so the last fitting report is used.
    let pictured: Rec | undefined;
    for (const r of (reports.data.list as Rec[]).filter((x) => x.picUrls.includes(','))) {
      const seen = await call('photoInfo_getOne', { objId: r.photoId, userId: fan.userId }, fan.token);
      if (!seen.data.isSupported) pictured = r;
    }
    expect(pictured).toBeDefined();
    const plain = own.data.photoId;
    for (const objId of [pictured!.photoId, plain])
      expect((await call('userS_add', { objId, objType: 5, operType: 1, userId: fan.userId }, fan.token)).status).toBe(
        '000',
      );
    const comment = { objId: pictured!.photoId, objType: 5, parentCommentId: '', commentedUserId: '' };
    const said = { ...comment, userId: fan.userId, content: '这盏灯亮得好' };
    expect((await call('commentInfo_add', said, fan.token)).status).toBe('000');

    const praises = (await call('supportInfo_getList', { userId: author.userId, page: page(1, 100) }, author.token))
      .data as Rec;
    const ofReports = (praises.list as Rec[]).filter((i) => i.objectType === 5 && i.cTime >= start);
    // Both sides are sorted because the two praises may fall in the same millisecond, which leaves
    // their order open. The markup in the posted text must come back unchanged.
    expect(ofReports.map((i) => [i.objectId, i.phoneContent, i.commentNickName]).sort()).toEqual(
      [
        [plain, '桥边的<b>新</b>灯', '望海听潮'],
        [pictured!.photoId, pictured!.content, '望海听潮'],
      ].sort(),
    );
    expect(praises.totalNum).toBe(praises.list.length);

    // Gives the first entry of a user's sent (1) or received (2) comments, which is the newest.
    // For an empty list it is undefined, hence the optional access in the last check.
    const mine = async (who: { userId: number; token: string }, type: 1 | 2) =>
      (
        (await call('commentInfo_getList', { userId: who.userId, type, userDel: 0, page: page(1) }, who.token)).data
          .list as Rec[]
      )[0];
    const expected = {
      content: '这盏灯亮得好',
      objType: 5,
      objId: pictured!.photoId,
      commentType: 1,
      phoneContent: pictured!.content,
      phonePicUrl: pictured!.picUrls,
    };
    // One comment must appear in two places with the same report data: as received by the report's
    // author, with the commenter's nickname, and as sent by the commenter.
    expect(await mine(author, 2)).toMatchObject({ ...expected, commentNickName: '望海听潮' });
    expect(await mine(fan, 1)).toMatchObject(expected);
    // A comment on a report stays out of another user's received list.
    const other = await login('13800000004');
    expect((await mine(other, 2))?.content).not.toBe('这盏灯亮得好');
  });
});

describe('collectInfo_getList', () => {
  it('follows collecting and un-collecting, newest collection first, as news list items', async () => {
    const me = await login('13800000001');
    const list = async () =>
      (await call('collectInfo_getList', { userId: me.userId, page: page(1) }, me.token)).data as Rec;
    const before = await list();
    // The ids are sorted here because this check is about which items are collected; the order is
    // checked after the next one is added.
    expect(before.list.map((i: Rec) => i.newsId).sort()).toEqual([1002, 1030]);
    // operType 2 collects, where 1 praises. The same fields serve userS_remove below, which takes
    // back exactly what userS_add made.
    const collect = { objId: 1003, objType: 1, operType: 2, userId: me.userId };
    expect((await call('userS_add', collect, me.token)).status).toBe('000');
    const after = await list();
    expect(after.totalNum).toBe(3);
    expect(after.list[0]).toMatchObject({ newsId: 1003, isCollect: 1 });
    expect(after.list[0]).toHaveProperty('newsTypeId');
    expect((await call('userS_remove', collect, me.token)).status).toBe('000');
    expect((await list()).list.map((i: Rec) => i.newsId)).not.toContain(1003);
    const other = await login('13800000004');
    // A user without collections gets a successful answer with an empty list and a total of 0, not
    // a failure.
    expect((await call('collectInfo_getList', { userId: other.userId, page: page(1) }, other.token)).data).toEqual({
      list: [],
      totalNum: 0,
    });
  });
});

describe('commentInfo_getList by user, and commentInfo_remove', () => {
  const mine = async (token: string, userId: number, type: 1 | 2) =>
    (await call('commentInfo_getList', { userId, type, userDel: 0, page: page(1, 100) }, token)).data as Rec;

  it('sent holds the user’s comments; received the replies to them and comments on the user’s news', async () => {
    const me = await login('13800000001');
    const sent = await mine(me.token, me.userId, 1);
    expect(sent.list.length).toBeGreaterThan(0);
    expect(sent.list.every((c: Rec) => c.commentUserId === me.userId && c.userDel === 0)).toBe(true);
    // Read as a condition: if the comment is on a news item (objType 1), it must carry a title.
    // Comments on other objects pass without one.
    expect(sent.list.every((c: Rec) => c.objType !== 1 || c.objTitle !== '')).toBe(true);
    const received = await mine(me.token, me.userId, 2);
    expect(received.list.every((c: Rec) => c.commentUserId !== me.userId)).toBe(true);
    // The seed holds this reply to a comment of the first user. commentType 2 marks a reply and 1
    // a comment made directly on an object, which is why the next search can find one on the
    // user's own news.
    const reply = received.list.find((c: Rec) => c.content === '同感，我们村也是这样。');
    expect(reply).toMatchObject({ commentType: 2, commentedUserId: me.userId, commentNickName: '望海听潮' });
    expect(reply.contented).not.toBe('');
    const onMyNews = received.list.find((c: Rec) => c.commentType === 1);
    expect(authorOf(onMyNews.objId)).toBe(me.userId);
  });

  it('a user removes an own comment, never another’s; the object form of the list is unchanged', async () => {
    const me = await login('13800000001');
    const other = await login('13800000003');
    const [own] = (await mine(me.token, me.userId, 1)).list as Rec[];
    const [foreign] = (await mine(other.token, other.userId, 1)).list as Rec[];
    const remove = (commentId: unknown, token: string, userId: unknown) =>
      call('commentInfo_remove', { userId, commentId }, token);

    // The refusal alone would not prove that nothing happened, so the other user's list is read
    // again and must still begin with the same comment.
    const refused = await remove(foreign.commentId, me.token, me.userId);
    expect(refused).toMatchObject({ status: '4031', msg: '只能删除自己的评论' });
    expect((await mine(other.token, other.userId, 1)).list[0].commentId).toBe(foreign.commentId);
    // Neither refusal may remove the comment, or the proper removal that follows would answer 4040
    // instead of 000.
    expect((await remove(own.commentId, '', '')).status).toBe('4011');
    expect((await remove(own.commentId, me.token, other.userId)).status).toBe('4010');

    expect((await remove(own.commentId, me.token, me.userId)).status).toBe('000');
    expect((await mine(me.token, me.userId, 1)).list.map((c: Rec) => c.commentId)).not.toContain(own.commentId);
    // Removing a comment twice answers like an id that does not exist, so a removal cannot be
    // repeated with success.
    expect((await remove(own.commentId, me.token, me.userId)).status).toBe('4040');
    expect((await remove(999999, me.token, me.userId)).status).toBe('4040');

    const byObject = await call('commentInfo_getList', { objId: own.objId, objType: 1, userId: '', page: page(1) });
    expect(byObject.status).toBe('000');
    const shown = (byObject.data.list as Rec[]).find((c) => c.commentId === own.commentId);
    // The comment may be absent from this page or present with userDel 1; the fallback of 1
    // accepts the first case. What fails is an entry that still shows as not deleted.
    expect(shown?.userDel ?? 1).toBe(1);
  });
});

describe('feedback', () => {
  const upload = (name: string) => `http://${HOST}/pic/${name}`;
  // Builds a name of 24 equal digits: PIC(2) ends in "up-" followed by 24 twos and ".jpg". No file
  // is uploaded for these addresses.
  const PIC = (n: number) => upload(`up-${String(n).repeat(24).slice(0, 24)}.jpg`);

  it('sends a feedback with pictures; the list shows it first, unanswered, with its pictures', async () => {
    const me = await login('13800000003');
    const pictures = [await uploadPicture(app, me.token), await uploadPicture(app, me.token)];
    const sent = await call(
      'feedbackinfo_add',
      { feedbackUserId: me.userId, feedbackTitle: '  ', content: '<b>停车</b>', picUrls: pictures.join(',') },
      me.token,
    );
    expect(sent.status).toBe('000');
    const list = await call('feedbackinfo_getList', { userId: me.userId, page: page(1) }, me.token);
    // The third user starts with one answered feedback, so the new one makes two. Being the newest
    // it comes first, and the seeded one moves to the second place.
    expect(list.data.totalNum).toBe(2);
    expect(list.data.list[0]).toMatchObject({
      feedbackTitle: '  ',
      content: '<b>停车</b>',
      isReply: 0,
      replyContent: '',
    });
    expect(list.data.list[0].picUrls.split(',')).toEqual(pictures);
    expect(list.data.list[1]).toMatchObject({ isReply: 1 });
  });

  it.each([
    ['no title', { feedbackTitle: '', content: 'x', picUrls: '' }],
    ['no text', { feedbackTitle: 't', content: '', picUrls: '' }],
    ['four pictures', { feedbackTitle: 't', content: 'x', picUrls: [1, 2, 3, 4].map(PIC).join(',') }],
    ['a picture of another host', { feedbackTitle: 't', content: 'x', picUrls: 'http://example.org/pic/up-x.jpg' }],
    ['a picture that is no upload', { feedbackTitle: 't', content: 'x', picUrls: upload('../../etc/passwd') }],
  ])('refuses a feedback with %s', async (_what, fields) => {
    const me = await login('13800000003');
    const a = await call('feedbackinfo_add', { feedbackUserId: me.userId, ...fields }, me.token);
    expect(a.status).toBe('999');
    // The total must still be the single seeded entry: a refused feedback leaves no record behind.
    expect((await call('feedbackinfo_getList', { userId: me.userId, page: page(1) }, me.token)).data.totalNum).toBe(1);
  });

  it('counts the replies since lastTime (seconds), all of them without one', async () => {
    const me = await login('13800000001');
    // Without a page and with lastTime, the operation serves as a counter, and only totalNum is
    // read from the answer.
    const badge = async (lastTime: unknown) =>
      (await call('feedbackinfo_getList', { userId: me.userId, lastTime }, me.token)).data?.totalNum;
    expect(await badge('')).toBe(2);
    // One reply came two hours ago, the other six days ago.
    expect(await badge(String((Date.now() - 3 * 3600 * 1000) / 1000))).toBe(1);
    // lastTime is taken as a number as well as a text, with a fractional part. With the present
    // moment as the bound no reply is newer, so the count is 0.
    expect(await badge(Date.now() / 1000)).toBe(0);
    expect((await call('feedbackinfo_getList', { userId: me.userId, lastTime: 'yesterday' }, me.token)).status).toBe(
      '999',
    );
  });
});
