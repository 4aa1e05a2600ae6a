/*
 * Checks that calls on a page's plug-in objects bring the right codes back to the right handlers,
 * first with answers given explicitly, then with answers that come through navigator.share.
 * fakePage supplies a page record and a small host core, and aborting the record's signal plays
 * the closing of the page. The answer mode, the open requests and the navigator outlive a single
 * test, so the hooks of the first two groups restore what they changed. The last group drives a
 * gallery slider with pointer events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostCore, PageRec } from './model';
import { answerPluginRequest, pluginRequests, readingPlugins, setPluginAnswers } from './reading';

// The browser's share and installed-app plug-ins: through the browser's share sheet where it has one, "not
// installed" where it has none, or by hand (a person or a test answers); the slider.

function fakePage(window = 'home_Details', frame: string | null = 'share_content') {
  // Only the fields these tests need; the casts hide the rest from the type check.
  const rec = { window, frame, life: new AbortController() } as unknown as PageRec;
  const plugins: Array<{ call: string; args: unknown[] }> = [];
  const core = {
    record: (_kind: string, entry: { call: string; args: unknown[] }) => plugins.push(entry),
    // alive and guard read the same abort signal, so one abort both marks the page as closed and
    // keeps its callbacks from running.
    alive: (r: PageRec) => !r.life.signal.aborted,
    who: (r: PageRec) => ({ window: r.window, frame: r.frame }),
    guard: (r: PageRec, fn: () => void) => {
      if (!r.life.signal.aborted) fn();
    },
    changed: () => {},
  } as unknown as HostCore;
  return { rec, core, plugins, api: readingPlugins(core, rec) };
}

/**
 * The request list is shared by all pages, so a test picks its own request by the call's name.
 */
const open = (call: string) => pluginRequests().filter((r) => r.call === call);

describe('plug-in requests by hand', () => {
  // The mode is module state. Left on 'hand', it would make the later groups wait for answers that
  // nobody gives.
  beforeEach(() => setPluginAnswers('hand'));
  afterEach(() => setPluginAnswers('browser'));

  it('wait for an answer, which reaches the handler of the page that asked', () => {
    const { api, plugins } = fakePage();
    const got: unknown[] = [];
    api.share.weibo.onRegister((r) => got.push(['register', r]));
    api.share.weibo.onShare((r) => got.push(['share', r]));
    api.share.weibo.register('1234567890', 'secret-0123456789abcdef', 'https://r.example/cb');
    expect(got).toEqual([]);
    const [req] = open('weibo.register');
    // The second argument is masked in what a person gets to see, and the next check makes sure
    // the call log does not hold it either.
    expect(req.record).toEqual(['1234567890', '***', 'https://r.example/cb']);
    expect(JSON.stringify(plugins)).not.toContain('secret');
    // A label the request does not offer is refused and leaves it open, so the right label still
    // works on the next line. Once answered, the request is gone and the same answer returns
    // false.
    expect(answerPluginRequest(req.id, '好的')).toBe(false);
    expect(answerPluginRequest(req.id, '成功')).toBe(true);
    expect(answerPluginRequest(req.id, '成功')).toBe(false);
    api.share.weibo.shareImage('res://icon.png', '标题http://x');
    answerPluginRequest(open('weibo.shareImage')[0].id, '失败');
    // Success arrives as 0 and failure as 1, each at the handler for its own kind of call.
    expect(got).toEqual([
      ['register', 0],
      ['share', 1],
    ]);
  });

  // Both checks use 0 for installed and 1 for not installed, but the app check wraps the number in
  // a JSON string while the qq check passes it bare.
  it.each([
    ['已安装', '{"installed":0}', 0],
    ['未安装', '{"installed":1}', 1],
  ])('installed checks answer %s', (label, appAnswer, qqAnswer) => {
    const { api } = fakePage();
    const got: unknown[] = [];
    api.app.isInstalled('{"appData":"weixin://"}', (a) => got.push(a));
    api.share.qq.isInstalled((a) => got.push(a));
    answerPluginRequest(open('app.isInstalled')[0].id, label);
    answerPluginRequest(open('qq.isInstalled')[0].id, label);
    expect(got).toEqual([appAnswer, qqAnswer]);
  });

  it('drops the requests of a closed page, and nothing reaches it', () => {
    const { api, rec } = fakePage('shootDetail', 'scene_content');
    let called = false;
    api.share.wechat.onShare(() => {
      called = true;
    });
    api.share.wechat.shareLink('{}');
    const id = open('wechat.shareLink')[0].id;
    // Closing the page while the request is open takes it off the list, so even a valid label
    // comes too late.
    rec.life.abort();
    expect(pluginRequests().some((r) => r.id === id)).toBe(false);
    expect(answerPluginRequest(id, '成功')).toBe(false);
    expect(called).toBe(false);
  });
});

/** A share sheet in the browser: each share resolves, or rejects with the error named. */
function withShareSheet(outcome: 'shared' | 'AbortError' | 'NotAllowedError', canShare = true) {
  const shared: ShareData[] = [];
  const share = vi.fn(async (data: ShareData) => {
    // Noted before the outcome is decided, so dismissed and refused shares are found in the list
    // as well.
    shared.push(data);
    if (outcome !== 'shared') throw new DOMException('no share', outcome);
  });
  // configurable lets afterEach delete the property again; the first test of the next group relies
  // on navigator.share being absent.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
  Object.defineProperty(navigator, 'canShare', { value: () => canShare, configurable: true, writable: true });
  return shared;
}

/** Lets the plug-in's answers arrive. */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('plug-ins answered by the browser', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'share');
    Reflect.deleteProperty(navigator, 'canShare');
  });

  const WX = JSON.stringify({
    thumbImg: 'res://icon.png',
    wedpageUrl: 'http://a.test/n?id=1',
    scene: 0,
    title: '标题',
    description: '摘要',
  });
  const QQ = JSON.stringify({
    title: '标题',
    summary: '摘要',
    targetUrl: 'http://a.test/n?id=1',
    imageUrl: 'res://icon.png',
    appName: '枫屿',
  });

  it('without a share sheet: not installed, registrations refused, nothing waits for a person', async () => {
    // Makes the precondition explicit: with a share function present, the answers below would be
    // different.
    expect(typeof navigator.share).toBe('undefined');
    const { api, plugins } = fakePage();
    const got: unknown[] = [];
    api.share.wechat.onRegister((r) => got.push(['wx', r]));
    api.share.weibo.onRegister((r) => got.push(['wb', r]));
    api.app.isInstalled('{"appData":"com.tencent.mm"}', (a) => got.push(['app', a]));
    api.share.qq.isInstalled((a) => got.push(['qq', a]));
    api.share.wechat.register('wx0123456789abcdef');
    api.share.weibo.register('1234567890', 'secret', 'https://r.example/cb');
    // Even a refusal known at once is not delivered inside the call, so a page never gets its
    // callback before the call has returned.
    expect(got).toEqual([]);
    // A zero timer runs after the promise callbacks already queued, so the answers are in by the
    // time it fires.
    await settle();
    expect(got).toEqual([
      ['app', '{"installed":1}'],
      ['qq', 1],
      ['wx', 1],
      ['wb', 1],
    ]);
    expect(pluginRequests()).toEqual([]);
    expect(plugins.map((c) => c.call)).toEqual([
      'app.isInstalled',
      'qq.isInstalled',
      'wechat.register',
      'weibo.register',
    ]);
  });

  // The same outcome has two codings: 0, 2 and 1 for wechat and weibo, and 0, -2 and -1 inside a
  // JSON errCode for qq.
  it.each([
    ['completed', 'shared', 0, 0],
    ['dismissed', 'AbortError', 2, -2],
    ['refused', 'NotAllowedError', 1, -1],
  ] as const)('a share %s in the sheet answers %s', async (_what, outcome, result, qqCode) => {
    const shared = withShareSheet(outcome);
    const { api } = fakePage();
    const got: unknown[] = [];
    api.app.isInstalled('{"appData":"weixin://"}', (a) => got.push(['app', a]));
    api.share.qq.isInstalled((a) => got.push(['qq', a]));
    api.share.wechat.onRegister((r) => got.push(['wxRegister', r]));
    api.share.wechat.onShare((r) => got.push(['wx', r]));
    api.share.qq.onShare((r) => got.push(['qqShare', r]));
    api.share.weibo.onShare((r) => got.push(['wb', r]));
    api.share.wechat.register('wx0123456789abcdef');
    api.share.wechat.shareLink(WX);
    api.share.qq.shareWebImageText('1100000000', QQ);
    api.share.weibo.shareImage('res://icon.png', '标题http://a.test/n?id=1');
    await settle();
    expect(got).toEqual([
      ['app', '{"installed":0}'],
      ['qq', 0],
      ['wxRegister', 0],
      ['wx', result],
      ['qqShare', JSON.stringify({ errCode: qqCode })],
      ['wb', result],
    ]);
    // The two link records use different field names but end up as the same title, text and url.
    // The weibo text keeps its address inside, with no separate url. Pictures and the app name are
    // not handed to the sheet.
    expect(shared).toEqual([
      { title: '标题', text: '摘要', url: 'http://a.test/n?id=1' },
      { title: '标题', text: '摘要', url: 'http://a.test/n?id=1' },
      { text: '标题http://a.test/n?id=1' },
    ]);
    expect(pluginRequests()).toEqual([]);
  });

  it('a record that is no JSON, or that the sheet does not take, is a failed share and reaches no sheet', async () => {
    // The sheet would succeed if it were reached, but canShare says no, so the second share below
    // has to fail before it.
    const shared = withShareSheet('shared', false);
    const { api } = fakePage();
    const got: unknown[] = [];
    api.share.wechat.onShare((r) => got.push(r));
    api.share.wechat.shareLink('{not json');
    api.share.wechat.shareLink(WX);
    await settle();
    // One failure for the text that does not parse and one for the valid record that canShare
    // turned down.
    expect(got).toEqual([1, 1]);
    expect(shared).toEqual([]);
  });

  it('an answer that arrives after its page closed reaches nothing', async () => {
    withShareSheet('shared');
    const { api, rec } = fakePage();
    let called = false;
    api.share.wechat.onShare(() => {
      called = true;
    });
    api.share.wechat.shareLink(WX);
    // The share is already under way here, so its answer is still to come and finds the page
    // closed.
    rec.life.abort();
    await settle();
    expect(called).toBe(false);
  });
});

describe('gallery slider', () => {
  it('moves one picture per swipe within its ends, and slideTo calls back', () => {
    const { api } = fakePage('home_DetailsPictures', 'content');
    const box = document.createElement('div');
    document.body.append(box);
    let changes = 0;
    const slider = api.gallery.create(box, { direction: 'horizontal', onChange: () => changes++ });
    // Three pictures, with indexes 0 to 2.
    slider.setLastIndex(2);
    // Plays a whole gesture with a stop halfway: swipe(-120) goes from 200 over 140 to 80 and is
    // released there.
    const swipe = (dx: number) => {
      const at = (type: string, x: number) =>
        box.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 100, pointerId: 1, bubbles: true }));
      at('pointerdown', 200);
      at('pointermove', 200 + dx / 2);
      at('pointermove', 200 + dx);
      at('pointerup', 200 + dx);
    };
    swipe(-120);
    swipe(-120);
    swipe(-120);
    // Three swipes from index 0 reach only 2. The third is stopped by the end and reports no
    // change, so the counter stays at 2.
    expect([slider.currentIndex(), changes]).toEqual([2, 2]);
    // Too short to turn the page, although there is a picture to go back to.
    swipe(20);
    expect(slider.currentIndex()).toBe(2);
    slider.slideTo(0);
    // The jump from 2 to 0 counts as one change, not as one for each picture passed.
    expect([slider.currentIndex(), changes]).toEqual([0, 3]);
  });
});
