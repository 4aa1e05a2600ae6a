// Security headers of every answer: the Content-Security-Policy that fits the app, nosniff, frame protection.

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

/**
 * Scripts only from the app's origin (no inline script, no eval); styles from it and inline (templates set
 * style attributes); outside pages in frames over http or https; the app's pages framed only by itself.
 * `publicOrigin` is where the server's own picture addresses point.
 */
export function contentSecurityPolicy(publicOrigin: string, s: CspSources): string {
  return [
    "default-src 'self'",
    `script-src ${unique(["'self'", ...(s.scripts ?? [])])}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${unique(["'self'", 'data:', 'blob:', publicOrigin, ...s.pictures])}`,
    `media-src ${unique(["'self'", 'blob:', publicOrigin])}`,
    `connect-src ${unique(["'self'", publicOrigin, ...s.connect])}`,
    'frame-src http: https:',
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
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
