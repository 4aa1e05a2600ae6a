/*
 * Plays the user and the uploader plug-in against a chain created in a bare page, then reads the
 * plug-in log, the toasts and the chain's own lists. A picture that succeeds takes the steps
 * create, upload and close, and the chain moves on only when the test sends the plug-in's reports,
 * so the state between two steps can be checked. `FEEDBACK` and `REPORTS` collect their keys in a
 * list, while the keys of `HEAD_PICTURE` are seen through `onKey`.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../core/settings';
import { definePage } from '../platform/page';
import { createTestPlatform } from '../testHost';
import { createUploadChain, FEEDBACK, HEAD_PICTURE, REPORTS, type UploadChain, type UploadSettings } from './upload';

/** A page that only runs a chain; the test drives the plug-ins through the host. */
async function chainPage(s: UploadSettings, store: Record<string, string> = { token: 'tok-7' }) {
  const host = createTestPlatform({ store });
  let chain!: UploadChain;
  const keys: string[] = [];
  const page = definePage((ctx) => {
    chain = createUploadChain(ctx.platform, s, { onKey: (k) => keys.push(k) });
  });
  const mounted = await host.mount(page, { window: 'w', frame: 'content', name: 'chain' });
  /** The user picks pictures, or takes a photo, after the page asked for them. */
  const album = (paths: string) => {
    mounted.platform.picker.pickMany(9);
    host.picker.pick(paths);
  };
  const photo = (path: string) => {
    mounted.platform.camera.capture();
    host.camera.photo(path);
  };
  // Cuts the first nine characters off the logged call name, which leaves `create`, `upload` or
  // `close`, and keeps two arguments, the first being the upload id.
  const calls = () => host.uploader.log.map((c) => [c.call.slice(9), ...c.args.slice(0, 2)]);
  /** Answers the upload under way: created, then its status. */
  const finish = (answer: string | null, status: 1 | 2 = 1) => {
    // `created(0)` reports success and lets the upload start, so it must come before the status. A
    // null `answer` forces status 2, a failed upload, whatever `status` says.
    host.uploader.created(0);
    host.uploader.status(1000, 100, answer ?? '', answer === null ? 2 : status);
  };
  return { host, chain: () => chain, keys, calls, finish, album, photo };
}

const key = (n: number) => JSON.stringify({ key: `http://pic.test/pic/up-${n}.jpg` });
const url = (n: number) => `http://pic.test/pic/up-${n}.jpg`;

describe('the upload chain', () => {
  it('uploads a batch of three one after another with ids 0, 1 and 2, newest thumbnail first', async () => {
    const { host, chain, calls, finish, album } = await chainPage(FEEDBACK);
    album('/a.jpg,/b.jpg,/c.jpg');
    expect(host.toasts[0]).toEqual({ msg: '', spinner: true, position: 5 });
    // Only the first uploader exists so far: its upload waits for the created report, and b and c
    // wait for a to end.
    expect(calls()).toEqual([['create', 0, settings.uploadHttp]]);
    host.uploader.created(0);
    expect(host.uploader.log.at(-1)?.args).toEqual([0, '/a.jpg', 'uploadFile', 3, { token: 'tok-7' }]);
    host.uploader.status(2_000_000, 37, '', 0);
    expect(host.toast).toEqual({ msg: '图像上传中37%', duration: 0, position: 5 });
    host.uploader.status(2_000_000, 100, key(1), 1);
    expect(host.toasts.at(-1)).toEqual({ msg: '图像上传成功', duration: 2000, position: 5 });
    expect(host.closeToastCount).toBe(1);
    finish(key(2));
    finish(key(3));
    expect(calls()).toEqual([
      ['create', 0, settings.uploadHttp],
      ['upload', 0, '/a.jpg'],
      ['close', 0],
      ['create', 1, settings.uploadHttp],
      ['upload', 1, '/b.jpg'],
      ['close', 1],
      ['create', 2, settings.uploadHttp],
      ['upload', 2, '/c.jpg'],
      ['close', 2],
    ]);
    expect(chain().keys).toEqual([url(3), url(2), url(1)]);
    expect(chain().thumb(url(1))).toBe(`${url(1)}?imageView2/2/w/330/h/260`);
    expect(chain().picUrls()).toBe([url(3), url(2), url(1)].join(','));
    expect(chain().full).toBe(true);
  });

  // Only the first case reports status 2. The others report success with an answer that yields no
  // usable key, and must end the batch in the same way.
  it.each<[string, string | null, 1 | 2]>([
    ['a failed upload', '', 2],
    ['an answer that is not JSON', '<html>502</html>', 1],
    ['an answer without a key', '{"status":"999"}', 1],
    ['an empty key', '{"key":""}', 1],
    ['a key that is no text', '{"key":42}', 1],
  ])('%s in the middle of a batch: "文件上传失败", the rest not uploaded nor counted', async (_, answer, status) => {
    const { host, chain, calls, finish, album, photo } = await chainPage(REPORTS);
    album('/a.jpg,/b.jpg,/c.jpg');
    finish(key(1));
    host.uploader.created(0);
    host.uploader.status(0, 0, answer ?? '', status);
    expect(host.toasts.at(-1)).toEqual({ msg: '文件上传失败', duration: 3000, position: 5 });
    expect(calls().at(-1)).toEqual(['close', 1]);
    // Two creates for three pictures: c is dropped, and `count` falls back to the one that got
    // through.
    expect(calls().filter((c) => c[0] === 'create')).toHaveLength(2);
    expect(chain().keys).toEqual([url(1)]);
    expect(chain().count).toBe(1);
    // The next selection goes on with the same id.
    photo('/d.jpg');
    // Id 1 was not used up by the failed picture, so it is given out again.
    expect(calls().at(-1)).toEqual(['create', 1, settings.uploadHttp]);
    expect(chain().picUrls()).toBe(`${url(1)}?imageView2/2/w/682/h/373`);
  });

  // `FEEDBACK` holds three, so 1 + 3 = 4 is too many. The album is refused whole, not cut to what
  // still fits.
  it.each<[string, UploadSettings, number]>([
    ['feedback with one shown', FEEDBACK, 1],
    ['reports with four shown', REPORTS, 4],
  ])('%s refuses an album of three with "上传图片超过N张" and still takes a photo', async (_, s, shown) => {
    const { host, chain, calls, finish, album, photo } = await chainPage(s);
    for (let i = 0; i < shown; i++) {
      photo(`/p${i}.jpg`);
      finish(key(i));
    }
    const before = calls().length;
    album('/x.jpg,/y.jpg,/z.jpg');
    expect(host.toasts.at(-1)).toMatchObject({ msg: `上传图片超过${s.max}张`, duration: 2000 });
    expect(calls()).toHaveLength(before);
    expect(chain().count).toBe(shown);
    photo('/one.jpg');
    expect(calls()).toHaveLength(before + 1);
  });

  it('at the maximum the add box hides; a deletion shows it and lets one more through', async () => {
    const { chain, finish, album, photo } = await chainPage(FEEDBACK);
    photo('/a.jpg');
    finish(key(1));
    album('/b.jpg,/c.jpg');
    // Full already while b and c are still uploading: 1 shown + 2 selected = 3, so pictures count
    // from the moment they are picked.
    expect(chain().full).toBe(true);
    finish(key(2));
    finish(key(3));
    chain().remove(url(2));
    expect(chain()).toMatchObject({ full: false, count: 2, keys: [url(3), url(1)] });
    photo('/d.jpg');
    expect(chain().full).toBe(true);
  });

  it('a selection made while a batch uploads waits for it: one chain, in order, nothing twice', async () => {
    const { host, chain, calls, finish, album, photo } = await chainPage(REPORTS);
    album('/a.jpg,/b.jpg');
    host.uploader.created(0);
    photo('/c.jpg');
    album('/d.jpg');
    // Counts a and b of the running batch plus the waiting c and d, though only one uploader has
    // been created.
    expect(chain().count).toBe(4);
    expect(calls().filter((c) => c[0] === 'create')).toHaveLength(1);
    // Picture a already has its created report, so it gets its status alone; `finish` sends both
    // for the rest.
    host.uploader.status(0, 100, key(1), 1);
    for (const n of [2, 3, 4]) finish(key(n));
    expect(
      calls()
        .filter((c) => c[0] === 'upload')
        .map((c) => c[2]),
    ).toEqual(['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg']);
    expect(chain().keys).toEqual([url(4), url(3), url(2), url(1)]);
    // Stray reports after the chain has ended change nothing.
    host.uploader.status(0, 100, key(5), 1);
    expect(chain().keys).toHaveLength(4);
  });

  it('the head picture: ids from 100, one picture each, the id moves on after a failure too', async () => {
    const { host, chain, keys, calls, finish, album, photo } = await chainPage(HEAD_PICTURE);
    photo('/cam.jpg');
    finish(key(1));
    expect(host.toasts.at(-1)).toEqual({ msg: '图像上传成功', duration: 2500, position: 5 });
    album('/pick.jpg');
    // The failure uses up id 101, so the next picture gets 102, unlike in the reports batch above.
    finish(null);
    album('/again.jpg');
    finish(key(3));
    expect(
      calls()
        .filter((c) => c[0] === 'create')
        .map((c) => c[1]),
    ).toEqual([100, 101, 102]);
    expect(keys).toEqual([url(1), url(3)]);
    expect(chain().keys).toEqual([]);
    expect(chain().full).toBe(false);
  });

  it('an uploader that is not created: "创建失败", and the chain stops', async () => {
    const { host, chain, calls, album } = await chainPage(FEEDBACK);
    album('/a.jpg,/b.jpg');
    // A code other than 0 means no uploader, so neither upload nor close follows, and b is dropped
    // with a.
    host.uploader.created(3);
    expect(host.toasts.at(-1)).toEqual({ msg: '创建失败', duration: 3000, position: 5 });
    expect(calls()).toEqual([['create', 0, settings.uploadHttp]]);
    expect(chain().count).toBe(0);
  });

  // The number is how many pictures are taken over at open, without a selection by the user. Text
  // that does not parse or is not a list counts as no batch and must not stop the page from
  // opening.
  it.each<[string, string | undefined, number]>([
    ['a stored batch', JSON.stringify(['/s1.jpg', '/s2.jpg']), 2],
    ['a batch longer than the maximum, cut to it', JSON.stringify(['/1', '/2', '/3', '/4']), 3],
    ['no batch', undefined, 0],
    ['an empty batch', '[]', 0],
    ['a batch that is not JSON', '["/a.jpg"', 0],
    ['a record in place of a list', '{"0":"/a.jpg"}', 0],
  ])('%s under arrUpload at open', async (_, stored, count) => {
    const { chain, calls } = await chainPage(FEEDBACK, stored === undefined ? {} : { arrUpload: stored });
    expect(calls()).toEqual(count ? [['create', 0, settings.uploadHttp]] : []);
    expect(chain().count).toBe(count);
  });

  it('the head picture reads no stored batch', async () => {
    // The stored text is a valid batch, so it is the setting that keeps it from being uploaded.
    const { calls } = await chainPage(HEAD_PICTURE, { arrUpload: '["/a.jpg"]' });
    expect(calls()).toEqual([]);
  });
});
