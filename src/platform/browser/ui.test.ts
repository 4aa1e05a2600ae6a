// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDialogs, createToastSlot, toastPlacement } from './ui';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('toast slot', () => {
  it('has one slot: a new toast replaces the shown one; no duration stays until closed', () => {
    vi.useFakeTimers();
    const slot = createToastSlot(document.body);
    slot.show({ msg: '正在发送验证码...', spinner: true });
    slot.show({ msg: '发送成功!', duration: 2000, position: 5 });
    expect(document.querySelectorAll('.fy-toast')).toHaveLength(1);
    expect(document.querySelector('.fy-toast')?.textContent).toBe('发送成功!');
    vi.advanceTimersByTime(2000);
    expect(slot.current()).toBeNull();
    slot.show({ msg: '加载中', spinner: true });
    vi.advanceTimersByTime(60_000);
    expect(slot.current()).toMatchObject({ msg: '加载中', spinner: true, duration: 0 });
    expect(document.querySelector('.fy-spinner')).not.toBeNull();
    slot.close();
    expect(document.querySelector('.fy-toast')).toBeNull();
  });

  it('an earlier toast timer does not close a later toast', () => {
    vi.useFakeTimers();
    const slot = createToastSlot(document.body);
    slot.show({ msg: 'a', duration: 1000 });
    vi.advanceTimersByTime(900);
    slot.show({ msg: 'b' });
    vi.advanceTimersByTime(500);
    expect(slot.current()?.msg).toBe('b');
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
  it('shows one at a time, queues the rest, and answers with the pressed button index', () => {
    const d = createDialogs(document.body);
    const answers: string[] = [];
    d.open('confirm', { title: '温馨提示', msg: '更新完成', buttons: ['确认', '取消'] }, (i) => answers.push(`a${i}`));
    d.open('alert', { msg: '{"status":"001"}' }, (i) => answers.push(`b${i}`));
    expect(document.querySelectorAll('.fy-dialog')).toHaveLength(1);
    expect(document.querySelector('.fy-dialog-msg')?.textContent).toBe('更新完成');
    expect(d.press(5)).toBe(false);
    document.querySelectorAll<HTMLButtonElement>('.fy-dialog button')[1].click();
    expect(answers).toEqual(['a1']);
    expect(document.querySelector('.fy-dialog-msg')?.textContent).toBe('{"status":"001"}');
    expect(d.list()[0].buttons).toEqual(['确定']);
    expect(d.press(0)).toBe(true);
    expect(answers).toEqual(['a1', 'b0']);
    expect(document.querySelector('.fy-dialog')).toBeNull();
  });
});
