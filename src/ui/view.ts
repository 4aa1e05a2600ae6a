import { render } from 'lit-html';
import type { PageContext } from '../platform/types';

// A page's one render. The page keeps what its template shows in the view's state; assigning a field of the
// state asks for a render, and the page's next frame renders once however often it was asked. A handler in
// the template reads the state itself when it runs, not a value taken from it as it was drawn. A mark of what
// the screen shows (`markPainted`) is asked where the state changes, so it follows that frame's paint.

export interface View<S extends object> {
  /** What the template shows. Assigning a field asks for a render; a change inside a field asks with `request`. */
  readonly state: S;
  /** Asks for a render in the next frame. */
  request(): void;
  /** Renders now, with any render asked for: a first drawing at ready, and code that reads what it has just drawn. */
  render(): void;
}

/** `initial`, watched: assigning one of its fields another value calls `changed`. */
export function watched<S extends object>(initial: S, changed: () => void): S {
  return new Proxy(initial, {
    set(target, key, value) {
      const change = !Object.is(Reflect.get(target, key), value);
      const ok = Reflect.set(target, key, value);
      if (change) changed();
      return ok;
    },
  });
}

/**
 * The view of a page: `template` of its state, rendered into the page's root. Nothing is rendered before the
 * page is ready; what is asked for before comes in the first frame after.
 */
export function createView<S extends object>(
  ctx: Pick<PageContext, 'platform' | 'root' | 'onReady'>,
  initial: S,
  template: (state: S) => unknown,
): View<S> {
  let ready = false;
  /** A render is asked for and not done yet. */
  let asked = false;
  const draw = () => {
    asked = false;
    render(template(state), ctx.root);
  };
  // A frame finds nothing to do when the page has rendered since it was asked for.
  const inFrame = () =>
    ctx.platform.timers.requestFrame(() => {
      if (asked) draw();
    });
  const state = watched(initial, () => view.request());

  const view: View<S> = {
    state,
    request() {
      if (asked) return;
      asked = true;
      if (ready) inFrame();
    },
    render: draw,
  };
  ctx.onReady(() => {
    ready = true;
    if (asked) inFrame();
  });
  return view;
}
