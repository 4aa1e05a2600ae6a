// Outside pages (flag 512 frames) and outside pictures: only web addresses, and a sandbox.

/** Only web addresses are shown in an outside frame (and in the image browser). */
export function outsideAddress(url: string): string | null {
  try {
    const u = new URL(url, location.href);
    return /^https?:$/.test(u.protocol) ? u.href : null;
  } catch {
    return null;
  }
}

/** An outside page runs sandboxed; one of the app's own origin also loses that origin. */
export function sandboxFor(url: string): string {
  const base = 'allow-scripts allow-forms allow-popups';
  try {
    return new URL(url, location.href).origin === location.origin ? base : `${base} allow-same-origin`;
  } catch {
    return base;
  }
}
