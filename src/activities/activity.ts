import { UnixToDate } from '../core/unixDates';
import { getPictureUrlNew } from '../core/legacyPictures';
import { isDefine, setLocVal } from '../core/store';
import type { HttpResult, Platform } from '../platform/types';
import { LEGACY_TIMEOUT, legacyInfo, legacyOps, postLegacy, readLegacy } from './legacy';
import { BARE, toast } from '../ui/toast';

// What the activity pages share: the ended test, covers, the date line, praise and the share record.

/** An activity as the legacy answers carry it; every field may be missing or of another type. */
export type ActivityRecord = Record<string, unknown>;

export const NO_PICTURE = 'image/noPic.png';
export const ENDED_BADGE = 'image/activity/ended.png';

/** A server field as text: "" when absent by isDefine or not a text or number. */
export function textField(v: unknown): string {
  return isDefine(v) && (typeof v === 'string' || typeof v === 'number') ? String(v) : '';
}

/** A count shown on a card or option, read as an integer (0 when it is none). */
export function countOf(v: unknown): number {
  const n = Number.parseInt(textField(v), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Ended: toTime is given (not "" or missing) and lies in the past. */
export function isEnded(a: ActivityRecord, now: number): boolean {
  const to = a.toTime;
  if (to === undefined || to === null || to === '') return false;
  return now - Number(to) > 0;
}

const attachments = (a: ActivityRecord): Record<string, unknown>[] =>
  Array.isArray(a.attachment) ? a.attachment.filter((x) => typeof x === 'object' && x !== null) : [];

/** The list's cover: the first attachment of type "01", by its id on the list-picture bucket; else the placeholder. */
export function listCover(a: ActivityRecord): string {
  const cover = attachments(a).find((x) => x.attcTypeId === '01');
  if (!cover) return NO_PICTURE;
  return getPictureUrlNew({ attcId: cover.attcId }, '0', undefined, 3) || NO_PICTURE;
}

/** The windows' cover: the first attachment (its fullPath, else its id); "" when the record has none. */
export function windowCover(a: ActivityRecord): string {
  const first = attachments(a)[0];
  return first ? getPictureUrlNew(first, '0', undefined, 3) : '';
}

const day = (t: unknown) => UnixToDate(t, true, 8).slice(0, 10);

/** "活动时间：" start, U+3000, end; "" for an activity without an end. */
export function activityDates(a: ActivityRecord): string {
  if (a.toTime === undefined || a.toTime === null || a.toTime === '') return '';
  return `活动时间：${day(a.fromTime)}\u3000${day(a.toTime)}`;
}

/** Praises an activity: the answer's info.entity[0].status ("" when missing), null after a transport error. */
export async function sendPraise(p: Platform, actvId: string): Promise<string | null> {
  const answer = readLegacy(await postLegacy(p, legacyOps.praise(actvId), { timeout: LEGACY_TIMEOUT }));
  if (!answer) return null;
  const entity = answer.info?.entity;
  return Array.isArray(entity) ? textField((entity[0] as { status?: unknown } | null)?.status) : '';
}

/** Stores the share record of an activity and opens the share choice over the host window. */
export function d_share(p: Platform, actvId: string, objectId: string, title: string): void {
  setLocVal(p, 'shareId', `${objectId}_${actvId}`);
  setLocVal(p, 'shareTitle', title);
  setLocVal(p, 'shareSummary', '');
  setLocVal(p, 'share_type', 'active');
  p.scripts.run({}, 'shareTypeChoose()');
}

/**
 * Loads an activity under the spinner toast: a transport error shows failText in its place; a failure or an
 * answer without info only closes it; a record goes to onInfo.
 */
export function loadActivity(
  p: Platform,
  send: () => Promise<HttpResult>,
  failText: string,
  onInfo: (info: ActivityRecord) => void,
): void {
  toast(p, '', undefined, { spinner: true });
  void send().then((r) => {
    const answer = readLegacy(r);
    if (!answer) {
      toast(p, failText, 2000, BARE);
      return;
    }
    p.ui.closeToast();
    const info = legacyInfo(answer);
    if (info) onInfo(info);
  });
}
