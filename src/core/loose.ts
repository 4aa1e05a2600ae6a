// The loose comparison (==) of a value with a text or a number, for the value tests and type
// codes that rely on it. Lists count by the text of their elements joined with ","; records
// never equal anything (their text form is not computed, so no hostile toString runs).

const NEVER = Symbol('never');

/** The text a list turns into, as Array.prototype.join would give it; NEVER for records. */
function listText(list: unknown[], seen: Set<unknown>): string | typeof NEVER {
  if (seen.has(list)) return '';
  // Two or more elements always join to a text with a comma; only its presence matters here.
  if (list.length > 1) return ',';
  if (list.length === 0) return '';
  seen.add(list);
  const el = list[0];
  if (el === null || el === undefined) return '';
  if (Array.isArray(el)) return listText(el, seen);
  if (typeof el === 'string') return el;
  if (typeof el === 'number' || typeof el === 'boolean' || typeof el === 'bigint') return String(el);
  return NEVER;
}

/** The primitive a value compares as, or NEVER. */
function primitive(v: unknown): string | number | boolean | bigint | typeof NEVER {
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return v;
  if (Array.isArray(v)) return listText(v, new Set());
  if (v instanceof String || v instanceof Number || v instanceof Boolean) return v.valueOf();
  return NEVER;
}

/** `v == target` for a text or number target. */
export function looseEquals(v: unknown, target: string | number): boolean {
  if (v === null || v === undefined) return false;
  const a = primitive(v);
  if (a === NEVER) return false;
  if (typeof a === 'string' && typeof target === 'string') return a === target;
  return Number(a) === Number(target);
}
