// Starts the local content server: reads .env and the environment, serves the built app and the endpoints.
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { listenProblem, portProblem, refusal, startSettings } from './startup';

const root = fileURLToPath(new URL('..', import.meta.url));
try {
  process.loadEnvFile(join(root, '.env'));
} catch {
  // No .env: the defaults and the environment stand.
}

const { port, host, options, problems } = startSettings(root, process.env);
if (problems.length) {
  console.error(refusal(problems));
  process.exit(1);
}
// dist is the current build (scripts/build.ts points it at a complete one); each request reads through it.
const staticDir = join(root, 'dist');
// A port that is taken is said before the database is opened; one taken meanwhile is said by listen.
const taken = await portProblem(host, port);
if (taken) {
  console.error(taken);
  process.exit(1);
}

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({ ...options, staticDir });
} catch (err) {
  console.error(`The content server does not start: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}
try {
  await app.listen({ port, host });
} catch (err) {
  console.error(listenProblem(err, host, port));
  process.exit(1);
}
const actual = (app.server.address() as AddressInfo).port;
if (!existsSync(staticDir)) console.log('dist/ is missing: run "npm run build" to serve the app itself.');
console.log(`枫屿 content server ready. Open http://${host.includes(':') ? `[${host}]` : host}:${actual}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
