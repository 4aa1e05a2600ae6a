import { createTapGuard } from '../core/lists';
import type { ReaderFlags } from '../core/routing';
import { openTappedRow } from '../core/rowTaps';
import type { PageDoc, PageModule, Platform } from '../platform/types';
import { defineShell, pictureBack } from '../ui/shell';
import type { ItemMap } from './newsItem';
import speCss from './spe.css?inline';

// What the two topic windows share: the shell with its frame, the item taps, the class colours.

const TAP_GUARD_MS = 2000;

/** Display switches of the rows of both topic pages. */
export const TOPIC_CONDITIONS = { isSummary: 0, isComment: 1, isPtime: 1 };

/** A colour value the server may give a class bar: hex, rgb()/rgba(), or a colour name; else null. */
export function safeColour(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const c = v.trim();
  if (/^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(c)) return c;
  if (/^rgba?\(\s*\d{1,3}%?\s*(?:,\s*\d{1,3}%?\s*){2}(?:,\s*(?:0|1|0?\.\d+)\s*)?\)$/i.test(c)) return c;
  if (/^[a-z]{3,30}$/i.test(c)) return c;
  return null;
}

/**
 * Item taps under a 2000 ms guard: ripple, visited look and mark, the record under newsItemInfo, then
 * the reader. One delegated listener, so a row answers a tap once however often rows are added.
 */
export function createItemTaps(p: Platform, doc: PageDoc, records: ItemMap, flags: ReaderFlags) {
  const guard = createTapGuard(p, TAP_GUARD_MS, { restartOnIgnored: false });
  return (e: MouseEvent): void => {
    const row = (e.target as Element | null)?.closest?.('.btnDetile') as HTMLElement | null;
    if (!row || !guard.tap()) return;
    openTappedRow(p, doc, row, e, records[row.id], flags);
  };
}

/** A topic window: header with back and title over its frame `content`, kept under the header. */
export function defineTopicShell(title: (p: Platform) => string, framePage: string): PageModule {
  return defineShell({ title, look: 'plain', left: pictureBack(), content: { page: framePage, size: 'box' } }, [
    speCss,
  ]);
}
