// Plug-ins whose code loads on first use, so that the first screen does not carry them.

type Fn = (...args: never[]) => void;
type Methods<T> = { [K in keyof T]: T[K] extends Fn ? K : never }[keyof T];

/** Runs fn once the page is idle (at the latest after a second): for what the first screen does not need. */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 300);
}

/** Loads once; later calls share the first load. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () => {
    if (!p) p = load();
    return p;
  };
}

/**
 * An object whose methods (which answer nothing) wait for `load`: calls made before it has loaded run
 * once it has, in the order they were made; later calls go straight through.
 */
export function deferred<T extends object>(load: () => Promise<T>, methods: ReadonlyArray<Methods<T>>): T {
  let impl: T | null = null;
  const ready = once(() =>
    load().then((m) => {
      impl = m;
      return m;
    }),
  );
  const out: Record<string, unknown> = {};
  for (const name of methods) {
    out[name as string] = (...args: unknown[]) => {
      const call = (m: T) => (m[name] as (...a: unknown[]) => void)(...args);
      if (impl) call(impl);
      else ready().then(call, (err) => console.error(`plug-in not loaded: ${String(name)}`, err));
    };
  }
  return out as T;
}
