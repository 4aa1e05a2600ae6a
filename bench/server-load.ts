// npm run bench:server: a bounded load run against the local content server on 127.0.0.1.
// Starts server/main.ts in a child process with a temporary database, then measures
//  - list reads: 50 connections posting newsInfo_getList for a fixed time, reads per second and p99, against a
//    bare Fastify route in another child process that answers the same JSON from memory (the two alternate);
//  - mixed load: 50 connections sending reads and the writes of every feature; answers of 5xx (or the server's
//    busy answer) are counted, p99 reported;
//  - pictures not in cache (each request a new size), p99 quiet and during a sign-in flood of 50 connections
//    (right passwords, the throttle off: the hashing bound alone).
// Each phase runs BENCH_SERVER_SECONDS (default 10, at most 20) and at most MAX_REQUESTS requests.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const MAX_SECONDS = 20;
const MAX_REQUESTS = 200_000;
const CONNECTIONS = 50;
const PICTURE_CONNECTIONS = 4;

export interface PhaseFigures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

export interface ServerLoadFigures {
  seconds: number;
  listReads: PhaseFigures;
  /** The same reads against a bare Fastify route answering the same JSON from memory. */
  bareReads: PhaseFigures;
  mixed: PhaseFigures;
  picturesQuiet: PhaseFigures;
  picturesDuringSignIn: PhaseFigures;
  signInsDuringFlood: PhaseFigures;
  /** Picture p99 during the flood over quiet p99 (goal: at most 5). */
  pictureSlowdown: number;
}

interface Req {
  method: 'GET' | 'POST';
  path: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Whether the answer counts as a success (HTTP 200 and, for the API, status "000"). */
  ok?: (status: number, body: string) => boolean;
}

/** What this bench uses of autocannon, the load generator of the list reads (it has no types of its own). */
type Cannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  method: string;
  headers: Record<string, string>;
  body: string;
}) => Promise<{
  latency: { p50: number; p99: number };
  requests: { total: number };
  duration: number;
  non2xx: number;
  errors: number;
  timeouts: number;
}>;
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

/**
 * One request sent over and over by autocannon, whose client is fast enough that the server, not the client, is
 * what is measured (the bare route serves far more than this bench's own client could ask).
 */
async function cannon(port: number, seconds: number, r: Req): Promise<PhaseFigures> {
  const res = await autocannon({
    url: `http://127.0.0.1:${port}${r.path}`,
    connections: CONNECTIONS,
    duration: seconds,
    method: r.method,
    headers: { 'content-type': 'application/json' },
    body: String(r.body ?? ''),
  });
  return {
    requests: res.requests.total,
    perSecond: res.requests.total / res.duration,
    p50: res.latency.p50,
    p99: res.latency.p99,
    failed: res.non2xx + res.errors + res.timeouts,
  };
}

/** Runs of one phase taken together: requests over the time of all, the higher p99 (autocannon gives no latencies). */
const together = (runs: PhaseFigures[]): PhaseFigures => {
  const requests = runs.reduce((t, r) => t + r.requests, 0);
  const seconds = runs.reduce((t, r) => t + r.requests / r.perSecond, 0);
  return {
    requests,
    perSecond: requests / seconds,
    p50: runs.reduce((t, r) => t + r.p50, 0) / runs.length,
    p99: Math.max(...runs.map((r) => r.p99)),
    failed: runs.reduce((t, r) => t + r.failed, 0),
  };
};

const quantile = (sorted: number[], q: number): number =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : Number.NaN;

function send(agent: Agent, port: number, r: Req): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const body = r.body === undefined ? undefined : Buffer.from(r.body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: r.method,
        path: r.path,
        headers: {
          ...(body ? { 'content-type': 'application/json', 'content-length': String(body.length) } : {}),
          ...r.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/** Runs `connections` loops of requests until the time or the count is used up. */
async function phase(
  port: number,
  connections: number,
  seconds: number,
  next: (i: number) => Req,
  stop?: { stopped: boolean },
): Promise<PhaseFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let failed = 0;
  let issued = 0;
  const start = performance.now();
  const end = start + seconds * 1000;
  const loop = async () => {
    while (performance.now() < end && issued < MAX_REQUESTS && !stop?.stopped) {
      const r = next(issued++);
      const t0 = performance.now();
      try {
        const res = await send(agent, port, r);
        latencies.push(performance.now() - t0);
        if (!(r.ok ?? ((s) => s === 200))(res.status, res.body)) failed++;
      } catch {
        failed++;
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: latencies.length / elapsed,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    failed,
  };
}

const apiOk = (status: number, body: string) => status === 200 && body.includes('"status":"000"');

/** An answer of the server itself failing: HTTP 5xx, or the envelope of an unexpected error. */
const serverFault = (status: number, body: string) => status >= 500 || body.includes('服务器繁忙');

const TSX = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** Starts a child process and resolves with the port it prints ("http://127.0.0.1:<port>/"). */
function startChild(args: string[], env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [TSX, ...args], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const timer = setTimeout(() => fail(new Error(`server did not start: ${out}`)), 60_000);
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        done({ child, port: Number(m[1]) });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`server exited (${code}): ${out}`));
    });
  });
}

function startServer(dbPath: string): Promise<{ child: ChildProcess; port: number }> {
  // The sign-in throttle is off: the flood stands for many addresses, each try hashing a right password. The
  // SMS bounds are raised, so that the mixed load's asks keep sending codes.
  return startChild(['server/main.ts'], {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DB_PATH: dbPath,
    LOG: '0',
    NODE_ENV: 'development',
    LOGIN_SLOW_AFTER: '1000000',
    LOGIN_LOCK_AFTER: '1000000',
    SMS_PER_ADDRESS: '1000000',
    SMS_PER_HOUR: '1000000',
  });
}

/** The bare route: a Fastify server of its own, answering the list read's JSON from memory. */
async function bareServer(file: string): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const answer = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  const app = Fastify();
  app.post('/fengyu/app', async () => answer);
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`bare route at http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`);
}

const stop = async (child: ChildProcess): Promise<void> => {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
};

const post = (body: unknown, headers?: Record<string, string>, path = '/fengyu/app'): Req => ({
  method: 'POST',
  path,
  body: JSON.stringify(body),
  headers,
});

const ask = async (port: number, r: Req): Promise<any> => JSON.parse((await send(new Agent(), port, r)).body);

const HEAD = { dmnId: 'fyu', grpId: '', roleId: '', chnlId: '' };

/** A tiny PNG in the upload's multipart form. */
function uploadForm(token: string): Req {
  // 1 x 1, one blue pixel.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNgeKrwHwAD9AJJUYmm8QAAAABJRU5ErkJggg==',
    'base64',
  );
  const b = 'bench-boundary';
  const body = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="uploadFile"; filename="a.png"\r\n`),
    Buffer.from('Content-Type: image/png\r\n\r\n'),
    png,
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  return {
    method: 'POST',
    path: '/fengyu/upload',
    body,
    headers: { token, 'content-type': `multipart/form-data; boundary=${b}`, 'content-length': String(body.length) },
  };
}

/**
 * The mixed load: reads of every list and detail, and the writes of every feature (praise, collection, comments,
 * reports, photo reports, feedback, profile changes, uploads, SMS codes, sign-ins, and on the legacy endpoint
 * votes, activity praise and comments and lottery entries), signed in as the test users in turn.
 */
async function mixedLoad(port: number): Promise<(i: number) => Req> {
  const users: Array<{ userId: number; token: string; objectId: string }> = [];
  for (const loginName of ['13800000001', '13800000002', '13800000003']) {
    const a = await ask(port, post({ transcode: 'userInfo_userLogin', content: { loginName, password: 'test1234' } }));
    users.push(a.data);
  }
  const activities = await ask(
    port,
    post(
      { ifno: 'CMS-ACTV-0001', condition: { dmnId: 'fyu', rowCnt: '50', pageNo: 1, findCtt: '' }, content: {} },
      {},
      '/fengyu/cms',
    ),
  );
  const list = activities.info.list as Array<{ actvId: string; objectId: string; actvType: string; items: any[] }>;
  const voting = list.find((a) => a.actvType === '02' && a.items.length > 0) ?? list[0];
  const lottery = list.find((a) => a.actvType === '03') ?? list[0];
  const page = (pageNo: number) => ({ pageNo, pageSize: 10 });
  const kinds: Array<(i: number) => Req> = [];
  const add = (weight: number, make: (i: number) => Req) => {
    for (let k = 0; k < weight; k++) kinds.push(make);
  };
  const user = (i: number) => users[i % users.length];
  const columns = [64, 61, 65, 66];
  // Reads.
  add(12, (i) =>
    post({
      transcode: 'newsInfo_getList',
      content: { columnIds: columns[i % 4], deviceType: 2, listType: 1, page: page(1 + (i % 3)) },
    }),
  );
  add(6, (i) =>
    post({ transcode: 'newsInfo_getOne', content: { newsId: 1001 + (i % 100), userId: '', deviceType: 2 } }),
  );
  add(4, (i) =>
    post({
      transcode: 'commentInfo_getList',
      content: { objId: 1001 + (i % 20), objType: 1, userId: '', page: page(1) },
    }),
  );
  add(2, (i) =>
    post({ transcode: 'billboard_getList', content: { columnId: columns[i % 4], deviceType: 2, page: page(1) } }),
  );
  add(2, (i) => post({ transcode: 'topic_getOne', content: { topicId: 301 + (i % 4) } }));
  add(3, () => post({ transcode: 'photoInfo_getList', userId: '', content: { page: page(1) } }));
  add(2, (i) =>
    post(
      { transcode: 'supportInfo_getList', content: { userId: user(i).userId, page: page(1) } },
      { token: user(i).token },
    ),
  );
  add(2, () =>
    post(
      { ifno: 'CMS-ACTV-0001', condition: { dmnId: 'fyu', rowCnt: '10', pageNo: 1, findCtt: '' }, content: {} },
      {},
      '/fengyu/cms',
    ),
  );
  // Writes.
  add(3, (i) =>
    post(
      {
        transcode: 'userS_add',
        content: { objId: 1001 + (i % 100), objType: 1, operType: 1, userId: '', newsTypeId: 1 },
      },
      { deviceId: `bench-${i}` },
    ),
  );
  add(1, (i) =>
    post(
      {
        transcode: i % 2 ? 'userS_add' : 'userS_remove',
        content: { objId: 1001 + (i % 50), objType: 1, operType: 2, userId: user(i).userId, newsTypeId: 1 },
      },
      { token: user(i).token },
    ),
  );
  add(2, (i) =>
    post(
      {
        transcode: 'commentInfo_add',
        content: {
          objId: 1001 + (i % 100),
          objType: 1,
          parentCommentId: '',
          commentedUserId: '',
          userId: user(i).userId,
          content: `评论 ${i}`,
        },
      },
      { token: user(i).token },
    ),
  );
  add(1, (i) =>
    post({
      transcode: 'commentInfo_report',
      content: { objId: 1 + (i % 50), objType: 4, reason: '广告信息', userId: '' },
    }),
  );
  add(1, (i) =>
    post(
      { transcode: 'photoInfo_add', content: { userId: user(i).userId, content: `路口 ${i}`, picUrls: '' } },
      { token: user(i).token },
    ),
  );
  add(1, (i) =>
    post(
      {
        transcode: 'feedbackinfo_add',
        content: { feedbackUserId: user(i).userId, content: `反馈 ${i}`, feedbackTitle: '反馈', picUrls: '' },
      },
      { token: user(i).token },
    ),
  );
  add(1, (i) =>
    post(
      {
        transcode: 'userInfo_modify',
        info: 'changeSignature',
        content: { signature: `签名 ${i}`, userId: user(i).userId },
      },
      { token: user(i).token },
    ),
  );
  add(1, (i) => uploadForm(user(i).token));
  add(1, (i) =>
    post({
      transcode: 'userInfo_sendSMS',
      content: { mobileNo: `137${String(i).padStart(8, '0')}`, appId: 'sdk10001', type: 2 },
    }),
  );
  // A sign-in costs a password hash: a few of them.
  kinds.push(() =>
    post({ transcode: 'userInfo_userLogin', content: { loginName: '13800000004', password: 'test1234' } }),
  );
  add(1, (i) =>
    post(
      {
        ifno: 'CMS-ACTV-0004',
        condition: {
          ...HEAD,
          oprTypeId: '18',
          enttTypeId: '14',
          cqtpId: '1',
          enttId: voting.actvId,
          itemNo: String(voting.items[i % voting.items.length]?.itemNo ?? ''),
          maxSelectItem: 1,
        },
        content: {},
      },
      { token: user(i).objectId },
      '/fengyu/cms',
    ),
  );
  add(1, (i) =>
    post(
      {
        ifno: 'CMS-NEWS-0003',
        condition: HEAD,
        content: { entity: [{ oprTypeId: '17', enttTypeId: '14', enttId: voting.actvId }] },
      },
      { deviceId: `bench-${i}` },
      '/fengyu/cms',
    ),
  );
  add(1, (i) =>
    post(
      {
        ifno: 'CMS-WORD-0002',
        condition: { ...HEAD, oprTypeId: '06', objectId: '', wordId: '' },
        content: { enttTypeId: '14', enttId: voting.actvId, rcvUserId: '', content: `好 ${i}` },
      },
      { token: user(i).objectId },
      '/fengyu/cms',
    ),
  );
  add(1, (i) =>
    post(
      {
        ifno: 'CMS-ACTV-0006',
        token: '',
        condition: { objectId: lottery.objectId, enttId: lottery.actvId },
        content: { phoneNum: '13912345678', userName: '林小枫', userCard: '110101199003071234' },
      },
      { token: user(i).token },
    ),
  );
  // Refusals (praised already, a vote limit) are answers too: only the server's own faults count as failed.
  return (i) => ({ ...kinds[i % kinds.length](i), ok: (status, body) => !serverFault(status, body) });
}

export async function serverLoad(opts: { seconds?: number } = {}): Promise<ServerLoadFigures> {
  const wanted = opts.seconds ?? (Number(process.env.BENCH_SERVER_SECONDS) || 10);
  const seconds = Math.min(MAX_SECONDS, Math.max(1, wanted));
  const dir = mkdtempSync(join(tmpdir(), 'fengyu-load-'));
  const { child, port } = await startServer(join(dir, 'load.sqlite'));
  let bare: ChildProcess | undefined;
  try {
    const list: Req = {
      method: 'POST',
      path: '/fengyu/app',
      body: JSON.stringify({
        transcode: 'newsInfo_getList',
        content: { columnIds: 64, deviceType: 2, listType: 1, page: { pageNo: 1, pageSize: 10 } },
      }),
      ok: apiOk,
    };
    // The bare route answers what the server answers to the same request.
    const answerFile = join(dir, 'list.json');
    writeFileSync(answerFile, (await send(new Agent(), port, list)).body);
    const started = await startChild([import.meta.filename, '--bare', answerFile], process.env);
    bare = started.child;
    const barePort = started.port;
    // A new size at every request of the run, so no picture comes from the resized-picture cache.
    let n = 0;
    const picture = (): Req => {
      const i = n++;
      const w = 100 + (i % 3000);
      const h = 100 + (Math.floor(i / 3000) % 3000);
      return { method: 'GET', path: `/pic/scene-${i % 8}.jpg?imageView2/2/w/${w}/h/${h}` };
    };
    const signIn: Req = {
      method: 'POST',
      path: '/fengyu/app',
      body: JSON.stringify({
        transcode: 'userInfo_userLogin',
        content: { loginName: '13800000001', password: 'test1234' },
      }),
      ok: apiOk,
    };

    await cannon(port, 1, list); // warm-up
    await cannon(barePort, 1, list);
    // The server and the bare route take turns, twice each, so that both meet the same machine.
    const served: PhaseFigures[] = [];
    const bareRuns: PhaseFigures[] = [];
    for (let k = 0; k < 2; k++) {
      bareRuns.push(await cannon(barePort, seconds / 2, list));
      served.push(await cannon(port, seconds / 2, list));
    }
    // Every read was answered as the first: a success.
    if (!apiOk(200, (await send(new Agent(), port, list)).body)) served[0].failed++;
    await stop(bare);
    const mixed = await phase(port, CONNECTIONS, seconds, await mixedLoad(port));
    const picturesQuiet = await phase(port, PICTURE_CONNECTIONS, seconds, picture);
    const flood = { stopped: false };
    const floodRun = phase(port, CONNECTIONS, seconds + 1, () => signIn, flood);
    await new Promise((r) => setTimeout(r, 500));
    const picturesDuringSignIn = await phase(port, PICTURE_CONNECTIONS, seconds, picture);
    flood.stopped = true;
    const signInsDuringFlood = await floodRun;
    return {
      seconds,
      listReads: together(served),
      bareReads: together(bareRuns),
      mixed,
      picturesQuiet,
      picturesDuringSignIn,
      signInsDuringFlood,
      pictureSlowdown: picturesDuringSignIn.p99 / picturesQuiet.p99,
    };
  } finally {
    if (bare) await stop(bare);
    await stop(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

export function printServerLoad(f: ServerLoadFigures): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const row = (name: string, p: PhaseFigures) =>
    `${name.padEnd(26)} ${p.perSecond.toFixed(0).padStart(7)}/s  p50 ${ms(p.p50).padStart(10)}  p99 ${ms(p.p99).padStart(10)}  (${p.requests} requests, ${p.failed} failed)`;
  console.log(`content server under load, ${f.seconds} s per phase, 127.0.0.1`);
  console.log(row(`list reads (${CONNECTIONS} conn.)`, f.listReads));
  console.log(row('the same, bare route', f.bareReads));
  console.log(
    `list reads / bare route: ${(f.listReads.perSecond / f.bareReads.perSecond).toFixed(2)}x the throughput ` +
      `(goal: at least 0.5x), ${(f.listReads.p99 / f.bareReads.p99).toFixed(1)}x the p99 (goal: at most 3x)`,
  );
  console.log(row(`mixed load (${CONNECTIONS} conn.)`, f.mixed));
  console.log(row(`pictures quiet (${PICTURE_CONNECTIONS} conn.)`, f.picturesQuiet));
  console.log(row('pictures during sign-ins', f.picturesDuringSignIn));
  console.log(row(`sign-ins (${CONNECTIONS} conn.)`, f.signInsDuringFlood));
  console.log(`picture p99 during the flood / quiet: ${f.pictureSlowdown.toFixed(1)}x (goal: at most 5x)`);
}

/** For `npm run bench`: the figures as rows of its table, each against its baseline. */
export async function bench() {
  const f = await serverLoad();
  printServerLoad(f);
  const faults = `${f.mixed.failed} of ${f.mixed.requests} answers 5xx or busy`;
  return [
    {
      name: 'list reads per second (goal: at least 0.5x)',
      value: f.listReads.perSecond,
      unit: '/s',
      baseline: f.bareReads.perSecond,
      baseLabel: 'bare route',
    },
    {
      name: 'list read p99 (goal: at most 3x)',
      value: f.listReads.p99,
      unit: 'ms',
      baseline: f.bareReads.p99,
      baseLabel: 'bare route',
    },
    { name: 'mixed load p99', value: f.mixed.p99, unit: 'ms', note: faults },
    { name: 'mixed load per second', value: f.mixed.perSecond, unit: '/s' },
    {
      name: 'picture p99 during a sign-in flood (goal: at most 5x)',
      value: f.picturesDuringSignIn.p99,
      unit: 'ms',
      baseline: f.picturesQuiet.p99,
      baseLabel: 'quiet',
    },
  ];
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  if (process.argv[2] === '--bare') await bareServer(process.argv[3]);
  else printServerLoad(await serverLoad());
}
