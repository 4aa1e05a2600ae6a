/*
 * Exercises the activity, comment, praise, vote and lottery operations through HTTP requests
 * injected into one server built on a fresh temporary database. Small helpers build the request
 * envelopes; the tests pick activities from a list read once before the first test and check the
 * status inside each answer. The database is shared and not reset between tests, so votes, praise,
 * comments and entries add up in file order. Counts in the early list are therefore snapshots, and
 * tests that measure a change read the activity again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIVITY_COMMENT_MAX } from '../../src/wire/limits';
import { buildServer } from '../app';

const HOST = '127.0.0.1:9087';
const CHINESE = /[\u4e00-\u9fff]/;
/**
 * Common condition fields spread into the requests for one activity, praise, votes and comments; a
 * caller may override one by placing it after the spread.
 */
const HEAD = { dmnId: 'fyu', grpId: '', roleId: '', chnlId: '' };
/**
 * An activity id that the list must contain. Several tests that praise or comment exclude it when
 * they pick an activity to write to.
 */
const HIDDEN = 'E14dbd76f7c46236';

type Headers = Record<string, string>;
type Rec = Record<string, any>;

let dir: string;
let app: Awaited<ReturnType<typeof buildServer>>;

/**
 * Expects HTTP 200 even for refusals, because the operations report failure in the body's status.
 * The caller's headers are spread last and so win over the defaults.
 */
async function post(url: string, body: unknown, headers: Headers = {}): Promise<Rec> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { host: HOST, 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const cms = (ifno: string, condition: object, content: object = {}, headers?: Headers) =>
  post('/fengyu/cms', { ifno, condition, content }, headers);

/**
 * Returns both credentials because the endpoints differ: /fengyu/cms takes the objectId in its
 * token header, while /fengyu/app takes the token. Signing in again replaces the user's objectId,
 * so use the one from the latest call.
 */
async function login(loginName = '13800000001') {
  const a = await post('/fengyu/app', {
    transcode: 'userInfo_userLogin',
    content: { loginName, password: 'test1234' },
  });
  expect(a.status).toBe('000');
  return a.data as { token: string; objectId: string; userId: number };
}

/**
 * Leaves actvType out when undefined but sends an empty string as given, so a missing type and an
 * empty one are distinct requests.
 */
const listPage = (pageNo: number, actvType?: string) =>
  cms('CMS-ACTV-0001', {
    dmnId: 'fyu',
    rowCnt: '10',
    pageNo,
    findCtt: '',
    ...(actvType === undefined ? {} : { actvType }),
  });

/**
 * Reads pages of ten until one comes back empty. The loop stops after page 9, so it can gather at
 * most 90 activities; a larger seed would need a higher bound.
 */
async function allActivities(actvType?: string): Promise<Rec[]> {
  const out: Rec[] = [];
  for (let n = 1; n < 10; n++) {
    const rows = (await listPage(n, actvType)).info.list as Rec[];
    if (rows.length === 0) break;
    out.push(...rows);
  }
  return out;
}

const one = (a: Rec, headers?: Headers) =>
  cms('CMS-ACTV-0002', { ...HEAD, objectId: a.objectId, actvId: a.actvId }, {}, headers);

const praise = (actvId: string, headers: Headers) =>
  cms('CMS-NEWS-0003', HEAD, { entity: [{ oprTypeId: '17', enttTypeId: '14', enttId: actvId }] }, headers);

/**
 * Takes the choice kind and maxSelectItem from the activity passed in, so a test can claim a false
 * limit by altering a copy of it.
 */
const vote = (a: Rec, itemNo: string, headers: Headers) =>
  cms(
    'CMS-ACTV-0004',
    {
      ...HEAD,
      oprTypeId: '21',
      enttTypeId: '14',
      cqtpId: a.isMultiple === 0 ? '1' : '0',
      enttId: a.actvId,
      itemNo,
      maxSelectItem: a.maxSelectItem,
    },
    {},
    headers,
  );

const words = (actvId: string, pageNo = 1) =>
  cms('CMS-WORD-0001', { ...HEAD, pageNo, rowCnt: '15', rltEntt: [{ enttTypeId: '14', enttId: actvId }] }, {});

/**
 * The content is typed unknown so that tests can also send blanks and a number.
 */
const writeWord = (actvId: string, content: unknown, headers: Headers) =>
  cms(
    'CMS-WORD-0002',
    { ...HEAD, oprTypeId: '06', objectId: '', wordId: '' },
    { enttTypeId: '14', enttId: actvId, rcvUserId: '', content },
    headers,
  );

/**
 * The entry goes to the current endpoint with an empty token in the body; the session, if there is
 * one, travels in the headers.
 */
const enter = (actvId: string, content: Rec, headers: Headers) =>
  post(
    '/fengyu/app',
    { ifno: 'CMS-ACTV-0006', token: '', condition: { objectId: '', enttId: actvId }, content },
    headers,
  );

let all: Rec[];
/**
 * Returns the first match in list order, so equal predicates pick the same activity in different
 * tests. The non-null assertion relies on the seed having a match.
 */
const find = (pred: (a: Rec) => boolean) => all.find(pred)!;
/**
 * An empty toTime means no end. It has to be tested first, since '' > Date.now() compares 0 with
 * the clock and would count the activity as ended.
 */
const running = (a: Rec) => a.toTime === '' || a.toTime > Date.now();

beforeAll(async () => {
  // A new directory for each run gives every run an empty place for its database; the lottery test
  // later opens the same file directly.
  dir = mkdtempSync(join(tmpdir(), 'fengyu-actv-'));
  app = await buildServer({
    dbPath: join(dir, 'db.sqlite'),
    pictureDir: join(tmpdir(), 'fengyu-pictures'),
    publicOrigin: 'http://127.0.0.1:9087',
  });
  // Read before any test writes, so prseCnt and wordCnt in this list are the seeded values.
  all = await allActivities();
});
// The server closes before its directory is deleted, so the database file is no longer in use by
// then.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('activity list and one activity', () => {
  it('pages through every activity newest first, with the total over all pages', async () => {
    const first = await listPage(1);
    expect(first.dispose.status).toBe('000');
    expect(first.info.list).toHaveLength(10);
    expect(first.total.list).toBe(all.length);
    // Without more than ten activities everything would fit on one page and the paging checks
    // would prove little.
    expect(all.length).toBeGreaterThan(10);
    // A repeated id would show that neighbouring pages overlap.
    expect(new Set(all.map((a) => a.actvId)).size).toBe(all.length);
    const starts = all.map((a) => a.fromTime);
    expect(starts).toEqual([...starts].sort((x, y) => y - x));
    expect(all.map((a) => a.actvId)).toContain(HIDDEN);
  });

  it('filters by type, "" meaning every type', async () => {
    for (const type of ['01', '02', '03']) {
      const rows = await allActivities(type);
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((a) => a.actvType === type)).toBe(true);
      // The total has to follow the filter too, not count the whole table.
      expect((await listPage(1, type)).total.list).toBe(rows.length);
    }
    expect((await allActivities('')).length).toBe(all.length);
  });

  // Guards the seed itself: the later tests look up running and ended activities, and votes of
  // both kinds, and would break on undefined if one were gone.
  it('seeds running and ended activities of each type, votes of both kinds and one without pictures', () => {
    for (const type of ['01', '02', '03']) {
      expect(all.some((a) => a.actvType === type && running(a))).toBe(true);
      expect(all.some((a) => a.actvType === type && !running(a))).toBe(true);
    }
    const votes = all.filter((a) => a.actvType === '02');
    expect(votes.some((a) => a.isMultiple === 0)).toBe(true);
    expect(votes.some((a) => a.isMultiple !== 0 && a.maxSelectItem === 3)).toBe(true);
    expect(votes.every((a) => a.items.length >= 2 && a.items.every((i: Rec) => i.itemImg !== ''))).toBe(true);
    expect(all.some((a) => a.toTime === '')).toBe(true);
    expect(all.some((a) => a.attachment.length === 0)).toBe(true);
    // Covers an activity that has pictures but none of type '01', the type the next test treats as
    // the cover.
    expect(all.some((a) => a.attachment.length > 0 && !a.attachment.some((p: Rec) => p.attcTypeId === '01'))).toBe(
      true,
    );
  });

  it('answers one activity by its two ids, its cover served from the list-picture bucket', async () => {
    const notice = find((a) => a.actvType === '01' && a.actvCtt.includes('<img'));
    const answer = await one(notice);
    expect(answer.dispose.status).toBe('000');
    // Comparing prseCnt with the early list works because the praise tests run later in the file.
    expect(answer.info).toMatchObject({ actvId: notice.actvId, actvTtl: notice.actvTtl, prseCnt: notice.prseCnt });
    // Shows that the stored picture reference was turned into a full address on the requested
    // host.
    expect(answer.info.actvCtt).toContain(`src="http://${HOST}/pic/`);
    const cover = answer.info.attachment.find((p: Rec) => p.attcTypeId === '01');
    const pic = await app.inject({ url: `/pic/qn/${cover.attcId}?imageView2/2/w/330/h/360` });
    expect(pic.headers['content-type']).toBe('image/jpeg');

    // The actvId is right and only the objectId differs, so the refusal comes from comparing the
    // two ids.
    const wrong = await one({ ...notice, objectId: 'not-its-object' });
    expect(wrong.dispose.status).toBe('4040');
    expect(wrong.dispose.msg).toMatch(CHINESE);
  });

  // The bodies are posted raw, past the helpers, to reach malformed envelopes. Only a failing
  // status and a Chinese message are required, not a particular code.
  it.each([
    ['no condition', { ifno: 'CMS-ACTV-0001', content: {} }],
    [
      'an unknown type',
      { ifno: 'CMS-ACTV-0001', condition: { dmnId: 'fyu', rowCnt: '10', pageNo: 1, actvType: '09' } },
    ],
    ['a page that is a word', { ifno: 'CMS-ACTV-0001', condition: { dmnId: 'fyu', rowCnt: '10', pageNo: 'one' } }],
    ['an unknown activity', { ifno: 'CMS-ACTV-0002', condition: { ...HEAD, objectId: '', actvId: 'nope' } }],
    ['a condition that is a list', { ifno: 'CMS-WORD-0001', condition: [] }],
  ])('%s gets a failure with a Chinese message', async (_name, body) => {
    const answer = await post('/fengyu/cms', body);
    expect(answer.dispose.status).not.toBe('000');
    expect(answer.dispose.msg).toMatch(CHINESE);
  });
});

describe('the legacy user', () => {
  it('is the objectId of the latest sign-in; an earlier or guessed one acts as a guest', async () => {
    const first = await login('13800000003');
    const second = await login('13800000003');
    expect(second.objectId).not.toBe(first.objectId);
    const w = find((a) => a.actvType === '02' && running(a) && a.isMultiple !== 0);
    // 4011 is the answer to a guest. The older objectId, a made-up one and even the valid current
    // token all get it here; only the newest objectId may vote.
    expect((await vote(w, w.items[0].itemNo, { token: first.objectId })).dispose.status).toBe('4011');
    expect((await vote(w, w.items[0].itemNo, { token: 'fy1234abcd' })).dispose.status).toBe('4011');
    expect((await vote(w, w.items[0].itemNo, { token: second.token })).dispose.status).toBe('4011');
    expect((await vote(w, w.items[0].itemNo, { token: second.objectId })).dispose.status).toBe('000');
  });
});

describe('praise', () => {
  it('counts one praise per guest device and per user; a second one answers 001', async () => {
    const a = find((x) => x.actvType === '01' && running(x) && x.actvId !== HIDDEN);
    const before = (await one(a)).info.prseCnt;
    const guest = await praise(a.actvId, { deviceId: 'dev-p1' });
    expect(guest.info.entity[0].status).toBe('000');
    expect((await praise(a.actvId, { deviceId: 'dev-p1' })).info.entity[0].status).toBe('001');
    const { objectId } = await login('13800000004');
    // The user's praise counts although the same device praised as a guest. The next call, from
    // another device, answers 001, so a signed-in user is known by account and not by device.
    expect((await praise(a.actvId, { token: objectId, deviceId: 'dev-p1' })).info.entity[0].status).toBe('000');
    expect((await praise(a.actvId, { token: objectId, deviceId: 'dev-p2' })).info.entity[0].status).toBe('001');
    // Four requests, two of them accepted: one from the guest device and one from the user.
    expect((await one(a)).info.prseCnt).toBe(before + 2);
  });

  it('refuses another operation type or an unknown activity', async () => {
    const bad = await cms('CMS-NEWS-0003', HEAD, { entity: [{ oprTypeId: '21', enttTypeId: '14', enttId: 'x' }] });
    // The operation code is checked before the activity is looked up, so the answer is 999 and not
    // the 4040 that an unknown id gets.
    expect(bad.dispose.status).toBe('999');
    expect((await praise('nope', { deviceId: 'dev-p3' })).dispose.status).toBe('4040');
  });
});

describe('votes', () => {
  // Reads the option counts afresh from the server, since those in the early list do not change.
  const counts = async (a: Rec) => (await one(a)).info.items.map((i: Rec) => i.itemVoteCount);

  it('single choice: one option per user; the same option again 003, another 004', async () => {
    // More than two options are needed because the test votes for the second and then tries the
    // third.
    const w = find((a) => a.actvType === '02' && running(a) && a.isMultiple === 0 && a.items.length > 2);
    const { objectId } = await login('13800000001');
    const h = { token: objectId };
    const before = await counts(w);
    expect((await vote(w, w.items[1].itemNo, h)).dispose.status).toBe('000');
    expect((await vote(w, w.items[1].itemNo, h)).dispose.status).toBe('003');
    expect((await vote(w, w.items[2].itemNo, h)).dispose.status).toBe('004');
    const after = await counts(w);
    // Only index 1 may grow, and by one: the two refused votes must leave every count alone.
    expect(after).toEqual(before.map((n: number, i: number) => (i === 1 ? n + 1 : n)));
  });

  it('multiple choice: up to maxSelectItem options, whatever the client claims', async () => {
    const w = find((a) => a.actvType === '02' && running(a) && a.maxSelectItem === 3);
    const { objectId } = await login('13800000002');
    const h = { token: objectId };
    // Claims a limit of 8 where the activity allows 3; the fourth option must still be refused.
    const claimsMore = { ...w, maxSelectItem: 8 };
    const statuses = [];
    // Votes are sent one after another, because their order decides which one meets the limit.
    // Sent in parallel, the statuses would not be predictable.
    for (const item of w.items.slice(0, 4)) statuses.push((await vote(claimsMore, item.itemNo, h)).dispose.status);
    expect(statuses).toEqual(['000', '000', '000', '004']);
    // With the limit already used up, a repeated option still answers 003 rather than 004, since
    // the duplicate check runs first.
    expect((await vote(w, w.items[0].itemNo, h)).dispose.status).toBe('003');
  });

  it('refuses a guest, an ended vote, an unknown option and an activity that is no vote', async () => {
    const { objectId } = await login('13800000004');
    const w = find((a) => a.actvType === '02' && running(a));
    const ended = find((a) => a.actvType === '02' && !running(a));
    const notice = find((a) => a.actvType === '01');
    expect((await vote(w, w.items[0].itemNo, {})).dispose.status).toBe('4011');
    expect((await vote(ended, ended.items[0].itemNo, { token: objectId })).dispose.status).toBe('4080');
    // '999' is an option number here, not a status; no option of the vote has it.
    expect((await vote(w, '999', { token: objectId })).dispose.status).toBe('4040');
    // A notice is refused for its type before its options are looked at, so it shares the 4040
    // status with the unknown option.
    expect((await vote(notice, '101', { token: objectId })).dispose.status).toBe('4040');
  });
});

describe('activity comments', () => {
  it('lists 15 a page, newest first, with the total; a user without a nickname shows masked', async () => {
    const a = find((x) => x.wordCnt > 15);
    const first = await words(a.actvId);
    expect(first.info.list).toHaveLength(15);
    expect(first.total.list).toBe(a.wordCnt);
    // Holds while the chosen activity has at most 30 comments, as the second page is also capped
    // at 15.
    expect((await words(a.actvId, 2)).info.list).toHaveLength(a.wordCnt - 15);
    const times = first.info.list.map((w: Rec) => w.wordTime);
    expect(times).toEqual([...times].sort((x, y) => y - x));
    const names = first.info.list.map((w: Rec) => w.nickname);
    expect(names).toContain('枫林晚');
    expect(names).toContain('138****0002');
    const withIcon = first.info.list.find((w: Rec) => w.userIcon !== '');
    expect(withIcon.fullPath).toMatch(/^http:\/\/127\.0\.0\.1:9087\/pic\/avatar-\d\.jpg$/);
    // A user without an icon has no fullPath key at all, rather than an empty one.
    expect(first.info.list.find((w: Rec) => w.userIcon === '').fullPath).toBeUndefined();
  });

  it('takes a comment from a signed-in user only, and lists it first', async () => {
    const a = find((x) => x.wordCnt === 0 && x.actvId !== HIDDEN);
    expect((await words(a.actvId)).info.list).toEqual([]);
    const { objectId } = await login('13800000003');
    expect((await writeWord(a.actvId, '<b>好</b>活动', {})).dispose.status).toBe('4011');
    // Spaces and the empty string are refused, but the number 12 is accepted as text and stored.
    // That comment is the first of the two counted at the end of this test.
    for (const blank of ['   ', '', 12]) {
      const answer = await writeWord(a.actvId, blank, { token: objectId });
      if (blank === 12) expect(answer.dispose.status).toBe('000');
      else expect(answer.dispose).toEqual({ status: '999', msg: '评论内容不能为空' });
    }
    expect((await writeWord(a.actvId, '<b>好</b>活动', { token: objectId })).dispose.status).toBe('000');
    const listed = (await words(a.actvId)).info.list;
    expect(listed[0]).toMatchObject({ nickname: '望海听潮', content: '<b>好</b>活动' });
    expect((await one(a)).info.wordCnt).toBe(2);
  });
});

describe('activity comment limit', () => {
  it('takes a comment of the limit in characters, emoji counting once, and names the limit past it', async () => {
    const a = find((x) => x.actvId !== HIDDEN);
    const { objectId } = await login('13800000004');
    const write = async (text: string) => (await writeWord(a.actvId, text, { token: objectId })).dispose;
    // Each emoji takes two UTF-16 units, so a limit based on string length would refuse this text.
    // Passing shows that characters are counted by code point.
    expect((await write('😀'.repeat(ACTIVITY_COMMENT_MAX))).status).toBe('000');
    expect(await write('字'.repeat(ACTIVITY_COMMENT_MAX + 1))).toEqual({
      status: '999',
      msg: `评论过长，最多${ACTIVITY_COMMENT_MAX}字`,
    });
  });
});

describe('lottery on the current endpoint', () => {
  // A complete, acceptable entry; tests replace a single field so that a refusal has one possible
  // cause.
  const form = (over: Rec = {}) => ({
    phoneNum: '16612345678',
    userName: '林小枫',
    userCard: '35010219900101123X',
    ...over,
  });

  it('answers the activity with its rules to the current token, and keeps no card or phone in the clear', async () => {
    const lottery = find((a) => a.actvType === '03' && running(a));
    const { token } = await login('13800000001');
    const read = await post(
      '/fengyu/app',
      {
        ifno: 'CMS-ACTV-0002',
        condition: { ...HEAD, objectId: lottery.objectId, actvId: lottery.actvId },
        content: {},
      },
      { token },
    );
    expect(read.info.actvRule).toContain('<p>');

    const entry = await enter(lottery.actvId, form(), { token, deviceId: '2222' });
    expect(entry.dispose.status).toBe('000');
    expect(entry.dispose.msg).toMatch(/^[A-Z2-9]{10}$/);
    // Same user with another card: the user alone is enough to be refused.
    expect((await enter(lottery.actvId, form({ userCard: '350102199001011245' }), { token })).dispose).toEqual({
      status: '002',
      msg: '该用户已经参与了该活动',
    });
    // Another user with the first card: the card alone is enough as well.
    const other = await login('13800000004');
    expect((await enter(lottery.actvId, form(), { token: other.token })).dispose.status).toBe('002');

    // Opens a second, read-only connection to the server's file to see what was stored, not just
    // what was answered.
    const db = new Database(join(dir, 'db.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT * FROM lottery_entries').all() as Rec[];
    db.close();
    // Exactly one row: both refused entries left nothing behind. This also needs that no earlier
    // test enters a lottery.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ phone_masked: '166****5678', redeem_code: entry.dispose.msg });
    expect(JSON.stringify(rows)).not.toContain('16612345678');
    // Searches for the first 17 characters, so a stored card number missing only its final
    // character would be found too.
    expect(JSON.stringify(rows)).not.toContain('35010219900101123');
  });

  // Each case breaks one field. They sign in a user who has no entry yet, so a 999 comes from the
  // form and not from an earlier entry.
  it.each<[string, Rec, string]>([
    ['a phone of ten digits', { phoneNum: '1661234567' }, '999'],
    ['a phone beginning 12', { phoneNum: '12612345678' }, '999'],
    ['a card ending in a small x', { userCard: '35010219900101123x' }, '999'],
    ['an empty name', { userName: '  ' }, '999'],
  ])('refuses %s', async (_name, over, status) => {
    const lottery = find((a) => a.actvType === '03' && running(a));
    const { token } = await login('13800000003');
    const answer = await enter(lottery.actvId, form(over), { token });
    expect(answer.dispose.status).toBe(status);
    expect(answer.dispose.msg).toMatch(CHINESE);
  });

  // The form is valid in each request, so the refusals come from the missing session, the ended
  // activity or the endpoint. Entries exist only on the current endpoint and votes only on the
  // legacy one.
  it('refuses a guest and an ended lottery; the legacy endpoint takes no entries', async () => {
    const lottery = find((a) => a.actvType === '03' && running(a));
    const ended = find((a) => a.actvType === '03' && !running(a));
    const { token, objectId } = await login('13800000003');
    expect((await enter(lottery.actvId, form(), {})).dispose.status).toBe('4011');
    expect((await enter(ended.actvId, form(), { token })).dispose.status).toBe('4080');
    const legacy = await cms('CMS-ACTV-0006', { objectId: '', enttId: lottery.actvId }, form(), { token: objectId });
    expect(legacy.dispose.status).toBe('999');
    const voteHere = await post('/fengyu/app', { ifno: 'CMS-ACTV-0004', condition: {}, content: {} }, { token });
    expect(voteHere.dispose).toEqual({ status: '999', msg: '暂不支持该操作' });
  });
});
