import type { PullEnd, PullLook } from '../types';

// Pull-to-refresh of one page, without its drawing: a pull at an installed end calls the handler once and
// that end stays loading until its reset, also across a second install; the bounce switch gates pulls.

export interface PullOptions {
  ends: PullEnd[];
  bgColor?: string;
  look?: PullLook;
}

export class PullRule {
  installed = false;
  ends: PullEnd[] = [];
  bgColor: string | undefined;
  look: PullLook | undefined;
  bounce = true;
  readonly loading: [boolean, boolean] = [false, false];
  /** Every reset since the install, in order. */
  resets: PullEnd[] = [];
  private handler: ((end: PullEnd) => void) | null = null;

  constructor(private readonly guard: (fn: () => void) => void) {}

  enable(opts: PullOptions, onPull: (end: PullEnd) => void): void {
    this.installed = true;
    this.ends = [...(opts.ends ?? [])].filter((e): e is PullEnd => e === 0 || e === 1);
    this.handler = onPull;
    this.bgColor = opts.bgColor;
    this.look = opts.look;
  }

  reset(end: PullEnd): void {
    if (end !== 0 && end !== 1) return;
    this.loading[end] = false;
    this.resets.push(end);
  }

  disable(): void {
    this.installed = false;
    this.handler = null;
    this.ends = [];
    this.loading[0] = this.loading[1] = false;
    this.resets = [];
  }

  canPull(end: PullEnd): boolean {
    return this.installed && this.bounce && this.handler !== null && this.ends.includes(end) && !this.loading[end];
  }

  /** A pull released past the threshold at that end; false when that end cannot be pulled now. */
  start(end: PullEnd): boolean {
    if (!this.canPull(end)) return false;
    this.loading[end] = true;
    const h = this.handler;
    if (h) this.guard(() => h(end));
    return true;
  }
}
