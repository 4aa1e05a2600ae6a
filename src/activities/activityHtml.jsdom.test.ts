/*
 * Loads the notice and lottery pages with the same script-bearing markup in both HTML fields, then
 * inspects the box each one is drawn into.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../testHost';

// The activities' server HTML goes through the sanitiser (judged under jsdom, where DOMPurify is trusted).

const HOSTILE =
  '<p>简介<img src="/pic/a.jpg" onerror="window.hit=1"></p><script>window.hit=2</script>' +
  '<a href="javascript:window.hit=3">链接</a>';

describe('activity HTML', () => {
  it.each([
    ['the notice description', 'activityCommon_content', 'activityCommon', '#desc'],
    ['the lottery rules', 'luckDraw_content', 'luckdraw', '#rule'],
    ['the lottery description', 'luckDraw_content', 'luckdraw', '#description'],
  ])('%s keeps its markup without scripts', async (_name, pageName, window, sel) => {
    const host = createTestPlatform();
    // Both fields are filled so that one record serves every row, whichever field its box shows.
    const info = { actvId: 'A', actvType: '01', actvCtt: HOSTILE, actvRule: HOSTILE };
    host.http.answer('CMS-ACTV-0002', { dispose: { status: '000' }, info });
    const page = await host.mount(pageName, { window, frame: 'content' });
    await host.flush();
    const box = page.$(sel)!;
    // The picture and the link text must survive, so an empty box would fail as well as one that
    // kept its scripts.
    expect(box.querySelector('img')!.getAttribute('src')).toBe('/pic/a.jpg');
    expect(box.innerHTML).not.toMatch(/onerror|<script|javascript:/);
    expect(box.querySelector('a')!.textContent).toBe('链接');
  });
});
