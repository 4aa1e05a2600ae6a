import { PullRule } from '../core/pull';
import type { PullEnd, PullLook } from '../types';
import type { drawPull, PullDrawing } from './pullDrawing';

// Pull-to-refresh of one page: the rule at once, its drawing after the first install, once its code is there (no
// part of the first screen: it comes after the first rows). A pull that comes before the drawing (the test API's)
// is drawn once it is there.

export interface PullController {
  enable(opts: { ends: PullEnd[]; bgColor?: string; look?: PullLook }, onPull: (end: PullEnd) => void): void;
  reset(end: PullEnd): void;
  disable(): void;
  setBounce(on: boolean): void;
  /** A pull at that end released past the threshold; false when the end cannot be pulled now. */
  trigger(end: PullEnd): boolean;
  /** The page's pull state, for the test tools to read. */
  readonly rule: PullRule;
  /** The drawing is there: a drag pulls. */
  readonly drawn: boolean;
  detach(): void;
}

export function createPull(
  box: HTMLElement,
  page: HTMLElement,
  hooks: {
    guard(fn: () => void): void;
    resolve(path: string): string;
    /** The drawing's code, asked for at the first install. */
    drawing(): Promise<{ drawPull: typeof drawPull }>;
  },
  signal?: AbortSignal,
): PullController {
  const rule = new PullRule(hooks.guard);
  let drawing: PullDrawing | null = null;
  let asked = false;
  const draw = () => {
    if (drawing) return drawing.update();
    if (asked) return;
    asked = true;
    hooks.drawing().then(
      (m) => {
        if (signal?.aborted) return;
        drawing = m.drawPull(box, page, rule, hooks.resolve, signal);
        drawing.update();
      },
      (err) => console.error('pull-to-refresh: not loaded', err),
    );
  };
  return {
    enable(opts, onPull) {
      rule.enable(opts, onPull);
      draw();
    },
    reset(end) {
      if (end !== 0 && end !== 1) return;
      rule.reset(end);
      drawing?.hide(end);
    },
    disable() {
      rule.disable();
      drawing?.hide(0);
      drawing?.hide(1);
    },
    setBounce(on) {
      rule.bounce = on;
    },
    trigger(end) {
      if (drawing) return drawing.trigger(end);
      return rule.start(end);
    },
    rule,
    get drawn() {
      return drawing !== null;
    },
    detach() {
      drawing?.detach();
    },
  };
}
