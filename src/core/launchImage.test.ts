/*
 * Drives the launch picture through a simulated host, first installing one from an address, then
 * asking the server for that address. The install tests start a download, play the downloader's
 * replies by hand (creation, then status reports) and read the outcome from the host's logs and
 * store. The request tests prepare an answer for `startinfo_getList`, await the call and look at
 * what it sent, called back or kept. Each test sets up its own host.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../testHost';
import { getLoadingImgUrlData, installLaunchImage } from './launchImage';
import { mountBlank } from './testing';

const URL = 'http://127.0.0.1:9087/pic/start/2.jpg';

async function setup(system: 'android' | 'ios', store: Record<string, string> = {}) {
  const host = createTestPlatform({ system, store });
  const { platform } = await mountBlank(host);
  return { host, p: platform };
}

/**
 * Flattens each log entry to one array, the call's name before its arguments, so a sequence can be
 * compared in order.
 */
const calls = (log: Array<{ call: string; args: unknown[] }>) => log.map((c) => [c.call, ...c.args]);

describe('installLaunchImage', () => {
  // In the second row the store already holds the same address under `loadingImg`, which marks it
  // as installed.
  it.each([
    ['no address', '', {}],
    ['the installed address', URL, { loadingImg: URL }],
  ])('starts no download for %s', async (_label, url, store) => {
    const { host, p } = await setup('android', store);
    installLaunchImage(p, url);
    expect(host.downloader.log).toEqual([]);
  });

  it('downloads a first picture, installs it and deletes no file', async () => {
    const { host, p } = await setup('android');
    installLaunchImage(p, URL);
    host.downloader.created(1);
    // A report at 50 that ends in 0 must install nothing; the one at 100 that ends in 1 completes
    // the download.
    host.downloader.status(1, 1000, 50, 0);
    expect(host.launchImage).toEqual([]);
    host.downloader.status(1, 1000, 100, 1);
    expect(calls(host.downloader.log)).toEqual([
      ['downloader.create', 1],
      ['downloader.download', 1, URL, `wgts://${URL}`, 1],
      ['downloader.close', 1],
    ]);
    expect(host.files.log).toEqual([]);
    // Android gets an object with path and time; the iOS test expects the bare path.
    expect(host.launchImage).toEqual([{ loadingImagePath: `wgts://${URL}`, loadingImageTime: 1000 }]);
    expect(host.store.get('loadingImg')).toBe(URL);
  });

  it('replaces the previous picture, on iOS with the path alone', async () => {
    const { host, p } = await setup('ios', { loadingImg: 'http://old/1.jpg' });
    installLaunchImage(p, URL);
    host.downloader.created(1);
    host.downloader.status(1, 1000, 100, 1);
    // The path to delete comes from the address stored before the install; taken after the store
    // is updated, it would name the new picture.
    expect(calls(host.files.log)).toEqual([['files.delete', 'wgts://http://old/1.jpg']]);
    expect(host.launchImage).toEqual([`wgts://${URL}`]);
    expect(host.store.get('loadingImg')).toBe(URL);
  });

  it('keeps the installed picture when the download fails', async () => {
    const { host, p } = await setup('android', { loadingImg: 'http://old/1.jpg' });
    installLaunchImage(p, URL);
    host.downloader.created(1);
    // A report ending in 2 is the failure. The download is still closed, but the old address stays
    // stored, so the new one does not count as installed.
    host.downloader.status(1, 0, 0, 2);
    expect(calls(host.downloader.log).at(-1)).toEqual(['downloader.close', 1]);
    expect(host.files.log).toEqual([]);
    expect(host.launchImage).toEqual([]);
    expect(host.store.get('loadingImg')).toBe('http://old/1.jpg');
  });
});

describe('getLoadingImgUrlData', () => {
  it('asks with the " isStartPage" envelope and a 3000 ms time-out', async () => {
    const { host, p } = await setup('android');
    host.http.answer('startinfo_getList', { status: '000', data: { list: [] } });
    await getLoadingImgUrlData(p, () => {});
    // Compared as text because the key begins with a space, which belongs to the name on the wire.
    expect(host.http.requests[0].bodyText).toBe('{"transcode":"startinfo_getList","content":{" isStartPage":0}}');
    expect(host.http.requests[0]).toMatchObject({ timeout: '3000', appVerification: true });
  });

  // Each row gives a label, the server's answer, the address held before and the one expected. A
  // marked item without an address still counts when it is the only one: 'old' gives way to
  // undefined. With nothing marked or no usable list, 'old' stays. The mark may be 1 or '1'.
  it.each<[string, unknown, string, string | undefined]>([
    [
      'the first marked item with an address',
      {
        status: '000',
        data: {
          list: [
            { isStartPage: 0, startUrls: 'a' },
            { isStartPage: '1', startUrls: 'b' },
          ],
        },
      },
      '',
      'b',
    ],
    [
      'past a marked item without an address',
      {
        status: '000',
        data: { list: [{ isStartPage: 1 }, { isStartPage: 1, startUrls: 'c' }, { isStartPage: 1, startUrls: 'd' }] },
      },
      '',
      'c',
    ],
    [
      'the missing address of the only marked item',
      { status: '000', data: { list: [{ isStartPage: 1 }] } },
      'old',
      undefined,
    ],
    [
      'the held address when nothing is marked',
      { status: '000', data: { list: [{ isStartPage: 0, startUrls: 'a' }] } },
      'old',
      'old',
    ],
    ['the held address on a failure status', { status: '001' }, 'old', 'old'],
    ['the held address on a time-out', { error: 'timeout' }, 'old', 'old'],
    ['"" on a first request that fails', { error: 'network' }, '', ''],
    ['the held address for a list that is no list', { status: '000', data: { list: 'x' } }, 'old', 'old'],
  ])('calls back with %s', async (_label, answer, held, expected) => {
    const { host, p } = await setup('android');
    host.http.answer('startinfo_getList', answer);
    const cb = vi.fn();
    const state = { loadingImgUrlVal: held as string | undefined };
    await getLoadingImgUrlData(p, cb, state);
    // Comparing the whole call list also proves that the callback ran exactly once, failures
    // included.
    expect(cb.mock.calls).toEqual([[expected]]);
    expect(state.loadingImgUrlVal).toBe(expected);
  });
});
