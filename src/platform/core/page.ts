import type { Bindings, PageContext, PageRef, PageSetup, Timers } from '../types';
import { Inbox, type Schedule } from './delivery';
import { toNumber } from './geometry';

// One page of a window or frame as the container's rules see it: its inbox of script calls and channel
// messages, what it exposed, its subscriptions, its plug-in handlers and its timers. Everything it holds
// dies with it.

type Handler = (...args: any[]) => void;

/** The clock pages' timers run on (the browser's; the test's, fake or real, in the double). */
export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Calls fn once in the next frame, before it is painted. */
  requestFrame(fn: () => void): void;
  now(): number;
}

export const globalClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as number),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as number),
  requestFrame: (fn) => void globalThis.requestAnimationFrame(() => fn()),
  now: () => Date.now(),
};

export class CorePage {
  readonly ref: PageRef;
  readonly inbox: Inbox;
  readonly bindings: Bindings = {};
  readonly subs = new Map<string, Array<(payload: string, from: PageRef) => void>>();
  /** Plug-in result handlers by name ("device.onInfo" ...): one each, a new one replaces the old. */
  readonly handlers = new Map<string, Handler>();
  readonly orient: Array<() => void> = [];
  readonly resize: Array<() => void> = [];
  /** The back key's handler, and false once the page asked not to get the key. */
  back: (() => void) | null = null;
  backReport: boolean | null = null;
  /** The page's setup has begun (the double: a test mounted it). */
  started = false;
  readonly timers: Timers;
  private readonly ends: Array<() => void> = [];
  /** Timer id -> the clock's handle, and whether it repeats. */
  private readonly running = new Map<number, [unknown, boolean]>();
  private nextTimer = 1;

  constructor(
    page: string,
    window: string,
    frame: string | null,
    schedule: Schedule,
    private readonly clock: Clock,
    private readonly onError: (err: unknown) => void,
  ) {
    this.ref = { window, frame, page };
    this.inbox = new Inbox(schedule, onError);
    const stop = (id: number | undefined) => {
      const t = id === undefined ? undefined : this.running.get(id);
      if (t) this.stopTimer(id as number, t);
    };
    this.timers = {
      setTimeout: (fn, ms) => this.startTimer(fn, ms, false),
      clearTimeout: stop,
      setInterval: (fn, ms) => this.startTimer(fn, ms, true),
      clearInterval: stop,
      requestFrame: (fn) => {
        if (this.alive && typeof fn === 'function') clock.requestFrame(() => this.guard(fn));
      },
      now: () => clock.now(),
    };
  }

  get alive(): boolean {
    return this.inbox.alive;
  }

  get ready(): boolean {
    return this.inbox.ready;
  }

  /** Runs fn only while the page lives; what it throws is the page's error. */
  readonly guard = (fn: () => void): void => {
    if (!this.alive) return;
    try {
      fn();
    } catch (err) {
      this.onError(err);
    }
  };

  /** Calls the handler installed under name, if the page lives and has one; whether it had. */
  call(name: string, ...args: unknown[]): boolean {
    const h = this.alive ? this.handlers.get(name) : undefined;
    if (!h) return false;
    this.guard(() => h(...args));
    return true;
  }

  /** Installs a handler while the page lives. */
  install(name: string, h: Handler): void {
    if (this.alive && typeof h === 'function') this.handlers.set(name, h);
  }

  subscribe(name: string, h: (payload: string, from: PageRef) => void): void {
    if (!this.alive || typeof h !== 'function') return;
    const list = this.subs.get(name) ?? [];
    list.push(h);
    this.subs.set(name, list);
  }

  /** The setup and ready handlers have returned: deliveries start. */
  open(): void {
    this.inbox.open();
  }

  /** What else goes with the page when it closes (its listeners, its drawing). */
  onEnd(fn: () => void): void {
    if (this.alive) this.ends.push(fn);
    else fn();
  }

  /** The page is gone: its deliveries, timers, handlers and subscriptions with it. */
  kill(): void {
    if (!this.alive) return;
    this.inbox.close();
    for (const [id, t] of this.running) this.stopTimer(id, t);
    this.subs.clear();
    this.handlers.clear();
    this.orient.length = 0;
    this.resize.length = 0;
    this.back = null;
    for (const fn of this.ends.splice(0)) {
      try {
        fn();
      } catch (err) {
        console.error(err);
      }
    }
  }

  private startTimer(fn: () => void, ms: number, interval: boolean): number {
    if (!this.alive || typeof fn !== 'function') return 0;
    const id = this.nextTimer++;
    const run = () => {
      if (!interval) this.running.delete(id);
      this.guard(fn);
    };
    const delay = toNumber(ms);
    this.running.set(id, [interval ? this.clock.setInterval(run, delay) : this.clock.setTimeout(run, delay), interval]);
    return id;
  }

  private stopTimer(id: number, [handle, interval]: [unknown, boolean]): void {
    this.running.delete(id);
    if (interval) this.clock.clearInterval(handle);
    else this.clock.clearTimeout(handle);
  }
}

/**
 * Runs a page's setup, then its ready handlers, then opens its inbox: script calls and channel messages
 * reach it only after them. `run` calls each (the browser: guarded; the double: errors go to the test).
 */
export function startPage(
  page: CorePage,
  setup: PageSetup | undefined,
  ctx: Omit<PageContext, 'expose' | 'onReady'>,
  run: (fn: () => void) => void = page.guard,
): void {
  page.started = true;
  let readyHandlers: Array<() => void> | null = [];
  const full: PageContext = {
    ...ctx,
    expose: (bindings) => {
      if (page.alive && bindings) Object.assign(page.bindings, bindings);
    },
    onReady: (h) => {
      if (readyHandlers) readyHandlers.push(h);
      else run(h);
    },
  };
  if (setup) run(() => setup(full));
  try {
    for (const h of readyHandlers) {
      if (!page.alive) break;
      run(h);
    }
  } finally {
    readyHandlers = null;
    page.open();
  }
}
