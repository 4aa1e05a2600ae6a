/*
 * Checks the link and cut functions directly, then drives the share pages through a simulated
 * host. A page test taps a row and then plays the plug-ins' part by hand, answering the installed,
 * registered and shared steps in the order the page asks for them. Between answers it reads the
 * host's call log, toast, dialogs and store, so a step that runs too early or not at all shows up.
 * Tests that wait for a page to close fake the timers and move the clock themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../testHost';
import type { TestHost } from '../platform/testing/api';
import { cut, readShareRecord, shareLink } from './share';

// Sharing: the link forms and cuts, the three plug-in paths with their answers, the orientation lock.

afterEach(() => {
  // Some tests below swap in a fake clock; left in place, it would hold back the timers of the
  // tests after them.
  vi.useRealTimers();
});

describe('link and cuts', () => {
  const BASE = 'http://share.test';
  const APP = 'https://news.fengyu.test:8443';
  // A `shareId` is two parts joined by an underscore: '1001_1' gives newsId 1001 and objectType 1.
  // A stored outside link wins for plain news, but an 'active' share ignores it, and an
  // 'interactive' one uses the photo address with the id alone.
  it.each([
    [
      'news',
      { shareId: '1001_1', shareTopicId: '301' },
      `${BASE}/newsInfo_getShareNews?newsId=1001&objectType=1&topicId=301`,
    ],
    ['news with an outside link', { shareId: '1001_1', newsDetailLink: 'https://x.org/a?b=1' }, 'https://x.org/a?b=1'],
    [
      'activity, even with a link stored',
      { shareId: 'ab_7', share_type: 'active', newsDetailLink: 'https://x.org/', shareTopicId: '' },
      `${BASE}/newsInfo_getShareNews?newsId=ab&objectType=7&topicId=`,
    ],
    [
      'photo report',
      { shareId: '55_5', share_type: 'interactive', shareTopicId: '9' },
      `${BASE}/photoInfo_getShareNews?newsId=55`,
    ],
    [
      'values with & and # are encoded',
      { shareId: '1&x=2#_1', shareTopicId: 'a b' },
      `${BASE}/newsInfo_getShareNews?newsId=1%26x%3D2%23&objectType=1&topicId=a%20b`,
    ],
    ['no id', {}, `${BASE}/newsInfo_getShareNews?newsId=&objectType=&topicId=`],
    [
      'news with a local outside page: it stands against the app, not the share host',
      { shareId: '1001_1', newsDetailLink: '/outside/article?newsId=1001' },
      `${APP}/outside/article?newsId=1001`,
    ],
  ])('%s', async (_n, store, link) => {
    const host = createTestPlatform({ store, origin: APP });
    // An inline page with an empty setup is enough here, as only its platform is needed to read
    // the store and the origin.
    const page = await host.mount({ setup: () => {}, styles: [] }, { window: 'w', name: 'x' });
    expect(shareLink(readShareRecord(page.platform), page.platform.page.origin(), BASE)).toBe(link);
  });

  it.each([
    ['news link', {}, `${APP}/newsInfo_getShareNews?newsId=1001&objectType=1&topicId=301`],
    ['photo report link', { shareId: '55_5', share_type: 'interactive' }, `${APP}/photoInfo_getShareNews?newsId=55`],
    [
      'activity link',
      { shareId: 'ab_7', share_type: 'active' },
      `${APP}/newsInfo_getShareNews?newsId=ab&objectType=7&topicId=301`,
    ],
    ['relative outside link', { newsDetailLink: 'outside/article?newsId=9' }, `${APP}/outside/article?newsId=9`],
  ])('without a share host the %s is absolute on the app origin', async (_n, store, link) => {
    // Each case's values override the defaults before them. The activity case replaces `shareId`
    // but keeps topic 301, which is why its link ends in topicId=301.
    const host = createTestPlatform({ store: { shareId: '1001_1', shareTopicId: '301', ...store }, origin: APP });
    const page = await host.mount({ setup: () => {}, styles: [] }, { window: 'w', name: 'x' });
    expect(shareLink(readShareRecord(page.platform), page.platform.page.origin(), '')).toBe(link);
  });

  // The limit itself still fits: 30 characters at 30 stay whole, while 31 become the first 30 plus
  // three dots, so a cut text is 33 long.
  it.each([
    [30, 30, false],
    [31, 30, true],
    [40, 40, false],
    [41, 40, true],
  ])('a text of %i characters cut at %i: %s', (n, max, cutOff) => {
    const t = '枫'.repeat(n);
    expect(cut(t, max)).toBe(cutOff ? `${'枫'.repeat(max)}...` : t);
  });
});

/**
 * The title is 2 + 40 = 42 characters, over the limit of 30, so each share that sends it must show
 * the first 30 (2 + 28) and the dots.
 */
const SHARE = {
  shareId: '1001_1',
  shareTitle: `标题${'长'.repeat(40)}`,
  shareSummary: '摘要',
  shareTopicId: '',
  share_type: '',
  newsDetailLink: '',
};

/**
 * Mounts the share choice with the record above; values given by a test replace those of `SHARE`.
 */
async function choice(store: Record<string, string> = {}, system: 'android' | 'ios' = 'android') {
  const host = createTestPlatform({ system, store: { ...SHARE, ...store } });
  const page = await host.mount('share_content', { window: 'home_Details', frame: 'share_content' });
  return { host, page };
}

/**
 * The arguments of each logged call of that name, in call order; an empty array means the plug-in
 * was never called.
 */
const calls = (host: TestHost, name: string) => host.plugins.log.filter((c) => c.call === name).map((c) => c.args);

describe('QQ and Sina Weibo from the share choice', () => {
  it.each([
    ['shared', { errCode: 0 }, '分享成功'],
    ['refused', { errCode: -1 }, '分享失败'],
  ])('QQ %s', async (_n, answer, toast) => {
    // Only these two timer functions are faked, and before the page is mounted, so that the
    // delayed close is scheduled on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { host, page } = await choice();
    page.tap('#share_1');
    expect(host.store.get('shareType')).toBe('1');
    // The answer 0 means installed and lets the share go on; the next test answers 1 and gets the
    // dialog instead.
    host.share.qq.installed(0);
    const [[, json]] = calls(host, 'share.qq.shareWebImageText') as Array<[string, string]>;
    expect(JSON.parse(json)).toEqual({
      title: `标题${'长'.repeat(28)}...`,
      summary: '摘要',
      targetUrl: 'http://127.0.0.1:9087/newsInfo_getShareNews?newsId=1001&objectType=1&topicId=',
      imageUrl: 'res://icon.png',
      appName: '枫屿',
    });
    host.share.qq.shared(answer);
    expect(host.toast).toMatchObject({ msg: toast, duration: 2000, position: 5, spinner: false });
    expect(page.alive).toBe(true);
    // The page outlives the answer by the 2000 ms of its toast, and only then closes.
    vi.advanceTimersByTime(2000);
    expect(page.alive).toBe(false);
  });

  it('QQ not installed: the dialog, nothing sent, the choice stays', async () => {
    const { host, page } = await choice();
    page.tap('#share_1');
    host.share.qq.installed(1);
    expect(host.dialogs.at(-1)?.opts).toEqual({ title: '提示', msg: '尚未安装此软件', buttons: ['是'] });
    expect(calls(host, 'share.qq.shareWebImageText')).toEqual([]);
    expect(page.alive).toBe(true);
  });

  // The columns are the answers to registration and to sharing, where 0 is success in both. A null
  // share answer marks the case in which a failed registration must stop the flow before anything
  // is sent.
  it.each([
    ['shared', 0, 0, '分享成功'],
    ['refused', 0, 1, '分享失败'],
    ['not registered', 1, null, '登陆失败'],
  ])('Sina Weibo %s', async (_n, registered, shared, toast) => {
    const { host, page } = await choice();
    page.tap('#share_2');
    expect(calls(host, 'share.weibo.register')).toHaveLength(1);
    host.share.weibo.registered(registered);
    if (shared !== null) {
      const [[pic, text]] = calls(host, 'share.weibo.shareImage') as Array<[string, string]>;
      // Weibo gets a single text: the cut title with the link directly behind it, and no summary.
      expect([pic, text]).toEqual([
        'res://icon.png',
        `标题${'长'.repeat(28)}...http://127.0.0.1:9087/newsInfo_getShareNews?newsId=1001&objectType=1&topicId=`,
      ]);
      host.share.weibo.shared(shared);
    } else expect(calls(host, 'share.weibo.shareImage')).toEqual([]);
    expect(host.toast?.msg).toBe(toast);
  });
});

describe('WeChat through the scene choice', () => {
  // The flow spans two pages. The first only runs a script and closes within 600 ms; the test then
  // mounts the scene page itself on the same host, so that it reads the store the first page left.
  it('hands over to the scene choice, which checks, registers and shares with the scene', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { host, page } = await choice({}, 'ios');
    page.tap('#share_0');
    expect(host.scripts.log.at(-1)?.script).toBe('sceneChoose();');
    vi.advanceTimersByTime(600);
    expect(page.alive).toBe(false);
    const scene = await host.mount('scene_content', { window: 'home_Details', frame: 'scene_content' });
    scene.tap('#scene_1');
    // Each answer releases the next call: the installed check leads to registration, and
    // registration to the share. Answering out of order would find no call waiting.
    expect(calls(host, 'app.isInstalled')).toEqual([['{"appData":"weixin://"}']]);
    host.app.installed({ installed: 0 });
    expect(calls(host, 'share.wechat.register')).toHaveLength(1);
    host.share.wechat.registered(0);
    const [[json]] = calls(host, 'share.wechat.shareLink') as Array<[string]>;
    expect(JSON.parse(json)).toMatchObject({
      thumbImg: 'res://icon.png',
      wedpageUrl: 'http://127.0.0.1:9087/newsInfo_getShareNews?newsId=1001&objectType=1&topicId=',
      scene: 1,
      description: '摘要',
    });
    // Any failure here still ends the flow: the toast appears and the scene page closes after 2000
    // ms.
    host.share.wechat.shared(1);
    expect(host.toast?.msg).toBe('分享失败');
    vi.advanceTimersByTime(2000);
    expect(scene.alive).toBe(false);
  });

  // A null registration marks the case that stops at the installed check, where a dialog takes the
  // place of a toast. `shareType` is stored up front because no share choice runs before the scene
  // page.
  it.each([
    ['not installed', { installed: 1 }, null, null],
    ['registration refused', { installed: 0 }, 1, '微信登陆失败'],
    ['shared', { installed: 0 }, 0, '分享成功'],
  ])('%s', async (_n, installed, registered, toast) => {
    const host = createTestPlatform({ store: { ...SHARE, shareType: '0' } });
    const scene = await host.mount('scene_content', { window: 'root', frame: 'scene_content' });
    scene.tap('#scene_0');
    host.app.installed(installed);
    if (registered === null) {
      expect(host.dialogs.at(-1)?.opts.msg).toBe('尚未安装此软件');
      return;
    }
    host.share.wechat.registered(registered);
    if (registered === 0) host.share.wechat.shared(0);
    expect(host.toast?.msg).toBe(toast);
  });
});

describe('orientation during a share from an outside link', () => {
  // The order matters: the link page first allows turning with lock 15 and is turned to 90, so the
  // share choice opens on an angle worth keeping. Its lock 2 then makes the turn back to 0 fail.
  it('keeps the angle it had while the pop-overs are up, and lets it turn after the cancel', async () => {
    const host = createTestPlatform({ store: { ...SHARE, isLinkFrom: '1' } });
    const link = await host.mount({ setup: () => {}, styles: [] }, { window: 'home_Details', name: 'x' });
    link.platform.screen.lockOrientation(15);
    expect(host.rotate(90)).toBe(true);
    await host.mount('share_content', { window: 'home_Details', frame: 'share_content' });
    expect(host.orientationLock).toBe(2);
    const page = host.page('home_Details', 'share_content')!;
    host.rotate(0);
    expect(host.orientationAngle).toBe(90);
    page.tap('#cancel');
    // Cancelling puts lock 15 back and resets `isLinkFrom` to '0', so a later share is not taken
    // for one from an outside link.
    expect(host.orientationLocks.at(-1)).toBe(15);
    expect(host.store.get('isLinkFrom')).toBe('0');
  });

  // With `isLinkFrom` at '0', neither opening the choice nor tapping `#empty` may set a lock, so
  // the host's list of locks stays empty.
  it('leaves the orientation alone for other shares', async () => {
    const { host, page } = await choice({ isLinkFrom: '0' });
    page.tap('#empty');
    expect(host.orientationLocks).toEqual([]);
  });
});
