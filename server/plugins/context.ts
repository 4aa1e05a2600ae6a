// What an operation knows about its request: the acting user, the time, the picture base. The request context is
// a decoration of the request, filled by an onRequest hook on the routes that ask for it (their config.context).
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { createTokens, type PasswordChecker, type TokenPolicy } from './auth';
import { Fail, IDENTITY_MISMATCH, LOGIN_REQUIRED } from '../operations/envelope';
import { type Fields, readUserId } from '../operations/input';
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

declare module 'fastify' {
  interface FastifyRequest {
    /** The request context of a route whose config names one. */
    ctx: Ctx;
  }
  interface FastifyContextConfig {
    /** Which credential the token header is: a sign-in token, or the legacy endpoint's legacy id. */
    context?: 'token' | 'legacy';
  }
  interface FastifyInstance {
    /** The server's public origin for a request: the setting, else the address the server listens on. */
    publicOrigin(raw: IncomingMessage): string;
  }
}

export interface ContextOptions {
  clock: () => number;
  auth: AuthServices;
  /** The origin picture addresses are built on (default: the address the server listens on). */
  publicOrigin?: string;
  /** Where SMS codes are written. */
  smsLog(line: string): void;
}

const hostOf = (address: string): string => {
  const a = address.replace(/^::ffff:/, '');
  return a.includes(':') ? `[${a}]` : a;
};

const header = (req: FastifyRequest, name: string): string => {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
};

/** The request context, and the public origin it names, for every plugin of the server. */
export const requestContext = fp(
  async (app: FastifyInstance, opts: ContextOptions) => {
    const tokens = createTokens(app.db, opts.auth.tokens);
    let listening: string | null = null;
    app.server.on('listening', () => {
      const a = app.server.address();
      const wildcard = !a || typeof a !== 'object' || a.address === '0.0.0.0' || a.address === '::';
      listening = wildcard ? null : `http://${hostOf(a.address)}:${a.port}`;
    });
    // Never the request's Host: listening on every address (or not at all), the one this connection came in on.
    app.decorate('publicOrigin', (raw: IncomingMessage): string => {
      if (opts.publicOrigin) return opts.publicOrigin;
      if (listening) return listening;
      const local = raw.socket.localAddress;
      return local ? `http://${hostOf(local)}:${raw.socket.localPort}` : 'http://127.0.0.1';
    });
    app.decorateRequest('ctx', null as unknown as Ctx);
    app.addHook('onRequest', (req, _reply, done) => {
      const kind = req.routeOptions.config.context;
      if (kind) {
        const now = opts.clock();
        const token = header(req, 'token');
        const actorId = kind === 'legacy' ? tokens.userOfLegacyId(token, now) : tokens.userOf(token, now);
        const deviceId = header(req, 'deviceid').slice(0, 100);
        const base = app.publicOrigin(req.raw);
        req.ctx = {
          now,
          token,
          actorId,
          actorKey: actorId !== null ? `u:${actorId}` : deviceId ? `d:${deviceId}` : `ip:${req.ip}`,
          ip: req.ip,
          auth: opts.auth,
          base,
          pic: pictureBase(base),
          log: opts.smsLog,
        };
      }
      done();
    });
  },
  { name: 'request-context', dependencies: ['database'] },
);
