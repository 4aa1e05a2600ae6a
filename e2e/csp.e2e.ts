import { describe, expect, it } from 'vitest';
import { useApp, waitReady } from './harness';

// The app under the content server's Content-Security-Policy: the start and the home feed, pictures
// included, without a single refusal in any window or frame.

const app = useApp();

describe('content security policy', () => {
  it('is sent with the app page, and the app starts and shows the home feed without a violation', async () => {
    const res = await fetch(`${app.url()}/`);
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const { page, errors } = await app.open('/');
    await waitReady(page, 'root');
    await waitReady(page, 'root', 'content');
    await page.waitForLoadState('networkidle');
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').length);
    expect(loaded).toBeGreaterThan(0);
    expect(errors.filter((e) => /Content Security Policy|Refused to/i.test(e))).toEqual([]);
  });
});
