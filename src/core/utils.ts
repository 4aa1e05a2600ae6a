/*
 * Turns the device's network answer into a yes or no for the caller.
 */
import type { Platform } from '../platform/types';
import { DEVICE_INFO_NETWORK, TOAST_POS_NETWORK } from '../platform/types';
import { looseEquals } from './loose';
import { isSML } from './settings';

/** Network check: cb(true) with a connection, else the toast "网络不可用!" and cb(false). */
export function GetInfoDevice(p: Platform, cb: (online: boolean) => void): void {
  if (isSML(p) === 1) {
    cb(true);
    return;
  }
  // Registered before the request goes out, so that an answer arriving at once still finds its
  // listener.
  p.device.onInfo((answerJson) => {
    let status: unknown;
    try {
      status = (JSON.parse(answerJson) as { connectStatus?: unknown } | null)?.connectStatus;
    } catch {
      return;
    }
    // Without a usable status cb is not called at all, so callers must not depend on it.
    if (status === undefined || status === null || status === '') return;
    if (looseEquals(status, -1)) {
      p.ui.toast({ msg: '网络不可用!', duration: 2000, position: TOAST_POS_NETWORK });
      cb(false);
    } else cb(true);
  });
  p.device.requestInfo(DEVICE_INFO_NETWORK);
}
