// Passwords (scrypt), sign-in tokens and the container's app-verification headers.
// App verification is what the container sends; it is no security boundary (the key ships in the app).
import { createHash, createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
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

/** How long a sign-in token lives and how many one user may hold (the oldest goes). */
export interface TokenPolicy {
  ttlMs: number;
  perUser: number;
}

/** Sign-in credentials are stored as their SHA-256: a copy of the database names no usable one. */
export const credentialHash = (secret: string): string => createHash('sha256').update(secret).digest('hex');

/** What a sign-in hands out: the token of the current endpoint and the legacy id (the record's objectId). */
export interface SignIn {
  token: string;
  legacyId: string;
}

/** The sign-ins of the database: issued, looked up and ended, by statements prepared once. */
export interface Tokens {
  /**
   * Issues a sign-in: a fresh token and legacy id that live and end together. The user's earlier sign-ins keep
   * their tokens (up to the policy's number) but not their legacy ids: only the latest one names the user.
   */
  issue(userId: number, now: number): SignIn;
  /** The id of the user a live token names, or null (no token, a device push token, an unknown or expired one). */
  userOf(token: string, now: number): number | null;
  /** The user a legacy id names (the legacy endpoint's token header): the latest sign-in's, while its token lives. */
  userOfLegacyId(legacyId: string, now: number): number | null;
  /** Ends the sign-in of a token, its legacy id with it (log-out); an unknown token changes nothing. */
  forget(token: string): void;
  /** Ends every sign-in of a user (a new password). */
  forgetUser(userId: number): void;
  /** Forgets the tokens that have expired. */
  dropExpired(now: number): void;
}

export function createTokens(db: Database.Database, policy: TokenPolicy): Tokens {
  const unlink = db.prepare('UPDATE tokens SET legacy_hash = NULL WHERE user_id = ?');
  const insert = db.prepare('INSERT INTO tokens (hash, user_id, c_time, legacy_hash) VALUES (?, ?, ?, ?)');
  const trim = db.prepare(
    `DELETE FROM tokens WHERE user_id = @userId AND (c_time <= @expired OR hash NOT IN
       (SELECT hash FROM tokens WHERE user_id = @userId ORDER BY c_time DESC, rowid DESC LIMIT @keep))`,
  );
  const byToken = db.prepare('SELECT user_id FROM tokens WHERE hash = ? AND c_time > ?').pluck();
  const byLegacyId = db.prepare('SELECT user_id FROM tokens WHERE legacy_hash = ? AND c_time > ?').pluck();
  const remove = db.prepare('DELETE FROM tokens WHERE hash = ?');
  const removeUser = db.prepare('DELETE FROM tokens WHERE user_id = ?');
  const removeOld = db.prepare('DELETE FROM tokens WHERE c_time <= ?');
  const store = db.transaction((userId: number, now: number, hash: string, legacyHash: string) => {
    unlink.run(userId);
    insert.run(hash, userId, now, legacyHash);
    trim.run({ userId, expired: now - policy.ttlMs, keep: policy.perUser });
  });
  const userOf = (found: unknown): number | null => (typeof found === 'number' ? found : null);
  return {
    issue(userId, now) {
      const token = randomBytes(24).toString('hex');
      const legacyId = randomBytes(16).toString('hex');
      store(userId, now, credentialHash(token), credentialHash(legacyId));
      return { token, legacyId };
    },
    userOf(token, now) {
      if (!token || token.length > 200) return null;
      return userOf(byToken.get(credentialHash(token), now - policy.ttlMs));
    },
    userOfLegacyId(legacyId, now) {
      if (!legacyId || legacyId.length > 100) return null;
      return userOf(byLegacyId.get(credentialHash(legacyId), now - policy.ttlMs));
    },
    forget(token) {
      if (token && token.length <= 200) remove.run(credentialHash(token));
    },
    forgetUser(userId) {
      removeUser.run(userId);
    },
    dropExpired(now) {
      removeOld.run(now - policy.ttlMs);
    },
  };
}

/** Runs at most `max` jobs at a time; the others wait their turn in order. */
export function createLimiter(max: number): <T>(job: () => Promise<T>) => Promise<T> {
  let active = 0;
  const waiting: Array<() => void> = [];
  return async (job) => {
    if (active >= max) await new Promise<void>((go) => waiting.push(go));
    else active++;
    try {
      return await job();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else active--;
    }
  };
}

/**
 * Password checks through a bounded number of concurrent hashes, so a sign-in flood leaves the worker
 * pool to file reads and pictures. An unknown user is checked against a stand-in hash: every check costs
 * one hash, whether or not the user exists.
 */
export function createPasswordChecker(concurrency: number) {
  const limit = createLimiter(Math.max(1, concurrency));
  const standIn = `scrypt$${N}$${R}$${P}$${randomBytes(16).toString('base64')}$${randomBytes(KEY_LEN).toString('base64')}`;
  return {
    async check(password: string, stored: string | undefined): Promise<boolean> {
      const ok = await limit(() => verifyPassword(password, stored ?? standIn));
      return ok && stored !== undefined;
    },
  };
}

export type PasswordChecker = ReturnType<typeof createPasswordChecker>;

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
