// Picture addresses with the picture host's resize query ("?imageView2/2/w/W/h/H": fit, never crop).

export const resize = (w: number, h: number) => `?imageView2/2/w/${w}/h/${h}`;

/** Picture types of the current backend's full addresses. */
const IMG_TYPES: Record<number, string> = {
  1: resize(682, 373),
  2: resize(125, 125),
  3: resize(330, 260),
  6: resize(960, 640),
};

export function query(table: Record<number, string>, type: unknown): string | undefined {
  return typeof type === 'number' && Object.hasOwn(table, type) ? table[type] : undefined;
}

/** picId with the query of picture type `type` (a number); a type without a query leaves it unchanged. */
export function getImgUrl(_identification: unknown, picId: string | null | undefined, type: unknown): string {
  const url = picId ?? '';
  const q = query(IMG_TYPES, type);
  return q === undefined ? url : url + q;
}
