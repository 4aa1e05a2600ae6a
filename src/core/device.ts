import { DEVICE_INFO_ID, DEVICE_INFO_PUSH_TOKEN, type DeviceInfoId } from '../platform/types';
import { isDefine } from './store';

// The device registration of a start: the device id and the push token under which every request goes.

export type RegisteredKey = 'deviceId' | 'token';

/** The store key, the device information that gives its value, and that answer's field and the field in its place. */
const REGISTERED: ReadonlyArray<{ key: RegisteredKey; id: DeviceInfoId; fields: readonly [string, string] }> = [
  { key: 'deviceId', id: DEVICE_INFO_ID, fields: ['imei', 'uuid'] },
  { key: 'token', id: DEVICE_INFO_PUSH_TOKEN, fields: ['deviceToken', 'softToken'] },
];

/** The value a device-information answer (a JSON text) gives: its first field, else the second, as text; '' for none. */
export function deviceValue(answerJson: string | null, [first, second]: readonly [string, string]): string {
  let rec: unknown;
  try {
    rec = JSON.parse(answerJson ?? '');
  } catch {
    return '';
  }
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return '';
  const r = rec as Record<string, unknown>;
  const v = isDefine(r[first]) ? r[first] : r[second];
  return isDefine(v) && (typeof v === 'string' || typeof v === 'number') ? String(v) : '';
}

export interface Registered {
  key: RegisteredKey;
  /** The value the requests carry: the stored one, else the device's; '' when the device gave none. */
  value: string;
  /** Not stored before: the start stores it (the time in ms in place of ''). */
  fresh: boolean;
}

/**
 * What a start registers: a value present in the store (by `isDefine`) stays; for a missing one the device is
 * asked (`answer` answers at once, or null when it has no answer yet).
 */
export function registration(
  stored: (key: string) => string | null,
  answer: (id: DeviceInfoId) => string | null,
): Registered[] {
  return REGISTERED.map(({ key, id, fields }) => {
    const have = stored(key) ?? '';
    if (isDefine(have)) return { key, value: have, fresh: false };
    return { key, value: deviceValue(answer(id), fields), fresh: true };
  });
}
