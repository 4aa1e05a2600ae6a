import type { Platform } from '../platform/types';
import { FLAG_DETAIL } from '../platform/types';
import { isSuccess, optionsFor, postApp, textTimeout } from './request';
import { getInterface } from './interfaces';
import { openReader } from './routing';
import { getLocVal, isDefine, readJson, setLocVal } from './store';
import type { Rec } from './types';
import { userIdOf } from './user';

// The item a push notice or a list row names, fetched and opened in its reader.

/**
 * Fetches a news item and opens its reader by newsTypeId. "000": store it, open, empty pushData;
 * another status: nothing; a transport error: empty pushData.
 */
export async function getPushData(p: Platform, newsId: unknown): Promise<void> {
  const envelope = getInterface(p, 'newsInfoGetOne', newsId, 1, { userId: userIdOf(p) });
  const r = await postApp(p, envelope!, textTimeout(optionsFor('newsInfo_getOne')));
  if (!r.ok) {
    setLocVal(p, 'pushData', '');
    return;
  }
  if (!isSuccess(r.answer)) return;
  const data = r.answer.data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return;
  setLocVal(p, 'newsItemInfo', JSON.stringify(data));
  openReader(p, (data as Rec).newsTypeId, { topic: FLAG_DETAIL });
  setLocVal(p, 'pushData', '');
}

/** Opens the item of the stored pushData, when there is one. */
export async function showPushData(p: Platform): Promise<void> {
  if (!isDefine(getLocVal(p, 'pushData'))) return;
  const extras = readJson<Rec | null>(p, 'pushData', null);
  // A stored text that is no JSON record names no item.
  if (!extras || typeof extras !== 'object' || Array.isArray(extras)) return;
  await getPushData(p, extras.newsId);
}
