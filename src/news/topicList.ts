import { addVisited, createTapGuard, markVisited } from '../core/lists';
import { openListItem, type ReaderFlags } from '../core/routing';
import { btn_ink } from '../core/ink';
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
    btn_ink(doc, row, e);
    markVisited(row);
    addVisited(p, row.id);
    openListItem(p, records[row.id], flags);
  };
}

/** A list's count of a news item goes up by one (an empty count becomes 1). */
export function raiseCommentCount(doc: PageDoc, newsId: string): void {
  for (const el of doc.querySelectorAll('[id^="commentNum_"]')) {
    if (el.id !== `commentNum_${newsId}`) continue;
    const t = el.textContent ?? '';
    const n = Number.parseInt(t, 10);
    el.textContent = t === '' ? '1' : String((Number.isNaN(n) ? 0 : n) + 1);
  }
}

/** A topic window: header with back and title over its frame `content`, kept under the header. */
export function defineTopicShell(title: (p: Platform) => string, framePage: string): PageModule {
  return defineShell({ title, look: 'plain', left: pictureBack(), content: { page: framePage, size: 'box' } }, [
    speCss,
  ]);
}
