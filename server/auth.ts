// Passwords (scrypt), sign-in tokens and the container's app-verification headers.
import { createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type Database from 'better-sqlite3';

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number, o: object) => Promise<Buffer>;
const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scryptAsync(password, salt, expected.length, { N: n, r, p });
  return timingSafeEqual(key, expected);
}

export function issueToken(db: Database.Database, userId: number, now: number): string {
  const token = randomBytes(24).toString('hex');
  db.prepare('INSERT INTO sessions (token, user_id, c_time) VALUES (?, ?, ?)').run(token, userId, now);
  return token;
}

/** How long a sign-in token lives, unless the server is given another time. */
export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;

/** The id of the user a token names, or null (no token, a device push token, an unknown or expired text). */
export function userOfToken(db: Database.Database, token: string, now: number, ttlMs = TOKEN_TTL_MS): number | null {
  if (!token || token.length > 200) return null;
  const row = db.prepare('SELECT user_id, c_time FROM sessions WHERE token = ?').get(token) as
    | { user_id: number; c_time: number }
    | undefined;
  return row && now - row.c_time < ttlMs ? row.user_id : null;
}

/** Ends a sign-in token (log-out); an unknown token changes nothing. */
export function forgetToken(db: Database.Database, token: string): void {
  if (token) db.prepare('DELETE FROM sessions WHERE token = ?').run(token);
}

/** Compares two texts in constant time. */
export const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

export function appSignature(appId: string, time: string, appKey: string): string {
  return createHmac('sha256', appKey).update(`${appId}:${time}`).digest('hex');
}

export type Verification = 'absent' | 'valid' | 'invalid';

const MAX_SKEW_MS = 5 * 60 * 1000;

/**
 * Checks the headers X-App-Id, X-App-Time and X-App-Sign. A request without any of them passes
 * (plain clients); with any of them present all three must be right. Without a configured key
 * there is nothing to check against and the headers are ignored.
 */
export function checkAppHeaders(
  headers: Record<string, string | string[] | undefined>,
  config: { appId?: string; appKey?: string },
  now: number,
): Verification {
  const one = (name: string): string | undefined => {
    const v = headers[name];
    return Array.isArray(v) ? v[0] : v;
  };
  const id = one('x-app-id');
  const time = one('x-app-time');
  const sign = one('x-app-sign');
  if (id === undefined && time === undefined && sign === undefined) return 'absent';
  if (!config.appKey) return 'absent';
  if (!id || !time || !sign) return 'invalid';
  if (config.appId && !sameText(id, config.appId)) return 'invalid';
  if (!/^\d{1,15}$/.test(time) || Math.abs(now - Number(time)) > MAX_SKEW_MS) return 'invalid';
  return sameText(sign.toLowerCase(), appSignature(id, time, config.appKey)) ? 'valid' : 'invalid';
}
