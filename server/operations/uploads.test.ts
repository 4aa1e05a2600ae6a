/*
 * Checks through requests to a test server which picture addresses a record may name. Two
 * signed-in users each upload one picture, and the first user then sends each kind of address in
 * each kind of record. The upload addresses are shared state filled in beforeAll, so the tables
 * hold functions that read them when a case runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_ORIGIN, type TestServer, type TestUser } from '../testServer';

// An upload belongs to the user who sent it: a head picture, a feedback or a report names only the acting
// user's own uploads that are still kept.

type Rec = Record<string, any>;
let s: TestServer;
let me: TestUser;
let other: TestUser;
let mine: string;
let theirs: string;
// The sign-ins come first because each upload needs its sender's token, and that token decides who
// owns the picture.
beforeAll(async () => {
  s = await startTestServer();
  me = await s.login('13800000002');
  other = await s.login('13800000004');
  mine = await s.upload(me.token);
  theirs = await s.upload(other.token);
});
afterAll(() => s.close());

/**
 * The report adds a resize query to each address, so its accepted case also shows that such a
 * query is allowed.
 */
const RECORDS: Array<[string, (pictures: string) => Promise<Rec>]> = [
  [
    'a head picture',
    (pictures) =>
      s.call('userInfo_modify', { avatarUrl: pictures, userId: me.userId }, me.headers, { info: 'changeHeadIcon' }),
  ],
  [
    'a feedback',
    (pictures) =>
      s.call(
        'feedbackinfo_add',
        { feedbackUserId: me.userId, feedbackTitle: '路灯', content: '不亮了', picUrls: pictures },
        me.headers,
      ),
  ],
  [
    'a report',
    (pictures) =>
      s.call(
        'photoInfo_add',
        {
          userId: me.userId,
          content: '路灯不亮',
          picUrls: pictures
            .split(',')
            .map((p) => `${p}?imageView2/2/w/682/h/373`)
            .join(','),
        },
        me.headers,
      ),
  ],
];

/**
 * The name of 24 zeros has the right form but no row in the book, while the seed picture already
 * fails the name pattern.
 */
const PICTURES: Array<[string, () => string, string]> = [
  ['another user’s upload', () => theirs, '999'],
  ['an upload that is not there', () => `${TEST_ORIGIN}/pic/up-${'0'.repeat(24)}.png`, '999'],
  ['a picture of the seed', () => `${TEST_ORIGIN}/pic/scene-1.jpg`, '999'],
  ['the user’s own upload beside another’s', () => `${mine},${theirs}`, '999'],
  ['the user’s own upload', () => mine, '000'],
];

describe('pictures in records', () => {
  // Three records times five pictures give 15 cases. This runs while tests are collected, before
  // beforeAll, so addresses must stay uncalled here.
  const cases = RECORDS.flatMap(([record, send]) =>
    PICTURES.map(([picture, address, status]) => [record, picture, send, address, status] as const),
  );
  it.each(cases)('%s with %s', async (_record, _picture, send, address, status) => {
    const answer = await send(address());
    expect(answer.status).toBe(status);
    if (status !== '000') expect(answer.msg).toBe('图片无效，请重新上传');
  });

  it('a refused head picture leaves the one before', async () => {
    await s.call('userInfo_modify', { avatarUrl: mine, userId: me.userId }, me.headers, { info: 'changeHeadIcon' });
    await s.call('userInfo_modify', { avatarUrl: theirs, userId: me.userId }, me.headers, { info: 'changeHeadIcon' });
    const record = (await s.call('userInfo_userLogin', { loginName: '13800000002', password: 'test1234' })).data;
    expect(record.userIcon).toBe(mine);
  });
});
