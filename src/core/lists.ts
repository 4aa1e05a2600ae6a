import type { Platform } from '../platform/types';
import { readJson, setLocVal } from './store';

// What every news list does with its rows: a guard against quick repeated taps, and the visited
// marks, a JSON array of news ids under arrobjId1 shared by all lists (it only grows, duplicates kept).

export interface TapGuardOptions {
  /** An ignored tap starts a timer of its own too. */
  restartOnIgnored: boolean;
}

export interface TapGuard {
  /** Takes a tap: true when the guard was up (the tap is handled and lowers it), false when it is ignored. */
  tap(): boolean;
  readonly up: boolean;
}

/**
 * One guard per list, up at the start. A handled tap lowers it and a timer raises it `delayMs`
 * later; with `restartOnIgnored` an ignored tap starts such a timer as well. Timers never cancel
 * each other: whichever fires first raises the guard.
 */
export function createTapGuard(p: Platform, delayMs: number, { restartOnIgnored }: TapGuardOptions): TapGuard {
  let up = true;
  const raiseLater = () =>
    p.timers.setTimeout(() => {
      up = true;
    }, delayMs);
  return {
    tap() {
      const handled = up;
      if (handled || restartOnIgnored) raiseLater();
      if (handled) up = false;
      return handled;
    },
    get up() {
      return up;
    },
  };
}

const VISITED = 'arrobjId1';

/** The stored marks as they are; a value that is no JSON array counts as none. */
const storedMarks = (p: Platform): unknown[] => readJson<unknown[]>(p, VISITED, []);

/** The visited news ids, each as text. */
export function readVisited(p: Platform): string[] {
  return storedMarks(p).map(String);
}

/** Appends `id` (as text) to the marks read anew from the store and stores them. */
export function addVisited(p: Platform, id: unknown): void {
  const marks = storedMarks(p);
  marks.push(String(id));
  setLocVal(p, VISITED, JSON.stringify(marks));
}

/** The visited style of a row. */
export function markVisited(row: Element): void {
  row.classList.add('c-88');
  (row as HTMLElement).style.color = '#888888';
}

/** Gives every row (class btnDetile) under `box` whose id is in the stored marks the visited style. */
export function greyVisited(p: Platform, box: ParentNode): string[] {
  const marks = readVisited(p);
  if (marks.length === 0) return marks;
  for (const row of box.querySelectorAll('.btnDetile')) if (marks.includes(row.id)) markVisited(row);
  return marks;
}
