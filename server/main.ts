// Starts the local content server: reads .env and the environment, serves the built app and the endpoints.
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { readSettings } from './settings';

const root = fileURLToPath(new URL('..', import.meta.url));
try {
  process.loadEnvFile(join(root, '.env'));
} catch {
  // No .env: the defaults and the environment stand.
}

const exampleFile = join(root, '.env.example');
const { port, host, options, problems } = readSettings(
  process.env,
  root,
  existsSync(exampleFile) ? readFileSync(exampleFile, 'utf8') : '',
);
if (problems.length) {
  console.error(`The content server does not start:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  process.exit(1);
}
const staticDir = join(root, 'dist');

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({ ...options, staticDir });
} catch (err) {
  console.error(`The content server does not start: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}
await app.listen({ port, host });
const actual = (app.server.address() as AddressInfo).port;
if (!existsSync(staticDir)) console.log('dist/ is missing: run "npm run build" to serve the app itself.');
console.log(`枫屿 content server ready. Open http://${host.includes(':') ? `[${host}]` : host}:${actual}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
