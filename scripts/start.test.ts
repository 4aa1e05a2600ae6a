// npm start as a user meets it: a port that is taken, and a second start beside a server that is running.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readlinkSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TSX = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const DIST = join(ROOT, 'dist');
const tmp = mkdtempSync(join(tmpdir(), 'fengyu-start-'));

/** The environment of a user's shell: none of the test runner's settings. */
const shell = (port: number) => ({
  PATH: process.env.PATH,
  HOME: process.env.HOME,
  PORT: String(port),
  HOST: '127.0.0.1',
  DB_PATH: join(tmp, `${port}.sqlite`),
});

const listening = (): Promise<Server> =>
  new Promise((ok) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => ok(s));
  });
const portOf = (s: Server) => (s.address() as { port: number }).port;
const close = (s: Server) => new Promise((done) => s.close(done));

/** Runs `script` and gives its exit code and all it printed, both streams in order. */
function run(script: string, port: number): Promise<{ code: number | null; out: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [TSX, script], { cwd: ROOT, env: shell(port) });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => done({ code, out }));
  });
}

beforeAll(() => {
  // .env as a start makes it, so that no line of its own is printed below.
  spawnSync(process.execPath, [join(ROOT, 'scripts', 'ensure-env.mjs')], { cwd: ROOT });
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('a port already taken', () => {
  it.each(['scripts/start.ts', 'server/main.ts'])('%s says so in one line and ends with 1', async (script) => {
    const other = await listening();
    const port = portOf(other);
    try {
      const { code, out } = await run(script, port);
      expect(code).toBe(1);
      const lines = out.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Port ${port} on 127.0.0.1 is already in use`);
      expect(lines[0]).toMatch(/PORT=\d+ npm start/);
      expect(out).not.toMatch(/EADDRINUSE|Error|\bat /);
    } finally {
      await close(other);
    }
  });
});

describe('a second start', () => {
  it('builds while the running server answers every request for the app, then serves on its own port', async () => {
    // The running server's build has the sources and settings of the second one, so the same file names.
    const first = spawnSync(process.execPath, [TSX, 'scripts/build.ts', '--quiet'], { cwd: ROOT, env: shell(0) });
    expect(first.status).toBe(0);
    const before = readlinkSync(DIST);
    const app = await buildServer({ staticDir: DIST, log: false });
    const origin = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
    try {
      const page = await (await fetch(`${origin}/`)).text();
      const paths = ['/', ...[...page.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1])];
      expect(paths.length).toBeGreaterThan(2);

      const free = await listening();
      const port = portOf(free);
      await close(free);
      const child = spawn(process.execPath, [TSX, 'scripts/start.ts'], { cwd: ROOT, env: shell(port) });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      let exited = false;
      child.on('exit', () => (exited = true));

      // The status of every request, and how many were asked while the second start was building.
      const answers = new Map<number, number>();
      let whileBuilding = 0;
      const deadline = Date.now() + 50_000;
      try {
        for (let i = 0; !out.includes('ready') && !exited && Date.now() < deadline; i++) {
          const building = out.includes('Building');
          const r = await fetch(`${origin}${paths[i % paths.length]}`);
          await r.arrayBuffer();
          answers.set(r.status, (answers.get(r.status) ?? 0) + 1);
          if (building) whileBuilding++;
        }
        expect(out.trim().split('\n')).toEqual([
          'Building the app...',
          `枫屿 content server ready. Open http://127.0.0.1:${port}/`,
        ]);
        expect([...answers.keys()]).toEqual([200]);
        expect(whileBuilding).toBeGreaterThan(20);
        expect(readlinkSync(DIST)).not.toBe(before);
        expect((await fetch(`${origin}/`)).status).toBe(200);
        expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);
      } finally {
        child.kill('SIGTERM');
        if (!exited) await new Promise((done) => child.on('exit', done));
      }
    } finally {
      await app.close();
    }
  });
});
