// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createDialogs } from './overlays';
import { createToastSlot } from './toastSlot';
import { toastPlacement, toastShown } from './ui';

// The tests query the whole document, so a toast or dialog left in the body by one test would be
// counted by the next.
afterEach(() => {
  document.body.replaceChildren();
});

describe('toast slot', () => {
  it('draws the toast shown now, with its spinner, and nothing once there is none', () => {
    const draw = createToastSlot(document.body);
    draw({ msg: '正在发送验证码...', spinner: true });
    // This second draw must take away the first box and its spinner text, leaving one element.
    // Code 8 gives the class ending in "top".
    draw({ msg: '发送成功!', duration: 2000, position: 8 });
    expect([...document.querySelectorAll('.fy-toast')].map((t) => [t.className, t.textContent])).toEqual([
      ['fy-toast fy-toast-top', '发送成功!'],
    ]);
    draw({ msg: '加载中', spinner: true });
    expect(document.querySelector('.fy-spinner')).not.toBeNull();
    draw(null);
    expect(document.querySelector('.fy-toast')).toBeNull();
  });

  // Numeric strings become numbers, a negative duration is raised to 0, a missing position stays
  // null and a missing spinner reads as false. So '2000' becomes 2000 and -5 becomes 0.
  it.each([
    [
      { msg: 'a', duration: '2000', position: '8' },
      { msg: 'a', duration: 2000, position: 8, spinner: false },
    ],
    [
      { msg: 'b', duration: -5, spinner: true },
      { msg: 'b', duration: 0, position: null, spinner: true },
    ],
  ])('reads %j as shown', (opts, shown) => {
    expect(toastShown(opts as never)).toEqual(shown);
  });

  it.each([
    [5, 'bottom'],
    [8, 'top'],
    [null, 'middle'],
  ] as const)('position %j is placed %s', (code, place) => {
    expect(toastPlacement(code)).toBe(place);
  });
});

describe('dialogs', () => {
  it('draws the oldest dialog, and a button answers with its index', () => {
    const pressed: number[] = [];
    const draw = createDialogs(document.body, (i) => pressed.push(i));
    draw({ kind: 'confirm', title: '温馨提示', msg: '更新完成', buttons: ['确认', '取消'] });
    expect(document.querySelector('.fy-dialog-title')?.textContent).toBe('温馨提示');
    // Index 1 is the second button, 取消, so the callback receives 1.
    document.querySelectorAll<HTMLButtonElement>('.fy-dialog button')[1].click();
    expect(pressed).toEqual([1]);
    // Drawing again replaces the confirm rather than adding to it, and an empty title produces no
    // title element.
    draw({ kind: 'alert', title: '', msg: '{"status":"001"}', buttons: ['确定'] });
    expect(document.querySelectorAll('.fy-dialog')).toHaveLength(1);
    expect(document.querySelector('.fy-dialog-title')).toBeNull();
    draw(null);
    expect(document.querySelector('.fy-dialog')).toBeNull();
  });
});
