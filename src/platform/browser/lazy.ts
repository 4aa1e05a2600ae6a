// Plug-ins whose code loads on first use, so that the first screen does not carry them.

import { laterPart } from '../later';
import type { FileArea } from './files';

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
  const use = withPart(load, 'plug-in');
  const out: Record<string, unknown> = {};
  for (const name of methods)
    out[name as string] = (...args: unknown[]) => use((m) => (m[name] as (...a: unknown[]) => void)(...args));
  return out as T;
}

/**
 * The container's parts that the first screen does not use before its rows: asked for meanwhile, they wait until
 * `open()`, and load at once afterwards.
 */
export interface Gate {
  readonly isOpen: boolean;
  open(): void;
  /** Runs fn once the gate is open: at once when it is. */
  whenOpen(fn: () => void): void;
  /** A load that waits for the gate; it runs once, later calls share it. */
  later<T>(load: () => Promise<T>): () => Promise<T>;
}

export function createGate(): Gate {
  let isOpen = false;
  const waiting: Array<() => void> = [];
  const whenOpen = (fn: () => void) => {
    if (isOpen) fn();
    else waiting.push(fn);
  };
  return {
    get isOpen() {
      return isOpen;
    },
    open() {
      if (isOpen) return;
      isOpen = true;
      for (const fn of waiting.splice(0)) fn();
    },
    whenOpen,
    later: (load) => once(() => new Promise<void>((r) => whenOpen(r)).then(load)),
  };
}

/** What tells the first screen's watch that it is on the screen. */
export interface FirstScreenWatch {
  /** Its rows are drawn (a page's paint mark), or its start is over. */
  drawn(): void;
  /** A picture it asked for is on its way: the answer ends the wait for it (once). */
  picture(): () => void;
  /** The browser has painted the screen's largest picture. */
  largestPainted(): void;
}

/**
 * Runs `done` once the first screen is on the screen: drawn, and its largest picture painted; or, without word of
 * that picture, once every picture asked for is in and `waitMs` have passed since.
 */
export function watchFirstScreen(
  done: () => void,
  waitMs: number,
  after: (ms: number, fn: () => void) => void,
): FirstScreenWatch {
  let over = false;
  let drawn = false;
  let painted = false;
  let out = 0;
  /** Counts the moments the pictures were all in; a wait ends only if nothing was asked for since. */
  let allIn = 0;
  const finish = () => {
    if (over) return;
    over = true;
    done();
  };
  const check = () => {
    if (over || !drawn) return;
    if (painted) return finish();
    if (out > 0) return;
    const at = ++allIn;
    after(waitMs, () => {
      if (at === allIn && out === 0) finish();
    });
  };
  return {
    drawn() {
      if (drawn) return;
      drawn = true;
      check();
    },
    picture() {
      if (over) return () => {};
      out++;
      allIn++;
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        out--;
        check();
      };
    },
    largestPainted() {
      painted = true;
      check();
    },
  };
}

/**
 * Hands each use the loaded part: at once when it is there, else once it has loaded, in the order asked.
 * A part that does not load is reported once for each use, by `what` (and not loaded again).
 */
export function withPart<T>(load: () => Promise<T>, what: string): (use: (part: T) => void) => void {
  return laterPart(once(load), what).use;
}

/**
 * The file area, its code loaded (and the stored files read) by `load` on the first init, write or delete: until it
 * is there no file is known, as before the stored files are read. A file area that does not load stores nothing.
 */
export function laterFiles(load: () => Promise<FileArea>): FileArea {
  let area: FileArea | null = null;
  const get = once(() =>
    load().then((a) => {
      area = a;
      return a;
    }),
  );
  const use = (f: (a: FileArea) => Promise<void>): Promise<void> =>
    area ? f(area) : get().then(f, (err) => console.error('file area: not loaded', err));
  return {
    init: () => use(async () => {}),
    put: (name, blob) => use((a) => a.put(name, blob)),
    remove: (name) => use((a) => a.remove(name)),
    url: (name) => area?.url(name) ?? null,
    read: (name) => area?.read(name) ?? null,
    names: () => area?.names() ?? [],
  };
}
