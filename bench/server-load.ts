// npm run bench:server: a bounded load run against the local content server on 127.0.0.1.
// Starts server/main.ts in a child process with a temporary database, then measures
//  - list reads: 50 connections posting newsInfo_getList for a fixed time, reads per second and p99;
//  - pictures not in cache (each request a new size), p99 quiet and during a sign-in flood of 50 connections
//    (right passwords, the throttle off: the hashing bound alone).
// Each phase runs BENCH_SERVER_SECONDS (default 10, at most 20) and at most MAX_REQUESTS requests.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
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
  picturesQuiet: PhaseFigures;
  picturesDuringSignIn: PhaseFigures;
  signInsDuringFlood: PhaseFigures;
  /** Picture p99 during the flood over quiet p99 (goal: at most 5). */
  pictureSlowdown: number;
}

interface Req {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  /** Whether the answer counts as a success (HTTP 200 and, for the API, status "000"). */
  ok?: (status: number, body: string) => boolean;
}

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
        headers: body ? { 'content-type': 'application/json', 'content-length': body.length } : {},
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

function startServer(dbPath: string): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'], {
      cwd: ROOT,
      // The sign-in throttle is off: the flood stands for many addresses, each try hashing a right password.
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_PATH: dbPath,
        LOG: '0',
        NODE_ENV: 'development',
        LOGIN_SLOW_AFTER: '1000000',
        LOGIN_LOCK_AFTER: '1000000',
      },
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

export async function serverLoad(opts: { seconds?: number } = {}): Promise<ServerLoadFigures> {
  const wanted = opts.seconds ?? (Number(process.env.BENCH_SERVER_SECONDS) || 10);
  const seconds = Math.min(MAX_SECONDS, Math.max(1, wanted));
  const dir = mkdtempSync(join(tmpdir(), 'fengyu-load-'));
  const { child, port } = await startServer(join(dir, 'load.sqlite'));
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

    await phase(port, CONNECTIONS, 1, () => list); // warm-up
    const listReads = await phase(port, CONNECTIONS, seconds, () => list);
    const picturesQuiet = await phase(port, PICTURE_CONNECTIONS, seconds, picture);
    const flood = { stopped: false };
    const floodRun = phase(port, CONNECTIONS, seconds + 1, () => signIn, flood);
    await new Promise((r) => setTimeout(r, 500));
    const picturesDuringSignIn = await phase(port, PICTURE_CONNECTIONS, seconds, picture);
    flood.stopped = true;
    const signInsDuringFlood = await floodRun;
    return {
      seconds,
      listReads,
      picturesQuiet,
      picturesDuringSignIn,
      signInsDuringFlood,
      pictureSlowdown: picturesDuringSignIn.p99 / picturesQuiet.p99,
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

/** For `npm run bench`: runs the load and prints its figures. */
export const main = async (): Promise<void> => printServerLoad(await serverLoad());

export function printServerLoad(f: ServerLoadFigures): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const row = (name: string, p: PhaseFigures) =>
    `${name.padEnd(26)} ${p.perSecond.toFixed(0).padStart(7)}/s  p50 ${ms(p.p50).padStart(10)}  p99 ${ms(p.p99).padStart(10)}  (${p.requests} requests, ${p.failed} failed)`;
  console.log(`content server under load, ${f.seconds} s per phase, 127.0.0.1`);
  console.log(row(`list reads (${CONNECTIONS} conn.)`, f.listReads));
  console.log(row(`pictures quiet (${PICTURE_CONNECTIONS} conn.)`, f.picturesQuiet));
  console.log(row('pictures during sign-ins', f.picturesDuringSignIn));
  console.log(row(`sign-ins (${CONNECTIONS} conn.)`, f.signInsDuringFlood));
  console.log(`picture p99 during the flood / quiet: ${f.pictureSlowdown.toFixed(1)}x (goal: at most 5x)`);
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  printServerLoad(await serverLoad());
}
