/*
 * Fixes what goes over the wire for the legacy operations and how their answers are read. For
 * requests, a table row names a sender, `platform` supplies the store it reads from, and the first
 * recorded request is compared down to its exact body text. For answers, `readLegacy` decides
 * whether there is an answer at all, and `legacyRows` and `legacyTotal` then take their parts from
 * it. The last test sends a praise and follows it to the status the caller gets.
 */
import { describe, expect, it } from 'vitest';
import { mountBlank } from '../core/testing';
import { createTestPlatform } from '../testHost';
import type { HttpResult, Platform } from '../platform/types';
import { sendPraise } from './activity';
import { legacyOps, legacyRows, legacyTotal, postLegacy, postLottery, readLegacy } from './legacy';

/**
 * The values differ from key to key, so a header or body shows which key it was taken from:
 * `token_old` against `token`, and `actvId` against `actvCommentId`.
 */
const STORE = {
  token_old: 'obj-legacy-1',
  token: 'current-token',
  deviceId: 'dev-9',
  objectId: 'o-77',
  actvId: 'E1',
  actvCommentId: 'E2',
};
/**
 * The members that open the condition in the expected bodies, in this order. The activity list and
 * the lottery entry do not use them.
 */
const HEAD = '"dmnId":"fyu","grpId":"","roleId":"","chnlId":""';

/**
 * The blank page sends nothing ahead of the sender, so the request under test is the first one
 * recorded.
 */
async function platform(store: Record<string, string>) {
  const host = createTestPlatform({ store });
  const page = await mountBlank(host);
  return { host, p: page.platform };
}

/**
 * The result type is unknown so that `postLegacy`, `postLottery` and `sendPraise` fit the same
 * table; what they resolve to plays no part in the request tests.
 */
type Send = (p: Platform) => Promise<unknown>;

describe('the legacy envelope', () => {
  // The columns are the name, the sender, the endpoint, the headers, the time-out and the body. In
  // the two votes the third argument turns into `cqtpId`, where 0 gives "1" and 2 gives "0", and
  // the fourth is passed on as `maxSelectItem`.
  it.each<[string, Send, string, Record<string, string>, number | undefined, string]>([
    [
      'activity list before a filter: four members',
      (p) => postLegacy(p, legacyOps.list(1)),
      '/fengyu/cms',
      { token: 'obj-legacy-1', deviceId: 'dev-9' },
      undefined,
      '{"ifno":"CMS-ACTV-0001","condition":{"dmnId":"fyu","rowCnt":"10","pageNo":1,"findCtt":""},"content":{}}',
    ],
    [
      'activity list after a filter: actvType "" for all types',
      (p) => postLegacy(p, legacyOps.list(2, '')),
      '/fengyu/cms',
      { token: 'obj-legacy-1', deviceId: 'dev-9' },
      undefined,
      '{"ifno":"CMS-ACTV-0001","condition":{"dmnId":"fyu","rowCnt":"10","pageNo":2,"findCtt":"","actvType":""},"content":{}}',
    ],
    [
      'one activity',
      (p) => postLegacy(p, legacyOps.one(p)),
      '/fengyu/cms',
      { token: 'obj-legacy-1', deviceId: 'dev-9' },
      undefined,
      `{"ifno":"CMS-ACTV-0002","condition":{${HEAD},"objectId":"o-77","actvId":"E1"},"content":{}}`,
    ],
    [
      'a vote on a single-choice activity',
      (p) => postLegacy(p, legacyOps.vote(p, '102', 0, 1)),
      '/fengyu/cms',
      { token: 'obj-legacy-1', deviceId: 'dev-9' },
      undefined,
      `{"ifno":"CMS-ACTV-0004","condition":{${HEAD},"oprTypeId":"21","enttTypeId":"14","cqtpId":"1","enttId":"E1","itemNo":"102","maxSelectItem":1},"content":{}}`,
    ],
    [
      'a vote on a multiple-choice activity (isMultiple 2)',
      (p) => postLegacy(p, legacyOps.vote(p, '101', 2, 3)),
      '/fengyu/cms',
      { token: 'obj-legacy-1', deviceId: 'dev-9' },
      undefined,
      `{"ifno":"CMS-ACTV-0004","condition":{${HEAD},"oprTypeId":"21","enttTypeId":"14","cqtpId":"0","enttId":"E1","itemNo":"101","maxSelectItem":3},"content":{}}`,
    ],
    [
      'praise',
      (p) => sendPraise(p, 'E5'),
      '/fengyu/cms',
      { token: 'obj-legacy-1', deviceId: 'dev-9' },
      30000,
      `{"ifno":"CMS-NEWS-0003","condition":{${HEAD}},"content":{"entity":[{"oprTypeId":"17","enttTypeId":"14","enttId":"E5"}]}}`,
    ],
    [
      'the comment list',
      (p) => postLegacy(p, legacyOps.words(p, 1), { timeout: 30000 }),
      '/fengyu/cms',
      { token: 'obj-legacy-1', deviceId: 'dev-9' },
      30000,
      `{"ifno":"CMS-WORD-0001","condition":{${HEAD},"pageNo":1,"rowCnt":"15","rltEntt":[{"enttTypeId":"14","enttId":"E2"}]},"content":{}}`,
    ],
    [
      'a comment',
      (p) => postLegacy(p, legacyOps.writeWord('E2', '好')),
      '/fengyu/cms',
      { token: 'obj-legacy-1', deviceId: 'dev-9' },
      undefined,
      `{"ifno":"CMS-WORD-0002","condition":{${HEAD},"oprTypeId":"06","objectId":"","wordId":""},"content":{"enttTypeId":"14","enttId":"E2","rcvUserId":"","content":"好"}}`,
    ],
    [
      'the lottery read, on the current endpoint with the current token',
      (p) => postLottery(p, legacyOps.one(p)),
      '/fengyu/app',
      { token: 'current-token', deviceId: 'dev-9' },
      undefined,
      `{"ifno":"CMS-ACTV-0002","condition":{${HEAD},"objectId":"o-77","actvId":"E1"},"content":{}}`,
    ],
    [
      'the lottery entry: no dmnId, the empty top-level token',
      (p) => postLottery(p, legacyOps.entry(p, '13912345678', '林', '35010219900101123X')),
      '/fengyu/app',
      { token: 'current-token', deviceId: 'dev-9' },
      undefined,
      '{"ifno":"CMS-ACTV-0006","token":"","condition":{"objectId":"","enttId":"E1"},"content":{"phoneNum":"13912345678","userName":"林","userCard":"35010219900101123X"}}',
    ],
  ])('%s', async (_name, send, url, headers, timeout, body) => {
    const { host, p } = await platform(STORE);
    // Not awaited, because no answer is delivered here. The request must therefore be recorded
    // during the call itself, before any asynchronous step.
    void send(p);
    const req = host.http.requests[0];
    expect(req).toMatchObject({ url, method: 'POST', headers, contentType: 'application/json' });
    // An undefined time-out in the table means the request carries none; a separate check makes
    // that strict.
    expect(req.timeout).toBe(timeout);
    expect(req.appVerification).toBe(false);
    // Comparing text rather than parsed objects also fixes the order of the members and the type
    // of each value, such as `pageNo` as a number beside `rowCnt` as a string.
    expect(req.bodyText).toBe(body);
  });

  // A missing key must still produce its header, as an empty string. The lottery entry is the
  // exception: it sends 2222 when the device id is missing and also when it is stored empty, while
  // the lottery read leaves it empty.
  it.each<[string, Record<string, string>, Send, Record<string, string>]>([
    ['a guest on the legacy endpoint', {}, (p) => postLegacy(p, legacyOps.list(1)), { token: '', deviceId: '' }],
    [
      'after log-out (token_old emptied)',
      { token_old: '', deviceId: 'd' },
      (p) => postLegacy(p, legacyOps.list(1)),
      { token: '', deviceId: 'd' },
    ],
    [
      'the lottery read without a deviceId',
      { token: 't' },
      (p) => postLottery(p, legacyOps.one(p)),
      { token: 't', deviceId: '' },
    ],
    [
      'the lottery entry without a deviceId',
      { token: 't' },
      (p) => postLottery(p, legacyOps.entry(p, '1', '2', '3')),
      { token: 't', deviceId: '2222' },
    ],
    [
      'the lottery entry with an empty deviceId',
      { deviceId: '' },
      (p) => postLottery(p, legacyOps.entry(p, '1', '2', '3')),
      { token: '', deviceId: '2222' },
    ],
  ])('headers: %s', async (_name, store, send, headers) => {
    const { host, p } = await platform(store);
    void send(p);
    // The whole header set is compared, so an additional header would fail the test too.
    expect(host.http.requests[0].headers).toEqual(headers);
  });
});

describe('reading a legacy answer', () => {
  // Wraps an answer the way the transport reports success; a failed status inside the answer is
  // still a success at this level.
  const ok = (answer: unknown): HttpResult => ({ ok: true, answer });

  // The columns are the transport result, whether it counts as an answer, the rows and the total.
  // Null rows mean there is no usable list, whereas an empty array is a valid list without
  // entries. Elements that are not records are dropped, so [null, 3, 'x', {}] leaves one row, and
  // a total of '3' is read as the number 3.
  it.each<[string, HttpResult, boolean, unknown[] | null, number | null]>([
    [
      'a list with its total',
      ok({ dispose: { status: '000' }, info: { list: [{ a: 1 }] }, total: { list: 12 } }),
      true,
      [{ a: 1 }],
      12,
    ],
    [
      'a total given as text',
      ok({ dispose: { status: '000' }, info: { list: [] }, total: { list: '3' } }),
      true,
      [],
      3,
    ],
    [
      'elements that are no records',
      ok({ dispose: { status: '000' }, info: { list: [null, 3, 'x', {}] } }),
      true,
      [{}],
      null,
    ],
    ['a failure status', ok({ dispose: { status: '999', msg: '错' }, info: { list: [{}] } }), true, null, null],
    ['no dispose', ok({ info: { list: [{}] } }), true, null, null],
    ['info missing', ok({ dispose: { status: '000' } }), true, null, null],
    ['a list of the wrong type', ok({ dispose: { status: '000' }, info: { list: { 0: {} } } }), true, null, null],
    ['an answer that is a list', ok([1, 2]), false, null, null],
    ['a transport error', { ok: false, error: 'not-json' }, false, null, null],
  ])('%s', (_name, result, isAnswer, rows, total) => {
    const answer = readLegacy(result);
    expect(answer !== null).toBe(isAnswer);
    // Both readers must also accept null, which is what `readLegacy` gives for a transport error
    // or an answer that is an array.
    expect(legacyRows(answer)).toEqual(rows);
    expect(legacyTotal(answer)).toBe(total);
  });

  it('a praise answer is read from info.entity, whatever it holds', async () => {
    const { host, p } = await platform({});
    // The `dispose` status does not matter here, neither 4040 nor its absence. An answer without a
    // readable entity gives an empty status, which the activity tab reports as an error; null is
    // kept for a failed transport, where the tab shows no message.
    const cases: Array<[unknown, string | null]> = [
      [{ dispose: { status: '000' }, info: { entity: [{ status: '001' }] } }, '001'],
      [{ dispose: { status: '4040' }, info: {} }, ''],
      [{ info: { entity: [null] } }, ''],
      [{ error: 'timeout' }, null],
    ];
    for (const [answer, status] of cases) {
      host.http.answer('CMS-NEWS-0003', answer);
      // The promise is held and awaited only after the flush, since the flush is what delivers the
      // answer set for this round.
      const got = sendPraise(p, 'E1');
      await host.flush();
      expect(await got).toBe(status);
    }
  });
});
