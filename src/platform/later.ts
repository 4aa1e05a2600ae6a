// Code that the first screen does not need, loaded when it is first used (by the container and by the pages). What
// is held is the module (code), never a page's state: every page hands its own state to the functions it calls.

export interface LaterPart<T> {
  /** Runs fn with the module: at once when it is loaded, else once it has loaded, in the order asked. */
  use(fn: (part: T) => void): void;
  /** Loads the module (once; a load that failed is tried again by the next call). */
  load(): Promise<T>;
}

/** A module loaded on first use; a use whose module does not load is reported by `what` and dropped. */
export function laterPart<T>(load: () => Promise<T>, what: string): LaterPart<T> {
  let part: T | null = null;
  let loading: Promise<T> | null = null;
  const get = (): Promise<T> => {
    loading ??= load().then(
      (m) => {
        part = m;
        return m;
      },
      (err: unknown) => {
        loading = null;
        throw err;
      },
    );
    return loading;
  };
  return {
    use(fn) {
      if (part !== null) fn(part);
      else get().then(fn, (err) => console.error(`${what}: not loaded`, err));
    },
    load: get,
  };
}
