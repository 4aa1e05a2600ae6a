/*
 * Plays each case twice from the same store and device values: once through startRequests with a
 * hand-made view, once by mounting index on the test platform. Both sets of requests are then
 * brought to one wire form and compared in order, the feed's two first and the weather last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireBody, wireHeaders } from './platform/core/http';
import type { DeviceInfoId, HttpOptions, Store } from './platform/types';
import { startRequests } from './firstScreen';
import { createTestPlatform } from './testHost';

// The requests the container starts before any page runs are exactly those the first screen then sends itself
// (the feed's, with the device id and token root registers, and root's weather), or none at all.

beforeEach(() => {
  // Gives every element the same 360 by 40 box, so that size readings do not depend on a layout.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () =>
      ({ x: 0, y: 0, left: 0, top: 0, right: 360, bottom: 40, width: 360, height: 40, toJSON: () => ({}) }) as DOMRect,
  );
});
afterEach(() => vi.restoreAllMocks());

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Mobile';

/** The container's view at start: the store as it is, the device as the double answers it. */
function startView(store: Record<string, string>, device: Partial<Record<DeviceInfoId, object>>) {
  const s: Store = { get: (k) => store[k] ?? null, set: () => {}, remove: () => {} };
  const defaults: Record<number, object> = { 10: { imei: '860000000000001' }, 11: { deviceToken: 'tok-test' } };
  return {
    store: s,
    system: { userAgent: ANDROID_UA, platformName: 'Linux armv8l' },
    // A case's answer replaces the default as a whole: { 11: {} } means a device without a token,
    // not one that falls back to tok-test.
    deviceInfo: (id: DeviceInfoId) => JSON.stringify(device[id] ?? defaults[id] ?? {}),
  };
}

/**
 * A text body is taken as sent and any other goes through wireBody; a missing one becomes null, so
 * both sides compare equal.
 */
const shape = (r: { url: string; headers?: HttpOptions['headers']; body?: unknown }) => ({
  url: r.url,
  headers: wireHeaders(r.headers),
  body: (typeof r.body === 'string' ? r.body : wireBody(r.body as HttpOptions['body'])) ?? null,
});

describe('the first screen asked for before its pages run', () => {
  it.each<{
    name: string;
    store: Record<string, string>;
    device: Partial<Record<DeviceInfoId, object>>;
    sent: boolean;
  }>([
    { name: 'a first start', store: {}, device: {}, sent: true },
    {
      name: 'a first start, the uuid and soft token',
      store: {},
      device: { 10: { uuid: 'uu-1' }, 11: { softToken: 's-1' } },
      sent: true,
    },
    { name: 'a later start', store: { deviceId: 'd-9', token: 't-9', isOpenFirst: '1' }, device: {}, sent: true },
    {
      name: 'a stored "undefined" registered anew',
      store: { deviceId: 'undefined', token: 't-9' },
      device: {},
      sent: true,
    },
    { name: 'a device without a push token', store: {}, device: { 11: {} }, sent: false },
    { name: 'a device without an id', store: { token: 't-9' }, device: { 10: { imei: '' } }, sent: false },
  ])('$name', async ({ store, device, sent }) => {
    const early = startRequests(startView(store, device));

    const host = createTestPlatform({ system: 'android', store, deviceInfo: device, autoload: true });
    // Empty lists are enough, because only the requests are compared.
    host.http.answer(/.*/, { status: '000', data: { list: [] } });
    await host.mount('index', { window: 'root' });
    await host.flush();
    const feed = host.http.requests.filter((r) => r.by.page === 'home_page1_content').slice(0, 2);
    expect(feed.map((r) => r.body.transcode)).toEqual(['billboard_getList', 'newsInfo_getList']);

    // The pages have still sent their own requests by now; only the early ones are withheld.
    if (!sent) {
      expect(early).toEqual([]);
      return;
    }
    const weather = host.http.requests.filter((r) => r.by.page === 'index' && r.url.includes('/weather'));
    expect(weather).toHaveLength(1);
    expect(early.map(shape)).toEqual(
      [...feed, ...weather].map((r) => ({ url: r.url, headers: r.headers, body: r.bodyText })),
    );
    // Checks the two feed requests, leaving out the weather, against the values the mounted page
    // left in the store, so a registration that came out differently would show.
    for (const r of early.slice(0, 2))
      expect(wireHeaders(r.headers)).toMatchObject({
        deviceId: host.store.get('deviceId'),
        token: host.store.get('token'),
      });
  });
});
