import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestUser } from '../testServer';

// The review hold on every text that other people see: a text holding a word of the list (matched on its
// normalised form) is kept for review and shown to nobody; a text without one is shown at once.

type Rec = Record<string, any>;
const HEAD = { dmnId: 'fyu', grpId: '', roleId: '', chnlId: '' };
const ACTIVITY = 'E14dbd76f7c46236';
const page = (pageSize = 50) => ({ pageNo: 1, pageSize });

let s: TestServer;
let author: TestUser;
let reportId: number;
beforeAll(async () => {
  s = await startTestServer();
  author = await s.login('13800000003');
  reportId = (await s.call('photoInfo_getList', { page: page(1) })).data.list[0].photoId;
});
afterAll(() => s.close());

const texts = (list: Rec[] | undefined, field = 'content') => (list ?? []).map((x) => x[field]);
const guestReports = async () => (await s.call('photoInfo_getList', { page: page() })).data.list as Rec[];
const signedInRecord = async () =>
  (await s.call('userInfo_userLogin', { loginName: '13800000003', password: 'test1234' })).data;

/** What is written, and whether someone else (a guest, another device, the editors' queue) gets to see it. */
const TEXTS: Array<[string, (text: string) => Promise<Rec>, (text: string) => Promise<boolean>]> = [
  [
    'a news comment',
    (text) =>
      s.call('commentInfo_add', { objId: 1003, objType: 1, userId: author.userId, content: text }, author.headers),
    async (text) =>
      texts((await s.call('commentInfo_getList', { objId: 1003, objType: 1, page: page() })).data.list).includes(text),
  ],
  [
    'a report comment',
    (text) =>
      s.call('commentInfo_add', { objId: reportId, objType: 5, userId: author.userId, content: text }, author.headers),
    async (text) =>
      texts((await s.call('commentInfo_getList', { objId: reportId, type: 0, page: page() })).data?.list).includes(
        text,
      ),
  ],
  [
    'a photo report',
    (text) => s.call('photoInfo_add', { userId: author.userId, content: text, picUrls: '' }, author.headers),
    async (text) => texts(await guestReports()).includes(text),
  ],
  [
    'an activity comment',
    (text) =>
      s.cms(
        'CMS-WORD-0002',
        { ...HEAD, oprTypeId: '06', objectId: '', wordId: '' },
        { enttTypeId: '14', enttId: ACTIVITY, rcvUserId: '', content: text },
        author.legacy,
      ),
    async (text) => {
      const condition = { ...HEAD, pageNo: 1, rowCnt: 50, rltEntt: [{ enttTypeId: '14', enttId: ACTIVITY }] };
      return texts((await s.cms('CMS-WORD-0001', condition, {})).info.list).includes(text);
    },
  ],
  [
    'a feedback',
    (text) =>
      s.call(
        'feedbackinfo_add',
        { feedbackUserId: author.userId, feedbackTitle: '建议', content: text, picUrls: '' },
        author.headers,
      ),
    async (text) => {
      // The editors' queue: a held feedback waits apart (its writer still finds it in the own list).
      const db = new Database(s.dbPath, { readonly: true });
      const row = db.prepare('SELECT state FROM feedback WHERE content = ?').get(text) as { state: number };
      db.close();
      return row.state === 1;
    },
  ],
  [
    'a nickname',
    (text) =>
      s.call('userInfo_modify', { nickName: text, userId: author.userId }, author.headers, { info: 'changeNickName' }),
    async (text) =>
      texts(await guestReports(), 'nickName').includes(text) || (await signedInRecord()).nickName === text,
  ],
  [
    'a personal line',
    (text) =>
      s.call('userInfo_modify', { signature: text, userId: author.userId }, author.headers, {
        info: 'changeSignature',
      }),
    async (text) => (await signedInRecord()).signature === text,
  ],
];

describe('the review hold', () => {
  it.each(TEXTS)(
    '%s with a held word is shown to nobody; one without is shown at once',
    async (_what, write, shown) => {
      const n = Math.random().toString(36).slice(2, 6);
      // The word with a dot and a zero-width space between its characters: the normalised text still holds it.
      const held = `来玩赌·\u200b博${n}`;
      const clean = `来玩${n}`;
      const status = (a: Rec) => a.status ?? a.dispose.status;
      // Both are taken: a held text is kept for review, not refused.
      expect(status(await write(held))).toBe('000');
      expect(await shown(held)).toBe(false);
      expect(status(await write(clean))).toBe('000');
      expect(await shown(clean)).toBe(true);
      expect(await shown(held)).toBe(false);
    },
  );

  it('a held report cannot be opened, shared, commented, praised or reported by anyone', async () => {
    const posted = await s.call(
      'photoInfo_add',
      { userId: author.userId, content: '代开发票', picUrls: '' },
      author.headers,
    );
    expect(posted.status).toBe('000');
    const id = posted.data.photoId;
    expect((await s.call('photoInfo_getOne', { objId: id, userId: author.userId }, author.headers)).status).toBe(
      '4040',
    );
    expect((await s.app.inject({ url: `/photoInfo_getShareNews?newsId=${id}` })).statusCode).toBe(404);
    const comment = { objId: id, objType: 5, userId: author.userId, content: '看看' };
    expect((await s.call('commentInfo_add', comment, author.headers)).status).toBe('4040');
    const praise = { objId: id, objType: 5, operType: 1, userId: '' };
    expect((await s.call('userS_add', praise, { deviceId: 'review-test' })).status).toBe('4040');
    const report = { objId: id, objType: 5, reason: '广告信息' };
    expect((await s.call('commentInfo_report', report, { deviceId: 'review-test' })).status).toBe('4040');
  });
});
