/*
 * Mounts windows in a test platform and checks the frames, scripts and window calls they leave in
 * its logs, first for four named pages, then for `defineShell` itself with options made up per
 * test. Header and footer heights come from mocks, and the expected rectangles follow from them. A
 * blank root page is booted before a window is mounted.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mockBoxes } from '../core/testing';
import { definePage } from '../platform/page';
import { createTestPlatform } from '../testHost';
import { ANIM_CLOSE, ORIENT_ANY } from '../platform/types';
import { defineShell, pictureBack, type ShellView } from './shell';

const blankRoot = definePage(() => {});

// The header is 48 px high.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Chosen by element id: 48 and 592 add up to a 640 px window, and an element with another id
    // measures 0, a footer included.
    const height = this.id === 'header' ? 48 : this.id === 'main' ? 592 : 0;
    return { x: 0, y: 0, left: 0, top: 0, right: 360, bottom: height, width: 360, height, toJSON: () => ({}) };
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the window shell: my lists and the life services', () => {
  it.each([
    ['my_admire', '收到的赞', 'my_admire_content', true],
    ['my_collection', '我的收藏', 'my_collection_content', false],
    ['my_comment', '我的评论', 'my_comment_content', true],
    ['life', '生活', 'life_content', false],
  ])(
    '%s: title %s, frame content %s under the header; the right slot closes: %s',
    async (name, title, content, right) => {
      const host = createTestPlatform();
      await host.boot(blankRoot);
      const win = await host.mount(name, { window: name });
      expect(win.$('#title')?.textContent).toBe(title);
      expect(host.frames.get('content', name)).toMatchObject({ page: content, x: 0, y: 48 });
      host.resize(640, 360);
      // The resize lays the frame again through `setRect`; y stays 48 because the mocked header
      // does not change with the window.
      expect(host.frames.log.at(-1)).toMatchObject({ op: 'setRect', name: 'content', rect: { x: 0, y: 48 } });
      if (right) {
        win.tap('#nav-right');
        expect(host.windows.log.some((e) => e.op === 'close' && e.name === name)).toBe(true);
      } else expect(win.$('#nav-right')).toBeNull();
    },
  );

  it('a double tap on the title runs goTop() in the frame; the back button closes the window', async () => {
    const host = createTestPlatform();
    await host.boot(blankRoot);
    const win = await host.mount('my_collection', { window: 'my_collection' });
    win.gesture('#title', 'doubleTap');
    // The script goes to the body frame, not to the window that got the gesture.
    expect(host.scripts.log.at(-1)).toMatchObject({
      target: { window: 'my_collection', frame: 'content' },
      script: 'goTop()',
    });
    win.tap('#nav-left');
    expect(host.windows.log.at(-1)).toMatchObject({ op: 'close', name: 'my_collection' });
  });
});

describe('defineShell', () => {
  const footer = () => html`<div id="footer"></div>`;

  // Boots the host and returns it with a window `w` of 360 by 640 made from the given options; a
  // footer here is 52 px high, unlike in the mock above.
  async function shell(opts: Parameters<typeof defineShell>[0]) {
    mockBoxes({ header: { height: 48 }, footer: { height: 52 } }, 360);
    const host = createTestPlatform({ windowSize: { width: 360, height: 640 } });
    await host.boot(blankRoot);
    const win = await host.mount(defineShell(opts), { window: 'w', name: 'w' });
    return { host, win };
  }

  // The last column counts the `setRect` calls after one turn and one resize. With the default
  // refit the turn fires both handlers and the resize one, so 3; with `resize` alone it is 1 + 1 =
  // 2. The box height is 640 - 48 - 52 = 540.
  it.each([
    ['a page name: under the header, laid again on a turn and a resize', 'p', {}, { x: 0, y: 48 }, 3],
    [
      'box: the area between header and footer',
      { page: 'p', size: 'box' },
      { footer },
      { x: 0, y: 48, w: 360, h: 540 },
      3,
    ],
    [
      'width, the footer as bottom margin and more of the spec, never laid again',
      { page: 'p', size: 'width', bottomMargin: true, refit: [], spec: { fontSize: 16, flag: '0' } },
      { footer },
      { x: 0, y: 48, w: 360, bottomMargin: 52, fontSize: 16, flag: '0' },
      0,
    ],
    [
      'laid again on a resize only',
      { page: 'p', bottomMargin: true, refit: ['resize'] },
      { footer },
      { x: 0, y: 48, bottomMargin: 52 },
      2,
    ],
  ] as const)('%s', async (_, content, more, spec, refits) => {
    const { host, win } = await shell({ title: 't', content, ...more });
    win.platform.screen.lockOrientation(ORIENT_ANY);
    const frame = host.frames.get('content', 'w');
    expect(frame).toMatchObject({ page: 'p', ...spec });
    // A key the case does not list must be absent from the frame, so an unasked width, height or
    // margin fails the test too.
    for (const key of ['w', 'h', 'bottomMargin'] as const) if (!(key in spec)) expect(frame?.[key]).toBeUndefined();
    // A turn is a resize too: both handlers answer it.
    host.rotate(90);
    host.resize(640, 360);
    expect(host.frames.log.filter((e) => e.op === 'setRect' && e.name === 'content')).toHaveLength(refits);
  });

  it.each([
    ['share', 'shareTypeChoose()', 'share_content'],
    ['share', 'sceneChoose()', 'scene_content'],
    ['commOpt', 'commOpt()', 'commentOption'],
  ] as const)('the host duty %s: %s lays %s over the whole window', async (duty, script, frame) => {
    // `duty` is used as the option's name, so a row switches on one duty and leaves the other off.
    const { host, win } = await shell({ title: 't', [duty]: true });
    await win.run(script);
    const over = { page: frame, x: 0, y: 0, w: 360, h: 640, fontSize: 32, flag: 0 };
    expect(host.frames.get(frame, 'w')).toMatchObject(over);
    // A shell without duties exposes no functions to scripts.
    const plain = await host.mount(defineShell({ title: 't' }), { window: 'v', name: 'v' });
    expect(Object.keys(plain.bindings)).toEqual([]);
  });

  it('slots: the drawn arrow, a text, a picture back that closes with -1, an empty square', async () => {
    const tapped: string[] = [];
    const { host, win } = await shell({
      title: 't',
      left: pictureBack(),
      right: { id: 'go', label: '发布', onTap: () => tapped.push('go') },
    });
    expect(win.$('#back img')?.getAttribute('src')).toBe('image/back.png');
    win.tap('#go');
    expect(tapped).toEqual(['go']);
    win.tap('#back');
    expect(host.windows.log.at(-1)).toMatchObject({ op: 'close', name: 'w', animId: ANIM_CLOSE });
    // An `icon` of '' still counts as a picture slot: it gets the class `icon` but draws no child,
    // while the absent `left` falls back to the arrow.
    const other = await host.mount(defineShell({ title: 't', right: { id: 'end', icon: '', onTap: () => {} } }), {
      window: 'v',
      name: 'v',
    });
    expect(other.$('#nav-left .arrow')).not.toBeNull();
    expect(other.$('#end')?.classList.contains('icon')).toBe(true);
    expect(other.$('#end')?.children).toHaveLength(0);
  });

  it('the header follows the window state it watches, in the next frame; the title can be read when ready', async () => {
    let view: ShellView | undefined;
    let look = { dark: false };
    // The options function hands out the view and swaps `look` for the watched object. The
    // callbacks read the variable at each draw, so they see the assignment made below.
    const { host, win } = await shell((_, v) => {
      view = v;
      look = v.watch({ dark: false });
      return {
        title: (p) => p.store.get('t') ?? '无',
        headerClass: () => (look.dark ? 'dark' : ''),
        headerHidden: () => look.dark,
      };
    });
    expect(win.$('#title')?.textContent).toBe('无');
    look.dark = true;
    view?.setTitle('新');
    // Both changes only ask for a redraw; the old header stands until `host.frame()` runs it.
    expect(win.$('#header')?.classList.contains('dark')).toBe(false);
    host.frame();
    expect(win.$('#header')?.classList.contains('dark')).toBe(true);
    expect(win.$('#header')?.hidden).toBe(true);
    expect(win.$('#title')?.textContent).toBe('新');
  });
});
