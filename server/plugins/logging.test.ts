/*
 * Starts test servers whose log goes into an array of JSON lines, then checks those lines either
 * parsed or passed through `readableLine`. The servers share one list, which is closed after the
 * last test; the table of cases at the end needs no server and feeds `readableLine` directly.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer';
import { readableLine } from './logging';

// The server's log: one line per request, never its query; the console's lines as a person reads them.

const servers: TestServer[] = [];
afterAll(async () => {
  for (const s of servers) await s.close();
});

describe('the log', () => {
  it('has one line per request with its method, path and status, never the query (a soft token rides there)', async () => {
    const lines: string[] = [];
    const s = await startTestServer({ log: { write: (line) => lines.push(line) } });
    servers.push(s);
    await s.app.inject({ url: '/emm/storeIn/store/defaultAppList?pageSize=5&softToken=secret-soft-token-1' });
    await s.call('topic_getOne', { topicId: 301 });
    // A numeric status marks a request line, so anything else the server logs is left out of the
    // comparison.
    const requests = lines.map((l) => JSON.parse(l)).filter((l) => typeof l.status === 'number');
    expect(requests.map((l) => [l.level, l.msg, l.status])).toEqual([
      [30, 'GET /emm/storeIn/store/defaultAppList', 200],
      [30, 'POST /fengyu/app', 200],
    ]);
    // Searches the raw lines, not just the request ones, so the token may not turn up in any field
    // of any entry.
    expect(lines.join('\n')).not.toContain('secret-soft-token-1');
  });

  it('writes an SMS code on a line of its own that a person reads', async () => {
    const lines: string[] = [];
    const s = await startTestServer({ log: { write: (line) => lines.push(line) }, logRequests: false });
    servers.push(s);
    expect((await s.call('userInfo_sendSMS', { mobileNo: '13700000031', appId: 'x', type: 2 })).status).toBe('000');
    const sms = lines.map((l) => readableLine(l)).find((l) => l.includes('SMS'));
    expect(sms).toMatch(/^\d\d:\d\d:\d\d SMS sign-up code for 13700000031: \d{6}\n$/);
    // With `logRequests` off the call above leaves no entry with a status, while the code's line
    // is still written.
    expect(lines.filter((l) => JSON.parse(l).status !== undefined)).toEqual([]);
  });

  // Info prints no level name, while level 40 prints WARN; strings appear bare and numbers as
  // JSON.
  it.each([
    [
      'a request',
      { level: 30, time: 0, msg: 'POST /fengyu/app', status: 200, ms: 1.5 },
      ' POST /fengyu/app status=200 ms=1.5\n',
    ],
    [
      'a refusal',
      { level: 40, time: 0, msg: 'request refused', operation: 'x', detail: 'objId: missing' },
      ' WARN request refused operation=x detail=objId: missing\n',
    ],
  ])('reads %s as a line', (_what, entry, tail) => {
    const line = readableLine(JSON.stringify({ pid: 1, hostname: 'h', reqId: 'req-1', ...entry }));
    // Cuts off the eight characters of HH:MM:SS, which depend on the machine's time zone.
    expect(line.slice(8)).toBe(tail);
  });
});
