/*
 * Checks how requests are built, sent and answered, using a test host that replies with prepared
 * answers and records what it was asked. A test mounts a blank page on the host, sets an answer by
 * transcode, makes the call through the page's platform and then reads host.http.requests. The
 * first groups cover the pure parts, envelopes, number reading and the success test; the later
 * ones cover postApp, the functions that call it, and their agreement with the options table.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../testHost';
import type { Platform } from '../platform/types';
import { isSuccess, type Operation, optionsFor, postApp, REQUEST_OPTIONS } from './request';
import { getInterface, setNewsInterface, wholeNumber } from './interfaces';
import { userAction, userActionRemove } from './userAction';
import { getPushData } from './pushData';
import { getLoadingImgUrlData } from './launchImage';
import { settings } from './settings';
import { mountBlank } from './testing';

/**
 * Builds a new host and page on each call, so stored values, answers and recorded requests do not
 * carry over between tests. Callers prepare and inspect through host, and pass p to the code under
 * test.
 */
async function platform(system: 'android' | 'ios' = 'android', store: Record<string, string> = {}) {
  const host = createTestPlatform({ system, store });
  const page = await mountBlank(host);
  return { host, p: page.platform };
}

describe('getInterface', () => {
  // The columns are label, kind, id, page number, condition and expected JSON. Column and news ids
  // pass through as given, so "901" stays text, whereas objId is cut to a whole number: "123"
  // gives 123, 88.9 gives 88 and "55x" gives 55. objType and listType given as text also come out
  // as numbers.
  it.each<[string, string, unknown, unknown, Record<string, unknown> | undefined, string]>([
    [
      'carousel: page 1 of 5 whatever the page number',
      'billboardGetList',
      64,
      7,
      undefined,
      '{"transcode":"billboard_getList","content":{"columnId":64,"deviceType":2,"page":{"pageNo":1,"pageSize":5}}}',
    ],
    [
      'column list',
      'newsInfoGetList',
      61,
      2,
      undefined,
      '{"transcode":"newsInfo_getList","content":{"columnIds":61,"deviceType":2,"listType":1,"page":{"pageNo":2,"pageSize":10}}}',
    ],
    [
      'related news: no page',
      'newsInfoGetList',
      '901',
      3,
      { listType: '2' },
      '{"transcode":"newsInfo_getList","content":{"newsId":"901","listType":2,"deviceType":2}}',
    ],
    [
      'one news item',
      'newsInfoGetOne',
      901,
      1,
      { userId: '' },
      '{"transcode":"newsInfo_getOne","content":{"newsId":901,"userId":"","deviceType":2}}',
    ],
    [
      'sign-in',
      'userInfoUserLogin',
      undefined,
      undefined,
      { name: '13800000001', password: 'pw' },
      '{"transcode":"userInfo_userLogin","content":{"loginName":"13800000001","password":"pw"}}',
    ],
    [
      'praise of a comment: ids as whole numbers, no newsTypeId gives ""',
      'userAction',
      '123',
      1,
      { objType: '4', operType: 1, userId: 'u7' },
      '{"transcode":"userS_add","content":{"objId":123,"objType":4,"operType":1,"userId":"u7","newsTypeId":""}}',
    ],
    [
      'collection undone',
      'userActionRemove',
      88.9,
      1,
      { objType: 1, operType: 2, userId: 'u7', newsTypeId: 3 },
      '{"transcode":"userS_remove","content":{"objId":88,"objType":1,"operType":2,"userId":"u7","newsTypeId":3}}',
    ],
    [
      'comment',
      'commentInfoAdd',
      '55x',
      1,
      { content: '好', userId: 'u7', commentedUserId: '', parentCommentId: '', objType: '1' },
      '{"transcode":"commentInfo_add","content":{"objId":55,"objType":1,"parentCommentId":"","commentedUserId":"","userId":"u7","content":"好"}}',
    ],
    [
      'latest comments, objType absent gives 1',
      'commentInfoGetList',
      '55',
      3,
      { userId: '' },
      '{"transcode":"commentInfo_getList","content":{"objId":55,"objType":1,"userId":"","page":{"pageNo":3,"pageSize":10}}}',
    ],
    [
      'famous comments win over hot ones',
      'commentInfoGetList',
      55,
      1,
      { userId: 'u', objType: 5, isHot: 1, isFamous: 1 },
      '{"transcode":"commentInfo_getList","content":{"objId":55,"objType":5,"isFamous":1,"userId":"u","page":{"pageNo":1,"pageSize":10}}}',
    ],
    [
      'hot comments',
      'commentInfoGetList',
      55,
      1,
      { userId: 'u', isHot: 1, isFamous: 0 },
      '{"transcode":"commentInfo_getList","content":{"objId":55,"objType":1,"isHot":1,"userId":"u","page":{"pageNo":1,"pageSize":10}}}',
    ],
  ])('%s', async (_label, kind, id, pageNum, condition, json) => {
    const { p } = await platform();
    // Comparing JSON text also pins the order of the keys and the absence of extra fields, which
    // toEqual on objects would not do for order or for undefined values.
    expect(JSON.stringify(getInterface(p, kind, id, pageNum, condition))).toBe(json);
  });

  it('sends deviceType 1 on iOS', async () => {
    const { p } = await platform('ios');
    expect(getInterface(p, 'newsInfoGetList', 61, 2)?.content).toEqual({
      columnIds: 61,
      deviceType: 1,
      listType: 1,
      page: { pageNo: 2, pageSize: 10 },
    });
  });

  it('builds nothing for an unknown kind, and a fresh envelope each time', async () => {
    const { p } = await platform();
    // "toString", "__proto__" and "hasOwnProperty" are names that plain objects inherit, so a
    // lookup without an own-property check would find something for them.
    for (const kind of ['photoInfoGetList', 'toString', '__proto__', 'hasOwnProperty', '']) {
      expect(getInterface(p, kind, 1, 1)).toBeUndefined();
    }
    const a = getInterface(p, 'billboardGetList', 64);
    const b = setNewsInterface(p, 'billboardGetList', 64);
    expect(a).toEqual(b);
    // Equal but separate objects: a caller may change one envelope without altering the next.
    expect(a).not.toBe(b);
  });
});

describe('wholeNumber', () => {
  // Numbers are cut towards zero, so -12.7 gives -12 and not -13. Text is read from its start
  // after blanks, up to the first character that is no digit: "12abc" gives 12, while ".5" has no
  // leading digit and gives null. Other types are not converted, so true gives null rather than 1.
  it.each<[unknown, number | null]>([
    [12.7, 12],
    [-12.7, -12],
    ['12', 12],
    ['12.7', 12],
    ['12abc', 12],
    ['-3', -3],
    [' 42', 42],
    ['abc', null],
    ['', null],
    ['-', null],
    ['.5', null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
  ])('%j -> %j', (v, expected) => {
    expect(wholeNumber(v)).toBe(expected);
  });
});

describe('isSuccess', () => {
  // The status must be the exact text "000": the number 0 and " 000" with a blank both fail. An
  // array is an object too, but it has no status of its own, so wrapping a good answer in one
  // fails.
  it.each<[unknown, boolean]>([
    [{ status: '000', data: {} }, true],
    [{ status: '000' }, true],
    [{ status: 0 }, false],
    [{ status: '4060', msg: '已点赞' }, false],
    [{ status: ' 000' }, false],
    [null, false],
    ['000', false],
    [[{ status: '000' }], false],
  ])('%j -> %s', (answer, expected) => {
    expect(isSuccess(answer)).toBe(expected);
  });
});

describe('postApp', () => {
  it('posts the JSON text with the stored token and deviceId', async () => {
    const { host, p } = await platform('android', { token: 'tk1', deviceId: 'dev1' });
    // The answer has to be set before the call, under the transcode that the envelope carries.
    host.http.answer('billboard_getList', { status: '000', data: { list: [] } });
    const r = await postApp(p, getInterface(p, 'billboardGetList', 64)!, { timeout: 15000, appVerification: true });
    expect(r).toEqual({ ok: true, answer: { status: '000', data: { list: [] } } });
    const req = host.http.requests[0];
    expect(req).toMatchObject({
      url: settings.fengyuUrl,
      method: 'POST',
      headers: { token: 'tk1', deviceId: 'dev1' },
      contentType: 'application/json',
      timeout: 15000,
      appVerification: true,
    });
    expect(req.bodyText).toBe(JSON.stringify(getInterface(p, 'billboardGetList', 64)));
  });

  it('sends empty headers without stored values, and a call site fall-back for deviceId', async () => {
    const { host, p } = await platform();
    host.http.answer('photoInfo_getOne', { status: '000' });
    // The time-out goes out in the form it was given, here as text. With no verification option
    // passed, the recorded request shows false.
    await postApp(p, { transcode: 'photoInfo_getOne', content: {} }, { timeout: '15000' });
    // This envelope is already JSON text. The parsed body checked below is a record, so the text
    // was not encoded a second time.
    await postApp(p, '{"transcode":"photoInfo_getOne","content":{}}', { deviceIdFallback: '2222' });
    expect(host.http.requests.map((r) => r.headers)).toEqual([
      { token: '', deviceId: '' },
      { token: '', deviceId: '2222' },
    ]);
    expect(host.http.requests[0]).toMatchObject({ timeout: '15000', appVerification: false });
    expect(host.http.requests[1].body).toEqual({ transcode: 'photoInfo_getOne', content: {} });
  });

  it('prefers a stored deviceId to the fall-back', async () => {
    const { host, p } = await platform('android', { deviceId: 'dev9' });
    host.http.answer('x', { status: '000' });
    // The fall-back counts only when the stored deviceId is missing or "". The token differs: its
    // fall-back applies only when nothing is stored, so a stored "" is sent as it is.
    await postApp(p, { transcode: 'x', content: {} }, { deviceIdFallback: '2222' });
    expect(host.http.requests[0].headers.deviceId).toBe('dev9');
  });

  it('passes a transport error through', async () => {
    const { host, p } = await platform();
    host.http.answer('x', { error: 'timeout' });
    // A transport error resolves to a result with ok false instead of rejecting, so callers test
    // r.ok and need no catch for it.
    expect(await postApp(p, { transcode: 'x', content: {} }, { timeout: 3000 })).toMatchObject({
      ok: false,
      error: 'timeout',
    });
  });
});

describe('userAction and userActionRemove', () => {
  // "4060" and "4061" fail isSuccess yet still reach the callback, so a callback has to read the
  // status itself before treating the action as done.
  it.each([
    ['a success', { status: '000' }],
    ['already praised', { status: '4060', msg: '已点赞' }],
    ['already collected', { status: '4061', msg: '已收藏' }],
  ])('hand %s to the callback', async (_label, answer) => {
    const { host, p } = await platform();
    host.http.answer('userS_add', answer);
    const got: unknown[] = [];
    // The id "12" is sent as the number 12, and "wx" appears nowhere in the envelope expected
    // below.
    await userAction(p, '12', 4, 1, 'wx', '', (a) => got.push(a));
    expect(got).toEqual([answer]);
    const req = host.http.requests[0];
    expect(req).toMatchObject({ timeout: 15000, appVerification: true });
    expect(req.bodyText).toBe(
      '{"transcode":"userS_add","content":{"objId":12,"objType":4,"operType":1,"userId":"","newsTypeId":""}}',
    );
  });

  it('calls nothing on a transport error', async () => {
    const { host, p } = await platform();
    host.http.answer('userS_remove', { error: 'network' });
    const got: unknown[] = [];
    // The callback stays uncalled here, so code waiting for it gets no sign of the failure.
    // newsTypeId is the last argument, after the callback; when it is left out, the envelope
    // carries "".
    await userActionRemove(p, 9, 1, 2, 'u1', (a) => got.push(a), 3);
    expect(got).toEqual([]);
    expect(host.http.requests[0].body.content).toEqual({
      objId: 9,
      objType: 1,
      operType: 2,
      userId: 'u1',
      newsTypeId: 3,
    });
  });
});

describe('per-operation options', () => {
  it.each<[Operation, number, boolean]>([
    ['billboard_getList', 15000, true],
    ['startinfo_getList', 3000, true],
    ['userInfo_sendSMS', 10000, true],
    ['photoInfo_getList', 20000, false],
    ['photoInfo_add', 20000, false],
    ['topic_getList', 15000, true],
  ])('%s: %i ms, verification %s', (op, timeout, appVerification) => {
    // The table spells out false, but optionsFor drops it: photoInfo_getList gives just { timeout:
    // 20000 }.
    expect(REQUEST_OPTIONS[op]).toEqual({ timeout, appVerification });
    // Without verification the option is left at the client's default.
    expect(optionsFor(op)).toEqual(appVerification ? { timeout, appVerification } : { timeout });
  });

  // Each row pairs an operation with a function that sends it, so a caller with options differing
  // from the table fails here.
  it.each<[Operation, (p: Platform) => Promise<void>]>([
    ['userS_add', (p) => userAction(p, 1, 1, 1, '', '', () => {})],
    ['userS_remove', (p) => userActionRemove(p, 1, 1, 2, '', () => {})],
    ['newsInfo_getOne', (p) => getPushData(p, 5)],
    ['startinfo_getList', (p) => getLoadingImgUrlData(p, () => {})],
  ])('%s is sent with the options of the table', async (op, send) => {
    const { host, p } = await platform();
    // "001" is no success, so getPushData returns before it stores or opens anything and the
    // launch-image lookup keeps its address. The request alone is under test.
    host.http.answer(op, { status: '001' });
    await send(p);
    const req = host.http.requests[0];
    expect(req.body.transcode).toBe(op);
    // getPushData and getLoadingImgUrlData send the time-out as text through textTimeout, "3000"
    // for the launch image, so it is turned into a number before it is compared with the table.
    expect([Number(req.timeout), req.appVerification]).toEqual([
      REQUEST_OPTIONS[op].timeout,
      REQUEST_OPTIONS[op].appVerification,
    ]);
  });
});
