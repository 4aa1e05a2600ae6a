// Starts the local content server: reads .env and the environment, serves the built app and the endpoints.
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';

const root = fileURLToPath(new URL('..', import.meta.url));
try {
  process.loadEnvFile(join(root, '.env'));
} catch {
  // No .env: the defaults and the environment stand.
}

const env = process.env;
const port = Number(env.PORT ?? 9087);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}
const host = env.HOST || '127.0.0.1';
const tokenDays = Number(env.TOKEN_DAYS || 30);
if (!(tokenDays > 0)) {
  console.error(`TOKEN_DAYS must be a number of days above 0, not "${env.TOKEN_DAYS}"`);
  process.exit(1);
}
const staticDir = join(root, 'dist');

const app = await buildServer({
  dbPath: resolve(root, env.DB_PATH || 'data/fengyu.sqlite'),
  testMode: env.TEST_MODE === '1' || env.TEST_MODE === 'true',
  appId: env.APP_ID || undefined,
  appKey: env.APP_KEY || undefined,
  weatherAk: env.WEATHER_AK || undefined,
  staticDir,
  log: env.LOG === '1',
  tokenTtlMs: tokenDays * 24 * 3600 * 1000,
});
await app.listen({ port, host });
const actual = (app.server.address() as AddressInfo).port;
if (!existsSync(staticDir)) console.log('dist/ is missing: run "npm run build" to serve the app itself.');
console.log(`枫屿 content server ready. Open http://${host.includes(':') ? `[${host}]` : host}:${actual}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
