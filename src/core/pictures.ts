import { settings } from './settings';
import { isDefine } from './store';

// Picture addresses with the picture host's resize query ("?imageView2/2/w/W/h/H": fit, never crop).

const resize = (w: number, h: number) => `?imageView2/2/w/${w}/h/${h}`;

/** Picture types of the current backend's full addresses. */
const IMG_TYPES: Record<number, string> = {
  1: resize(682, 373),
  2: resize(125, 125),
  3: resize(330, 260),
  6: resize(960, 640),
};

/** Legacy size codes. */
const LEGACY_SIZES: Record<number, string> = {
  2: resize(680, 373),
  3: resize(330, 360),
  4: resize(125, 125),
};

function query(table: Record<number, string>, type: unknown): string | undefined {
  return typeof type === 'number' && Object.hasOwn(table, type) ? table[type] : undefined;
}

/** picId with the query of picture type `type` (a number); a type without a query leaves it unchanged. */
export function getImgUrl(_identification: unknown, picId: string | null | undefined, type: unknown): string {
  const url = picId ?? '';
  const q = query(IMG_TYPES, type);
  return q === undefined ? url : url + q;
}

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
