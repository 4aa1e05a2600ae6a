// The server's settings from the environment (and .env), and the checks of a production start.
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import type { ServerOptions } from './app';
import { cspSourcesOf, originOf } from './plugins/headers';

type Env = Record<string, string | undefined>;

/** Settings whose example value must not reach a production server: these must be set, */
export const SECRETS = ['APP_KEY', 'WEATHER_AK', 'LOTTERY_KEY'];
/** and these may stay empty (the sub-app store may be elsewhere). */
export const OPTIONAL_SECRETS = ['EMM_PASSWORD'];

const DAY = 24 * 3600 * 1000;
const MB = 1024 * 1024;

/** The values .env.example gives its settings (commented-out lines count too). */
export function exampleValues(exampleText: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of exampleText.matchAll(/^(?:# )?([A-Z][A-Z0-9_]*)=(.*)$/gm)) out[m[1]] ??= m[2].trim();
  return out;
}

/** Names of address ranges that Fastify's trustProxy knows. */
const RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** An address, a range in CIDR form, or a named range. */
function isProxyAddress(item: string): boolean {
  if (RANGE_NAMES.includes(item)) return true;
  const [address, bits, more] = item.split('/');
  const family = isIP(address);
  if (family === 0 || more !== undefined) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

/** TRUST_PROXY: the proxies' addresses as Fastify takes them, or undefined when unset. */
function readTrustProxy(value: string | undefined, problems: string[]): string | undefined {
  const v = value?.trim() ?? '';
  if (v === '') return undefined;
  const items = v.split(',').map((x) => x.trim());
  if (items.every(isProxyAddress)) return items.join(',');
  problems.push(
    `TRUST_PROXY must list the addresses of the proxies in front of the server (such as 127.0.0.1 or 10.0.0.0/8), not "${v}"`,
  );
  return undefined;
}

export interface StartSettings {
  port: number;
  host: string;
  options: ServerOptions;
  /** What stops the server from starting, one line each. */
  problems: string[];
}

export function readSettings(env: Env, root: string, exampleText: string): StartSettings {
  const problems: string[] = [];
  const production = env.NODE_ENV === 'production';
  const whole = (name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number => {
    const v = env[name];
    if (v === undefined || v.trim() === '') return fallback;
    const n = Number(v);
    if (!Number.isInteger(n) || n < min || n > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, not "${v}"`);
      return fallback;
    }
    return n;
  };
  const port = whole('PORT', 9087, 0, 65535);
  const host = env.HOST || '127.0.0.1';
  const publicOrigin = env.PUBLIC_ORIGIN?.trim() || undefined;
  if (publicOrigin && originOf(publicOrigin) !== publicOrigin.replace(/\/$/, ''))
    problems.push(`PUBLIC_ORIGIN must be an origin such as https://news.example, not "${publicOrigin}"`);

  if (production) {
    const examples = exampleValues(exampleText);
    for (const name of SECRETS) {
      const v = env[name]?.trim() ?? '';
      if (v === '') problems.push(`${name} is empty: a production start needs a secret of its own`);
      else if (v === examples[name]) problems.push(`${name} still has its example value from .env.example`);
    }
    for (const name of OPTIONAL_SECRETS) {
      const v = env[name]?.trim() ?? '';
      if (v !== '' && v === examples[name]) problems.push(`${name} still has its example value from .env.example`);
    }
  }

  const options: ServerOptions = {
    dbPath: resolve(root, env.DB_PATH || 'data/fengyu.sqlite'),
    testMode: env.TEST_MODE === '1' || env.TEST_MODE === 'true',
    appId: env.APP_ID || undefined,
    appKey: env.APP_KEY || undefined,
    weatherAk: env.WEATHER_AK || undefined,
    lotteryKey: env.LOTTERY_KEY || undefined,
    // The console shows the log: one line per request, unless LOG is 0 (warnings, errors and SMS codes stay).
    log: true,
    logRequests: env.LOG !== '0',
    publicOrigin: publicOrigin?.replace(/\/$/, ''),
    demoAccounts: !production,
    uploadDailyBytes: whole('UPLOAD_DAILY_MB', 100, 1) * MB,
    pictureCacheBytes: whole('PICTURE_CACHE_MB', 64, 0) * MB,
    signIn: {
      slowAfter: whole('LOGIN_SLOW_AFTER', 3, 1),
      lockAfter: whole('LOGIN_LOCK_AFTER', 10, 1),
      lockMs: whole('LOGIN_LOCK_MINUTES', 15, 1) * 60 * 1000,
      addressLockAfter: whole('LOGIN_ADDRESS_LOCK_AFTER', 100, 1),
    },
    sms: {
      perAddress: whole('SMS_PER_ADDRESS', 10, 1),
      perHour: whole('SMS_PER_HOUR', 200, 1),
      wrongPerAddress: whole('SMS_WRONG_PER_ADDRESS', 20, 1),
    },
    trustProxy: readTrustProxy(env.TRUST_PROXY, problems),
    hashConcurrency: whole('HASH_CONCURRENCY', 2, 1, 64),
    tokens: { ttlMs: whole('TOKEN_DAYS', 30, 1) * DAY, perUser: whole('TOKENS_PER_USER', 10, 1) },
    csp: cspSourcesOf(env),
    store: { account: env.EMM_ACCOUNT || undefined, password: env.EMM_PASSWORD || undefined },
  };
  return { port, host, options, problems };
}
