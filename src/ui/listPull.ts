import { GetInfoDevice } from '../core/utils';
import type { Platform, PullEnd } from '../platform/types';
import { toast } from './toast';

// What a pull of a paged list (ui/list.ts) asks, after the network check: page 1 at a pull down; at a pull up the
// next page while the further-page test lets it through, else the indicator ends (with the list's "no more" toast).

/**
 * Which page enters the further-page test (page − 1) × 10 > total at a pull up:
 * - `asked`: the page last asked; it is raised only when the test lets the pull through;
 * - `raised`: the page is raised first and enters raised; it stays raised when the test stops the pull;
 * - `next`: the page to ask next, which each answer with a list raises;
 * - `always`: no test; every pull up asks the page after the last asked.
 */
export type FurtherPage = 'asked' | 'raised' | 'next' | 'always';

export interface PullOptions {
  /** The network check runs first; without a network the pull only ends. */
  network?: boolean;
  /**
   * A pull while a page is under way: `asks` on; `bottom-waits`: a pull up asks nothing (the answer under way
   * ends it); `ends-previous`: the indicator of the pull before ends, then the pull asks on.
   */
  whilePending?: 'asks' | 'bottom-waits' | 'ends-previous';
  /** The indicator ends as soon as the pull is handled, not with the answer. */
  endsAtOnce?: boolean;
  /** What a pull down does besides asking page 1, before it asks. */
  down?(): void;
}

/** A list's rules for its pulls, its defaults applied. */
export interface PullRules {
  pull: PullOptions;
  /** The further-page test counts pages of this many rows. */
  test: number;
  further: FurtherPage;
  /** The toast of a pull up that the test stops. */
  noMore?: { msg: string; duration: number };
}

/** The list as its pulls read and move it. */
export interface PulledList {
  page: number;
  readonly total: number;
  readonly pending: boolean;
  ask(n: number): Promise<void>;
}

/** A pull at `end` of `list`, once the list has noted it. */
export function pullList(p: Platform, list: PulledList, end: PullEnd, rules: PullRules): void {
  const { pull } = rules;
  const go = () => {
    if (end) pullUp(p, list, end, rules);
    else {
      list.page = 1;
      pull.down?.();
      void list.ask(1);
    }
    if (pull.endsAtOnce) p.pull.reset(end);
  };
  if (pull.network) GetInfoDevice(p, (online) => (online ? go() : p.pull.reset(end)));
  else go();
}

function pullUp(p: Platform, list: PulledList, end: PullEnd, { pull, test, further, noMore }: PullRules): void {
  if (list.pending && pull.whilePending === 'bottom-waits') return;
  if (further === 'raised') list.page += 1;
  // The page that enters the test: the one last asked, the one just raised, or the one to ask next.
  if (further !== 'always' && (list.page - 1) * test > list.total) {
    if (!pull.endsAtOnce) p.pull.reset(end);
    if (noMore) toast(p, noMore.msg, noMore.duration);
    return;
  }
  if (further === 'asked' || further === 'always') list.page += 1;
  void list.ask(list.page);
}
