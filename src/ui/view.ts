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
      const fields = target as Record<PropertyKey, unknown>;
      const same = Object.is(fields[key], value);
      fields[key] = value;
      if (!same) changed();
      return true;
    },
  });
}

/** The view of a page: `template` of its state, rendered into the page's root. */
export function createView<S extends object>(
  ctx: Pick<PageContext, 'platform' | 'root'>,
  initial: S,
  template: (state: S) => unknown,
): View<S> {
  /** A render is asked for and not done yet. */
  let asked = false;
  const view: View<S> = {
    state: watched(initial, () => view.request()),
    request() {
      if (asked) return;
      asked = true;
      // A page's setup and ready handlers run in one go, so no frame comes before it is ready. The frame
      // finds nothing to do when the page has rendered since it was asked for.
      ctx.platform.timers.requestFrame(() => {
        if (asked) view.render();
      });
    },
    render() {
      asked = false;
      render(template(view.state), ctx.root);
    },
  };
  return view;
}
