// What an operation knows about its request: the database, the acting user, the picture base.
import type Database from 'better-sqlite3';
import type { PasswordChecker, TokenPolicy } from './auth';
import { Fail, IDENTITY_MISMATCH, LOGIN_REQUIRED } from './envelope';
import { type Fields, readUserId } from './input';
import type { Bound, EventBound, Throttle } from './throttle';

/** What sign-in needs beyond the database: one of each per server. */
export interface AuthServices {
  passwords: PasswordChecker;
  /** Failed tries by key: sign-ins, store logins, SMS codes. */
  throttle: Throttle;
  /** The bounds of a sign-in's phone number and client address (the store login takes the address's). */
  signIn: { phone: Bound; address: Bound };
  sms: SmsLimits;
  tokens: TokenPolicy;
}

/** SMS bounds, each over an hour: codes asked for per client address, codes sent in all, wrong codes per address. */
export interface SmsSettings {
  perAddress: number;
  perHour: number;
  wrongPerAddress: number;
}

export interface SmsLimits extends SmsSettings {
  sends: EventBound;
  /** The bound of wrong codes of a client address. */
  wrong: Bound;
}

export interface Ctx {
  db: Database.Database;
  now: number;
  /** The request's token header as sent. */
  token: string;
  /** The user the request's token names, or null for a guest. */
  actorId: number | null;
  /** The praise key of the requester: "u:<id>" for a user, "d:<deviceId>" (or "ip:<address>") for a guest. */
  actorKey: string;
  /** The client's address. */
  ip: string;
  auth: AuthServices;
  /** The server's public origin, "http://host:port" (a setting; by default the address it listens on). */
  base: string;
  /** The full address of a picture name (a full address stays as it is). */
  pic(name: string): string;
  /** The server's log (SMS codes go there). */
  log(line: string): void;
}

/**
 * Reads a client-sent user id and applies the rights rule: a user id that is not the token's user
 * is refused. Gives the acting user (the token's user, or null for a guest).
 */
export function actingUser(ctx: Ctx, fields: Fields, name = 'userId'): number | null {
  const claimed = readUserId(fields, name);
  if (claimed !== null && claimed !== ctx.actorId) throw new Fail(IDENTITY_MISMATCH, '用户身份校验失败，请重新登录');
  return ctx.actorId;
}

/** The acting user as actingUser gives it, who must be signed in: a guest is refused. */
export function signedInUser(ctx: Ctx, fields: Fields, name = 'userId'): number {
  const userId = actingUser(ctx, fields, name);
  if (userId === null) throw new Fail(LOGIN_REQUIRED, '请先登录');
  return userId;
}

export function pictureBase(base: string): (name: string) => string {
  return (name) => (!name ? '' : /^https?:\/\//.test(name) ? name : `${base}/pic/${name}`);
}

/** A comma list of picture names as a comma list of full addresses. */
export function pictureList(ctx: Ctx, names: string): string {
  return names
    .split(',')
    .filter((n) => n !== '')
    .map((n) => ctx.pic(n))
    .join(',');
}
