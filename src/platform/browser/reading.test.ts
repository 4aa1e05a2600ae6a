import { describe, expect, it } from 'vitest';
import type { HostCore, PageRec } from './model';
import { answerPluginRequest, pluginRequests, readingPlugins } from './reading';

// The browser's share and installed-app plug-ins answer only when a person (or a test) does; the slider.

function fakePage(window = 'home_Details', frame: string | null = 'share_content') {
  const rec = { window, frame, life: new AbortController() } as unknown as PageRec;
  const plugins: Array<{ plugin: string; op: string; args: unknown[] }> = [];
  const core = {
    logs: { plugins },
    alive: (r: PageRec) => !r.life.signal.aborted,
    who: (r: PageRec) => ({ window: r.window, frame: r.frame }),
    guard: (r: PageRec, fn: () => void) => {
      if (!r.life.signal.aborted) fn();
    },
    changed: () => {},
  } as unknown as HostCore;
  return { rec, core, plugins, api: readingPlugins(core, rec) };
}

const open = (call: string) => pluginRequests().filter((r) => r.call === call);

describe('plug-in requests', () => {
  it('wait for an answer, which reaches the handler of the page that asked', () => {
    const { api, plugins } = fakePage();
    const got: unknown[] = [];
    api.share.weibo.onRegister((r) => got.push(['register', r]));
    api.share.weibo.onShare((r) => got.push(['share', r]));
    api.share.weibo.register('1234567890', 'secret-0123456789abcdef', 'https://r.example/cb');
    expect(got).toEqual([]);
    const [req] = open('weibo.register');
    expect(req.record).toEqual(['1234567890', '***', 'https://r.example/cb']);
    expect(JSON.stringify(plugins)).not.toContain('secret');
    expect(answerPluginRequest(req.id, '好的')).toBe(false);
    expect(answerPluginRequest(req.id, '成功')).toBe(true);
    expect(answerPluginRequest(req.id, '成功')).toBe(false);
    api.share.weibo.shareImage('res://icon.png', '标题http://x');
    answerPluginRequest(open('weibo.shareImage')[0].id, '失败');
    expect(got).toEqual([
      ['register', 0],
      ['share', 1],
    ]);
  });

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
    rec.life.abort();
    expect(pluginRequests().some((r) => r.id === id)).toBe(false);
    expect(answerPluginRequest(id, '成功')).toBe(false);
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
    slider.setLastIndex(2);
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
    expect([slider.currentIndex(), changes]).toEqual([2, 2]);
    swipe(20);
    expect(slider.currentIndex()).toBe(2);
    slider.slideTo(0);
    expect([slider.currentIndex(), changes]).toEqual([0, 3]);
  });
});
