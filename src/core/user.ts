import type { Platform } from '../platform/types';
import { getLocVal, isDefine, readJson } from './store';
import { presentText } from './text';
import type { Rec } from './types';

// Who is signed in, as every page reads it: the UserRecord under `userInfo`, and the key `userId` that
// sign-in writes beside it (the photo reports and the main window's "我的随手拍" read that key).

/** `userId` of the UserRecord under `userInfo`, as the record holds it (a number stays a number); "" when none. */
export function userIdOf(p: Platform): unknown {
  const id = readJson<Rec>(p, 'userInfo', {}).userId;
  return isDefine(id) ? id : '';
}

/** `userId` of the UserRecord under `userInfo` as text; "" when none. */
export function signedInUserId(p: Platform): string {
  return presentText(userIdOf(p));
}

/** The key `userId` as stored; "" when it was never written. */
export function storedUserId(p: Platform): string {
  return getLocVal(p, 'userId');
}
