/*
 * Drives installLaunchImage on a test platform where the test plays the container's part,
 * reporting first that the downloader was created and then how the download stands. The download
 * call is made from the creation handler, and installing from the status handler. Results are read
 * from the call logs, the list of installed launch images and the stored loadingImg.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../testHost';
import { installLaunchImage } from './launchImage';
import { mountBlank } from './testing';

const URL = 'http://127.0.0.1:9087/pic/start/2.jpg';

async function setup(system: 'android' | 'ios', store: Record<string, string> = {}) {
  const host = createTestPlatform({ system, store });
  const { platform } = await mountBlank(host);
  return { host, p: platform };
}

const calls = (log: Array<{ call: string; args: unknown[] }>) => log.map((c) => [c.call, ...c.args]);

describe('installLaunchImage', () => {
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
    // Status 0 is neither success (1) nor failure (2), so the handler does nothing; the percentage
    // is not read, and 100 alone would not install the picture.
    host.downloader.status(1, 1000, 50, 0);
    expect(host.launchImage).toEqual([]);
    host.downloader.status(1, 1000, 100, 1);
    expect(calls(host.downloader.log)).toEqual([
      ['downloader.create', 1],
      ['downloader.download', 1, URL, `wgts://${URL}`, 1],
      ['downloader.close', 1],
    ]);
    expect(host.files.log).toEqual([]);
    expect(host.launchImage).toEqual([{ loadingImagePath: `wgts://${URL}`, loadingImageTime: 1000 }]);
    expect(host.store.get('loadingImg')).toBe(URL);
  });

  it('replaces the previous picture, on iOS with the path alone', async () => {
    const { host, p } = await setup('ios', { loadingImg: 'http://old/1.jpg' });
    installLaunchImage(p, URL);
    host.downloader.created(1);
    host.downloader.status(1, 1000, 100, 1);
    // The deleted path comes from the stored old address, so the installer has to read that before
    // storing the new one; otherwise it would delete the picture just downloaded.
    expect(calls(host.files.log)).toEqual([['files.delete', 'wgts://http://old/1.jpg']]);
    expect(host.launchImage).toEqual([`wgts://${URL}`]);
    expect(host.store.get('loadingImg')).toBe(URL);
  });

  it('keeps the installed picture when the download fails', async () => {
    const { host, p } = await setup('android', { loadingImg: 'http://old/1.jpg' });
    installLaunchImage(p, URL);
    host.downloader.created(1);
    // Status 2 closes the downloader and goes no further. As the old address stays stored, a later
    // call with the same new address tries the download again.
    host.downloader.status(1, 0, 0, 2);
    expect(calls(host.downloader.log).at(-1)).toEqual(['downloader.close', 1]);
    expect(host.files.log).toEqual([]);
    expect(host.launchImage).toEqual([]);
    expect(host.store.get('loadingImg')).toBe('http://old/1.jpg');
  });
});
