/*
 * Checks four windows mounted by name: the title, the frame `content` under the header, its
 * placement after a resize, and the buttons that close the window. Each test boots a blank root
 * page on a fresh test platform, mounts the window beside it and reads the platform's logs of
 * frames, scripts and windows. The frame's y of 48 comes from the stubbed header height.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definePage } from '../platform/page';
import { createTestPlatform } from '../testHost';

const blankRoot = definePage(() => {});

// The header is 48 px high.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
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
      // The stub keeps the header at 48 px, so the new rectangle equals the old one; what counts
      // is that the frame was placed again, as the last entry of the log.
      host.resize(640, 360);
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
    expect(host.scripts.log.at(-1)).toMatchObject({
      target: { window: 'my_collection', frame: 'content' },
      script: 'goTop()',
    });
    win.tap('#nav-left');
    expect(host.windows.log.at(-1)).toMatchObject({ op: 'close', name: 'my_collection' });
  });
});
