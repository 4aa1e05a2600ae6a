import { query, resize } from './pictures';
import { settings } from './settings';
import { isDefine } from './store';

// Addresses of the legacy backend's pictures, with the picture host's resize query.

/** Legacy size codes. */
const LEGACY_SIZES: Record<number, string> = {
  2: resize(680, 373),
  3: resize(330, 360),
  4: resize(125, 125),
};

/** id with the query of legacy size code `type`; "" for any other code. */
export function GetUrlToqiNi(id: string, type: unknown): string {
  const q = query(LEGACY_SIZES, type);
  return q === undefined ? '' : id + q;
}

/** The address of a legacy picture record: its fullPath, or the bucket base of `type` with the field `objId`. */
export function getPictureUrlNew(picObj: unknown, type?: unknown, objId?: unknown, size?: unknown): string {
  const rec = (picObj && typeof picObj === 'object' ? picObj : {}) as Record<string, unknown>;
  const t = isDefine(type) ? String(type) : '0';
  const field = isDefine(objId) ? String(objId) : 'attcId';
  if (isDefine(rec.fullPath)) return String(rec.fullPath);
  const base = t === '0' ? settings.pictureUrl_qn : t === '1' ? settings.pictureUrl1_old : '';
  const value = rec[field];
  return GetUrlToqiNi(base + (value === null || value === undefined ? '' : String(value)), size);
}
