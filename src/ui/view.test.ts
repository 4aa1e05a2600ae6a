/*
 * Drives a small counter page on a test platform and counts how often its template runs, which
 * pins when assignments to the view's state, `request` and `render` lead to a drawing.
 * `mountCounter` mounts the page, draws once at ready unless told not to, and resets the count, so
 * a test sees just the renders it causes. Tests then step single frames with `host.frame()` where
 * the order matters, or call `host.flush()` where the final count is enough.
 */
import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { definePage } from '../platform/page';
import { createTestPlatform } from '../platform/testing';
import type { TestPage } from '../platform/testing/api';
import { createView, type View } from './view';

interface Counter {
  n: number;
  items: string[];
}

/** A page that shows its state and hands its view out; `drawn` counts the renders. */
async function mountCounter(readyDraws = true) {
  const host = createTestPlatform();
  const drawn = vi.fn();
  let view!: View<Counter>;
  const page: TestPage = await host.mount(
    definePage((ctx) => {
      view = createView(ctx, { n: 0, items: [] } as Counter, (s) => {
        drawn();
        return html`<p id="n">${s.n}</p>
          <ul>
            ${s.items.map((i) => html`<li>${i}</li>`)}
          </ul>`;
      });
      ctx.onReady(() => {
        if (readyDraws) view.render();
      });
    }),
    { window: 'root', name: 'counter' },
  );
  drawn.mockClear();
  const shown = () => page.$('#n')?.textContent ?? null;
  return { host, page, view, s: view.state, drawn, shown };
}

describe('a page view', () => {
  it('renders nothing before the page is ready; what was asked for before comes in the frame after', async () => {
    const host = createTestPlatform();
    const seen: string[] = [];
    let view!: View<Counter>;
    await host.mount(
      definePage((ctx) => {
        view = createView(ctx, { n: 0, items: [] } as Counter, (s) => {
          seen.push(`render ${s.n}`);
          return html`${s.n}`;
        });
        // Asks for a frame while setup is still running; the template reads the state when that
        // frame comes, so it records 1 and not the initial 0.
        view.state.n = 1;
        ctx.onReady(() => seen.push('ready'));
      }),
      { window: 'root', name: 'counter' },
    );
    expect(seen).toEqual(['ready', 'render 1']);
  });

  it('draws nothing at ready by itself', async () => {
    const { host, drawn, shown } = await mountCounter(false);
    await host.flush();
    expect(drawn).not.toHaveBeenCalled();
    expect(shown()).toBeNull();
  });

  it('renders the changes of one turn once, in the next frame', async () => {
    const { host, s, drawn, shown } = await mountCounter();
    s.n = 1;
    s.n = 2;
    s.items = ['a', 'b'];
    expect(shown()).toBe('0');
    host.frame();
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('2');
    host.frame();
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  // The state's proxy notices assignments of its fields alone: `n` is already 0, so the first row
  // changes nothing, and `push` alters the array without an assignment, so it takes `request` to
  // get it drawn.
  it.each([
    ['the same value again', (v: View<Counter>) => void (v.state.n = 0), 0],
    [
      'a change inside a field, asked for',
      (v: View<Counter>) => {
        v.state.items.push('x');
        v.request();
      },
      1,
    ],
    ['a change inside a field alone', (v: View<Counter>) => void v.state.items.push('x'), 0],
  ])('%s renders %i times', async (_, change, times) => {
    const { host, view, drawn } = await mountCounter();
    change(view);
    await host.flush();
    expect(drawn).toHaveBeenCalledTimes(times);
  });

  it('render() draws at once and takes the render asked for with it', async () => {
    const { host, s, view, drawn, shown } = await mountCounter();
    s.n = 5;
    // Clears the mark set by the assignment, so the frame already asked for finds nothing to do
    // and the count stays at 1.
    view.render();
    expect(shown()).toBe('5');
    await host.flush();
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it('a change made while the frame renders is rendered in the frame after', async () => {
    const { host, page, s, drawn, shown } = await mountCounter();
    s.n = 1;
    // The view queued its own callback at `s.n = 1`, so this one runs after it in the same frame:
    // 1 is drawn, and 7 has to ask for a new frame.
    page.platform.timers.requestFrame(() => {
      s.n = 7;
    });
    host.frame();
    expect(shown()).toBe('1');
    host.frame();
    expect(shown()).toBe('7');
    expect(drawn).toHaveBeenCalledTimes(2);
  });

  it('a closed page renders no more', async () => {
    const { host, page, s, drawn } = await mountCounter();
    // Leaves a render pending, so that closing the page has something to hold back.
    s.n = 1;
    page.close();
    await host.flush();
    expect(drawn).not.toHaveBeenCalled();
  });
});
