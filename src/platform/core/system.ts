// The system the container reports: the real browser's by default, or Android or
// iOS, in the desktop simulator or not, as the address (?system=android&simulator=0)
// or a test chooses.

export type SystemName = 'android' | 'ios';

export interface SystemChoice {
  system: SystemName | null;
  simulator: boolean | null;
}

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Phone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

export function parseSystemQuery(search: string): SystemChoice {
  const q = new URLSearchParams(search);
  const s = (q.get('system') ?? '').toLowerCase();
  const sim = q.get('simulator');
  return {
    system: s === 'android' || s === 'ios' ? s : null,
    simulator: sim === '1' || sim === 'true' ? true : sim === '0' || sim === 'false' ? false : null,
  };
}

export function userAgentFor(c: SystemChoice, real: string): string {
  return c.system === 'android' ? ANDROID_UA : c.system === 'ios' ? IOS_UA : real;
}

/** "Win32" means the desktop simulator. */
export function platformNameFor(c: SystemChoice, real: string): string {
  if (c.simulator === true) return 'Win32';
  const name = c.system === 'android' ? 'Linux armv8l' : c.system === 'ios' ? 'iPhone' : real;
  return c.simulator === false && name === 'Win32' ? 'Win64' : name;
}
