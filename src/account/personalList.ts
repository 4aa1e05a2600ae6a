import { getPushData } from '../core/pushData';
import { isDefine } from '../core/store';
import { presentText, toText } from '../core/text';
import type { Platform } from '../platform/types';
import { ANIM_PUSH } from '../platform/types';
import { GUEST } from '../wire/lists';
import { maskPhone } from './user';

// What the personal centre's list frames share besides their paging: the names of the rows and opening the
// object of a row.

/** A login name as the lists show it: its first 3 characters, "***" and its characters 8 to 11; "游客" as it is. */
export function maskLogin(login: unknown): string {
  return presentText(login) === GUEST ? GUEST : maskPhone(login);
}

/** The nickname, else the masked login name, else `none`. */
export function shownName(nick: unknown, login: unknown, none = GUEST): string {
  if (isDefine(nick)) return String(nick);
  return isDefine(login) ? maskLogin(login) : none;
}

/** A news item through getPushData, a photo report in its window after storing `objId`. */
export function openObject(p: Platform, kind: 'news' | 'report', objId: unknown): void {
  if (kind === 'news') {
    void getPushData(p, objId);
    return;
  }
  p.store.set('objId', toText(objId));
  p.windows.open('shootDetail', 'shootDetail', { animId: ANIM_PUSH });
}
