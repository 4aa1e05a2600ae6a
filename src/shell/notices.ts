import { showPushData } from '../core/pushData';
import { setLocVal } from '../core/store';
import type { Platform } from '../platform/types';

// Root's answers to the container's notices: a patch that was installed, a push notice that was opened.

/** Parses a JSON text into a record; null for anything else. */
function parseRecord(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A patch notice: an "ok" one asks to restart and leaves the app. */
export function patchUpdated(p: Platform, json: string): void {
  if (parseRecord(json)?.status !== 'ok') return;
  p.ui.confirm({ title: '温馨提示', msg: '更新完成，需要您退出应用后重启', buttons: ['确认'] }, () => p.app.exit(0));
}

/** An opened push notice: its extras are stored and the item they name opened. */
export function noticeOpened(p: Platform, json: string): void {
  const extras = parseRecord(json)?.extras;
  if (!extras || typeof extras !== 'object') return;
  setLocVal(p, 'pushData', JSON.stringify(extras));
  void showPushData(p);
}
