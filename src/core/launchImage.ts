import type { Platform } from '../platform/types';
import type { EnvelopeOf } from '../wire/current';
import { looseEquals } from './loose';
import { isSuccess, optionsFor, postApp, textTimeout } from './request';
import { isAndroid } from './settings';
import { getLocVal, isDefine, setLocVal } from './store';
import { fieldOf } from './types';

// The picture the container shows at launch: which one the server names, and its installation. Root loads this
// module on a later start, when it asks.

const DOWNLOADER_ID = 1;

/** Where a downloaded launch picture is kept. */
export const launchImagePath = (url: string) => `wgts://${url}`;

/** Page state of the launch-image lookup: the address of the last answer ("" at first). */
export interface LaunchImageState {
  loadingImgUrlVal: string | undefined;
}

/**
 * Asks which picture the container shows at launch and calls back with the address held:
 * the startUrls of the first item marked isStartPage 1 that has one, or the previous address
 * when the request fails or no item qualifies.
 */
export async function getLoadingImgUrlData(
  p: Platform,
  callback: (url: string | undefined) => void,
  state: LaunchImageState = { loadingImgUrlVal: '' },
): Promise<void> {
  const r = await postApp(
    p,
    // Built in place, checked by the contract.
    { transcode: 'startinfo_getList', content: { ' isStartPage': 0 } } satisfies EnvelopeOf<'startinfo_getList'>,
    textTimeout(optionsFor('startinfo_getList')),
  );
  if (r.ok && isSuccess(r.answer)) {
    const list = fieldOf(r.answer.data, 'list');
    if (Array.isArray(list)) {
      for (const item of list) {
        if (!looseEquals(fieldOf(item, 'isStartPage'), 1)) continue;
        const url = fieldOf(item, 'startUrls');
        state.loadingImgUrlVal = url === undefined || url === null ? undefined : String(url);
        if (isDefine(url)) break;
      }
    }
  }
  callback(state.loadingImgUrlVal);
}

/**
 * Installs the picture at url as the container's launch image when it is new: downloads it,
 * then deletes the previous file, installs the new one and stores `loadingImg`. A failed
 * download keeps the installed image.
 */
export function installLaunchImage(p: Platform, url: string | null | undefined): void {
  if (!url) return;
  if (url === getLocVal(p, 'loadingImg')) return;
  const path = launchImagePath(url);
  p.downloader.onCreated((id) => {
    if (id === DOWNLOADER_ID) p.downloader.download(DOWNLOADER_ID, url, path, 1);
  });
  p.downloader.onStatus((id, _fileSize, _percent, status) => {
    if (id !== DOWNLOADER_ID) return;
    if (status === 1) {
      p.downloader.close(DOWNLOADER_ID);
      const old = getLocVal(p, 'loadingImg');
      if (isDefine(old)) p.files.delete(launchImagePath(old));
      p.launchImage.install(isAndroid(p) ? { loadingImagePath: path, loadingImageTime: 1000 } : path);
      setLocVal(p, 'loadingImg', url);
    } else if (status === 2) {
      p.downloader.close(DOWNLOADER_ID);
    }
  });
  p.downloader.create(DOWNLOADER_ID);
}
