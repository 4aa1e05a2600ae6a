import { getImgUrl } from '../core/pictures';
import { isAndroid, isSML } from '../core/settings';
import { getLocVal, isDefine, readJson, setLocVal } from '../core/store';
import type { Platform } from '../platform/types';
import { toText } from '../core/text';

// Who the user is: the stored UserRecord and the six keys of the sign-in state.

/** The signed-in user as the server answers it; every field may be missing. */
export interface UserRecord {
  userId?: unknown;
  loginName?: unknown;
  nickName?: unknown;
  userIcon?: unknown;
  email?: unknown;
  signature?: unknown;
  sex?: unknown;
  token?: unknown;
  objectId?: unknown;
  [field: string]: unknown;
}

/** The default head picture, for a user without one and for the signed-out header. */
export const DEFAULT_HEAD = 'img/head.png';

/** The first three characters of the phone, `stars`, and its characters 8 to 11. */
export function maskPhone(loginName: unknown, stars = '***'): string {
  const phone = toText(loginName);
  return phone.slice(0, 3) + stars + phone.slice(7, 11);
}

/** The nickname when present, else the masked phone. */
export function displayName(user: UserRecord): string {
  return isDefine(user.nickName) ? String(user.nickName) : maskPhone(user.loginName);
}

/** The head picture at 125 x 125, or the default one when the user has none. */
export function headPicture(icon: unknown): string {
  return isDefine(icon) && typeof icon === 'string' ? getImgUrl(null, icon, 2) : DEFAULT_HEAD;
}

/** The stored UserRecord; null when `userInfo` holds no JSON record. */
export function readUser(p: Platform): UserRecord | null {
  const none = {};
  const user = readJson<UserRecord>(p, 'userInfo', none);
  return user === none ? null : user;
}

/** The stored record when `loginState` is "yes", else null. */
export function signedInUser(p: Platform): UserRecord | null {
  return getLocVal(p, 'loginState') === 'yes' ? readUser(p) : null;
}

/** Writes one changed field into the record as it is stored now, so changes of other pages stay. */
export function updateUser(p: Platform, field: keyof UserRecord & string, value: unknown): void {
  const user = readUser(p) ?? {};
  user[field] = value;
  setLocVal(p, 'userInfo', JSON.stringify(user));
}

/** The six keys after a sign-in or a sign-up, in their order; gives the display name stored. */
export function storeSignIn(p: Platform, user: UserRecord): string {
  const name = displayName(user);
  setLocVal(p, 'loginState', 'yes');
  setLocVal(p, 'userInfo', JSON.stringify(user));
  setLocVal(p, 'userId', toText(user.userId));
  setLocVal(p, 'token', toText(user.token));
  setLocVal(p, 'token_old', toText(user.objectId));
  setLocVal(p, 'nickname', name);
  return name;
}

/** The six keys after a log-out. */
export function storeSignOut(p: Platform): void {
  setLocVal(p, 'loginState', 'no');
  for (const key of ['userInfo', 'userId', 'token', 'token_old', 'nickname']) setLocVal(p, key, '');
}

/** A usage event with the system's name; in the simulator only when `inSimulator`. */
export function systemEvent(p: Platform, name: string, inSimulator = false): void {
  if (isSML(p) === 1 && !inSimulator) return;
  p.analytics.event(name, JSON.stringify({ system: isAndroid(p) ? 'android' : 'ios' }));
}

/** The record of a success answer's `data`; null when it holds none. */
export function userOfAnswer(answer: { data?: unknown }): UserRecord | null {
  const d = answer.data;
  return d && typeof d === 'object' && !Array.isArray(d) ? (d as UserRecord) : null;
}

/**
 * Tells open pages about a sign-in: on Android root reloads the personal centre, `isLogined` goes out
 * (on iOS only, unless `everywhere`), then `changename` with the display name.
 */
export function announceSignIn(p: Platform, name: string, everywhere: boolean): void {
  const android = isAndroid(p);
  if (android) p.scripts.run({ window: 'root' }, 'refreshMyHtml()');
  if (everywhere || !android) p.channels.publish('isLogined', 'yes');
  p.channels.publish('changename', name);
}
