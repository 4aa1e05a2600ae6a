/*
 * Checks the user agent and platform name that result from an address query and the real platform.
 */
import { describe, expect, it } from 'vitest';
import { parseSystemQuery, platformNameFor, userAgentFor } from './system';

const REAL_UA = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120';

describe('system flags', () => {
  // Columns: query, real platform, part of the expected user agent, expected platform name. In the
  // last row simulator=0 turns a real Win32 into Win64.
  it.each([
    ['', 'Linux x86_64', REAL_UA, 'Linux x86_64'],
    ['?system=android', 'Linux x86_64', 'Android', 'Linux armv8l'],
    ['?system=ios&simulator=0', 'Win32', 'iPhone', 'iPhone'],
    ['?simulator=1', 'Linux x86_64', REAL_UA, 'Win32'],
    ['?system=android&simulator=1', 'MacIntel', 'Android', 'Win32'],
    ['?simulator=0', 'Win32', REAL_UA, 'Win64'],
  ])('%s on %s', (query, realPlatform, ua, platform) => {
    const c = parseSystemQuery(query);
    expect(userAgentFor(c, REAL_UA)).toContain(ua);
    expect(platformNameFor(c, realPlatform)).toBe(platform);
  });
});
