// Security headers of every answer through @fastify/helmet: the Content-Security-Policy that fits the app, nosniff,
// frame protection, and no other header than these. HTML documents are asked for again each time.
import type { IncomingMessage } from 'node:http';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Hosts the app's build settings name beyond its own origin. */
export interface CspSources {
  /** Picture hosts (img-src). */
  pictures: string[];
  /** Endpoints the app talks to (connect-src). */
  connect: string[];
  /** Hash sources ('sha256-...') of inline scripts the app's sandboxed frames run: the local store's sub-apps. */
  scripts?: string[];
}

const unique = (xs: string[]): string => [...new Set(xs.filter((x) => x !== ''))].join(' ');

type Source = string | ((req: IncomingMessage) => string);

/**
 * The Content-Security-Policy's directives. Scripts only from the app's origin (no inline script, no eval); styles
 * from it and inline (templates set style attributes); outside pages in frames over http or https; the app's pages
 * framed only by itself. `publicOrigin` gives the origin the server's own picture addresses point to, per request.
 */
export function cspDirectives(s: CspSources, publicOrigin: (req: IncomingMessage) => string): Record<string, Source[]> {
  /** The sources of a directive with the public origin among them, one text per origin. */
  const withOrigin = (before: string[], after: string[]): Source[] => {
    const texts = new Map<string, string>();
    return [
      (req) => {
        const origin = publicOrigin(req);
        let text = texts.get(origin);
        if (text === undefined) {
          text = unique([...before, origin, ...after]);
          if (texts.size < 16) texts.set(origin, text);
        }
        return text;
      },
    ];
  };
  return {
    'default-src': ["'self'"],
    'script-src': [unique(["'self'", ...(s.scripts ?? [])])],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': withOrigin(["'self'", 'data:', 'blob:'], s.pictures),
    'media-src': withOrigin(["'self'", 'blob:'], []),
    'connect-src': withOrigin(["'self'"], s.connect),
    'frame-src': ['http:', 'https:'],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
  };
}

/** The origin of an absolute http(s) address; '' for a path on the app's own origin or anything else. */
export function originOf(address: string | undefined): string {
  if (!address || !/^https?:\/\//i.test(address.trim())) return '';
  try {
    return new URL(address.trim()).origin;
  } catch {
    return '';
  }
}

/** The hosts named by the app's build settings (the same VITE_* values the app was built with). */
export function cspSourcesOf(env: Record<string, string | undefined>): CspSources {
  const host = (env.VITE_CONTENT_HOST ?? '').trim();
  const content = host ? [originOf(`http://${host}:9087/`), originOf(`http://${host}/`)] : [];
  return {
    pictures: [...content, originOf(env.VITE_PICTURE_URL_QN), originOf(env.VITE_PICTURE_URL_AVATAR)].filter(Boolean),
    connect: [
      ...content,
      originOf(env.VITE_EMM_URL),
      originOf(env.VITE_WEATHER_URL),
      originOf(env.VITE_ANALYTICS_URL),
    ].filter(Boolean),
  };
}

export const NO_SOURCES: CspSources = { pictures: [], connect: [] };

/** Every answer: the policy that fits the app, no type sniffing, framed only by the app itself. */
export const securityHeaders = fp(
  async (app: FastifyInstance, opts: { csp: CspSources }) => {
    // The policy's middleware is built once (helmet's own, by its directives); the plugin would build it anew for
    // every request.
    const policy = helmet.contentSecurityPolicy({
      useDefaults: false,
      directives: cspDirectives(opts.csp, app.publicOrigin),
    });
    await app.register(helmet, {
      global: true,
      contentSecurityPolicy: false,
      xFrameOptions: { action: 'sameorigin' },
      // nosniff stays (helmet's default); the headers helmet would add beyond these are left out.
      crossOriginEmbedderPolicy: false,
      crossOriginOpenerPolicy: false,
      crossOriginResourcePolicy: false,
      originAgentCluster: false,
      referrerPolicy: false,
      strictTransportSecurity: false,
      xDnsPrefetchControl: false,
      xDownloadOptions: false,
      xPermittedCrossDomainPolicies: false,
      xPoweredBy: false,
      xXssProtection: false,
    });
    app.addHook('onRequest', (req, reply, done) => policy(req.raw, reply.raw, done));
    // Every HTML document is asked again each time (a new build shows at once), unless it is not kept at all.
    app.addHook('onSend', (_req, reply, payload, done) => {
      const html = /^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''));
      if (html && reply.getHeader('cache-control') !== 'no-store') reply.header('Cache-Control', 'no-cache');
      done(null, payload);
    });
  },
  { name: 'security-headers', dependencies: ['request-context'] },
);
