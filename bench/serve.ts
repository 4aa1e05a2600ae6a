// The server the benchmark talks to: the local content server when it is built, else the built app as plain files.
// Both also answer /__bench/<name> with the static baselines.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface BenchPage {
  type: string;
  body: string | Buffer;
}

export interface Served {
  origin: string;
  /** true when the local content server answers (the app's data is there). */
  content: boolean;
  note: string;
  close(): Promise<void>;
}

interface Listening {
  get(path: string, handler: (req: { params: unknown }, reply: BenchReply) => unknown): unknown;
  listen(opts: { host: string; port: number }): Promise<unknown>;
  close(): Promise<unknown>;
  server: { address(): AddressInfo | string | null };
}
interface BenchReply {
  code(n: number): BenchReply;
  type(t: string): BenchReply;
  header(k: string, v: string): BenchReply;
  send(body: unknown): BenchReply;
}
type BuildServer = (opts: { dbPath: string; testMode: boolean; staticDir: string; log: boolean }) => Promise<Listening>;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
};

/** Files under `dir` by a URL path; null for anything outside it. */
export async function fileUnder(dir: string, urlPath: string): Promise<BenchPage | null> {
  const rel = normalize(decodeURIComponent(urlPath)).replace(/^([/\\]|\.\.)+/, '');
  const file = join(dir, rel);
  if (file !== dir && !file.startsWith(dir + sep)) return null;
  try {
    return { type: TYPES[extname(file)] ?? 'application/octet-stream', body: await readFile(file) };
  } catch {
    return null;
  }
}

export async function startServer(opts: {
  root: string;
  dist: string;
  dbPath: string;
  /** Answers /__bench/<name>; null is a 404. */
  bench: (name: string) => Promise<BenchPage | null>;
}): Promise<Served> {
  const appFile = join(opts.root, 'server', 'app.ts');
  if (existsSync(appFile)) {
    const mod = (await import(pathToFileURL(appFile).href)) as { buildServer?: BuildServer };
    if (typeof mod.buildServer === 'function') {
      const env = join(opts.root, '.env');
      if (existsSync(env)) process.loadEnvFile(env);
      const app = await mod.buildServer({ dbPath: opts.dbPath, testMode: true, staticDir: opts.dist, log: false });
      app.get('/__bench/:name', async (req, reply) => {
        const page = await opts.bench(String((req.params as { name?: string }).name ?? ''));
        if (!page) return reply.code(404).type('text/plain').send('not found');
        return reply.type(page.type).header('cache-control', 'no-store').send(page.body);
      });
      await app.listen({ host: '127.0.0.1', port: 0 });
      const addr = app.server.address() as AddressInfo;
      return {
        origin: `http://127.0.0.1:${addr.port}`,
        content: true,
        note: 'local content server',
        close: async () => {
          await app.close();
        },
      };
    }
  }
  // No content server yet: the built app and the baselines as plain files.
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const bench = path.match(/^\/__bench\/([^/]+)$/);
    const page = bench ? await opts.bench(bench[1]) : await fileUnder(opts.dist, path === '/' ? 'index.html' : path);
    if (!page) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': page.type, 'cache-control': 'no-store' }).end(page.body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const addr = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${addr.port}`,
    content: false,
    note: 'dist/ as plain files (no server/app.ts yet)',
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
