// The server the benchmark talks to: the local content server (`buildServer`) with a temporary database, serving a
// copy of the build beside which the static baselines are written, so both come with the same compression and
// caching headers. The baselines' own inline scripts (their paint mark) are allowed by their hashes, on their
// answers only; every other answer keeps the server's policy.
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildServer } from '../server/app';

export const BENCH_PATH = '/__bench';

export interface Served {
  origin: string;
  /** Writes a baseline page (and its .br and .gz, as the build does for its own text assets) under BENCH_PATH. */
  addPage(name: string, html: string): string;
  close(): Promise<void>;
}

/** Text assets smaller than this are not compressed by the build either. */
const MIN_BYTES = 1024;

/** The CSP sources of the inline scripts of `html` (`<script>` without `src`). */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
}

export async function startServer(dist: string): Promise<Served> {
  const tmp = mkdtempSync(join(tmpdir(), 'fengyu-bench-'));
  const www = join(tmp, 'www');
  cpSync(dist, www, { recursive: true, dereference: true });
  const benchDir = join(www, BENCH_PATH.slice(1));
  mkdirSync(benchDir, { recursive: true });
  const app = await buildServer({ dbPath: join(tmp, 'bench.sqlite'), testMode: true, staticDir: www, log: false });
  /** Path of a baseline page -> the hashes of its inline scripts. */
  const hashes = new Map<string, string[]>();
  app.addHook('onSend', (req, reply, payload, done) => {
    const csp = reply.getHeader('Content-Security-Policy');
    const own = hashes.get(req.url.split('?')[0]);
    if (own?.length && typeof csp === 'string') {
      reply.header(
        'Content-Security-Policy',
        csp.replace(/script-src [^;]*/, (v) => `${v} ${own.join(' ')}`),
      );
    }
    done(null, payload);
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    origin: address.replace('localhost', '127.0.0.1'),
    addPage(name, html) {
      if (!/^[\w-]+\.html$/.test(name)) throw new Error(`bad baseline name ${name}`);
      const file = join(benchDir, name);
      hashes.set(`${BENCH_PATH}/${name}`, inlineScriptHashes(html));
      const data = Buffer.from(html);
      writeFileSync(file, data);
      if (data.length >= MIN_BYTES) {
        const params = { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length };
        writeFileSync(`${file}.br`, brotliCompressSync(data, { params }));
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
      }
      return `${BENCH_PATH}/${name}`;
    },
    async close() {
      await app.close();
      rmSync(tmp, { recursive: true, force: true });
    },
  };
}
