/*
 * Mounts the drop-down as a frame of the window `root` on a test platform and checks what a tap or
 * a sign-in leads to. One helper seeds the store and mounts the page, and the cases then read the
 * host's logs of scripts and opened windows after a flush.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../testHost';

async function dropDown(store: Record<string, string> = {}) {
  const host = createTestPlatform({ store });
  const page = await host.mount('home_else02_content', { window: 'root', frame: 'home_else02_content' });
  // A null frame means the window itself, so a script sent to a frame inside root would not count.
  const toRoot = () => host.scripts.log.filter((s) => s.target.window === 'root' && s.target.frame === null);
  return { host, page, toRoot };
}

describe('report drop-down', () => {
  it('shows the two entries', async () => {
    const { page } = await dropDown();
    expect(page.$$('.entry').map((e) => [e.id, e.textContent])).toEqual([
      ['shoot', '随手拍'],
      ['myShoot', '我的随手拍'],
    ]);
  });

  // A missing and an empty `userId` must end alike: login opens with animation id 10 and root gets
  // no script.
  it.each<{ entry: string; store: Record<string, string>; scripts: string[]; windows: unknown[] }>([
    { entry: '#shoot', store: {}, scripts: ['shootTypeChange(0);'], windows: [] },
    { entry: '#myShoot', store: { userId: '42' }, scripts: ['shootTypeChange(1);'], windows: [] },
    { entry: '#myShoot', store: {}, scripts: [], windows: [['login', 'login', 10]] },
    { entry: '#myShoot', store: { userId: '' }, scripts: [], windows: [['login', 'login', 10]] },
  ])('$entry with $store', async ({ entry, store, scripts, windows }) => {
    const { host, page, toRoot } = await dropDown(store);
    page.tap(entry);
    await host.flush();
    expect(toRoot().map((s) => s.script)).toEqual(scripts);
    expect(host.windows.opened.map((w) => [w.name, w.page, w.animId])).toEqual(windows);
  });

  it('a sign-in while it is open switches the list to the own reports', async () => {
    const { host, toRoot } = await dropDown();
    host.channels.publish('isLogined', 'yes');
    await host.flush();
    expect(toRoot().map((s) => s.script)).toEqual(['shootTypeChange(1);']);
  });
});
