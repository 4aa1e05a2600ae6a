import type { Platform } from '../platform/types';
import { isAndroid } from './settings';
import { getLocVal, isDefine, setLocVal } from './store';

const DOWNLOADER_ID = 1;

/** Where a downloaded launch picture is kept. */
export const launchImagePath = (url: string) => `wgts://${url}`;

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
