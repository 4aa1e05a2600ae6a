import { isDefine } from './store';

// The two ways a stored or answered value becomes the text a page shows or sends.

/** The value as text; only undefined and null give "" (0 gives "0", false gives "false"). */
export function toText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The value as text when it is present by isDefine, else "" (so 0, false, [] and "undefined" give ""). */
export function presentText(v: unknown): string {
  return isDefine(v) ? String(v) : '';
}
