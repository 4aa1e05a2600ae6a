/*
 * Plays the user, the uploader and the server against the shell and the form mounted on one test
 * host, then checks the store, the toasts, the requests and the window log. Uploads go one at a
 * time, so the order of the `finish` calls decides which picture each of them settles. An answer
 * to the post is set before the tap or the upload that sends it. Thumbnails are read after a
 * flush, a frame or an awaited run, because the form redraws on request and not at once.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../testHost';
import type { TestHost } from '../platform/testing/api';

// Posting a report: the window, the picture-source chooser, the upload chain's values, and the post
// that waits for the uploads under way.

const SUFFIX = '?imageView2/2/w/682/h/373';
const key = (n: string) => `http://127.0.0.1:9087/pic/up-${n}.jpg`;
const answer = (n: string) => JSON.stringify({ key: key(n) });

/**
 * The shell is mounted before the form because the add tile runs `openShoot()`, which the shell
 * exposes. `store` is spread last, so a test can add keys or replace the user id and token.
 */
async function form(store: Record<string, string> = {}) {
  const host = createTestPlatform({ store: { userId: '7', token: 'tok', ...store } });
  await host.mount('shoot_add', { window: 'shoot_add' });
  const page = await host.mount('shoot_add_content', { window: 'shoot_add', frame: 'content' });
  /** The user chooses pictures in the album. */
  const album = async (paths: string) => {
    // `openShee(1)` comes first: it makes the request to the picker that the pick then answers.
    // `paths` is one string with commas between the paths.
    await page.run('openShee(1)');
    host.picker.pick(paths);
  };
  /** The upload under way answers. */
  const finish = (n: string | null) => {
    // An upload is first created and then settled. A last argument of 1 means the picture arrived
    // and the body carries its key; 2 means it failed, with an empty body. After an arrival the
    // chain goes on with the next picture, after a failure it stops.
    host.uploader.created(0);
    host.uploader.status(1000, 100, n === null ? '' : answer(n), n === null ? 2 : 1);
  };
  const posts = () => host.http.requests.filter((r) => r.body?.transcode === 'photoInfo_add');
  return { host, page, album, finish, posts };
}

describe('the posting window', () => {
  it('"取消" forgets the stored batch and closes; "发布" runs subString() in the form', async () => {
    const host = createTestPlatform({ store: { arrUpload: '["/a.jpg"]' } });
    const win = await host.mount('shoot_add', { window: 'shoot_add' });
    expect(host.frames.get('content', 'shoot_add')).toMatchObject({ page: 'shoot_add_content', x: 0 });
    win.tap('#nav-right');
    await host.flush();
    expect(host.scripts.log.at(-1)).toMatchObject({ target: { frame: 'content' }, script: 'subString()' });
    win.tap('#nav-left');
    expect(host.store.get('arrUpload')).toBe('');
    expect(host.windows.log.at(-1)).toMatchObject({ op: 'close', name: 'shoot_add', animId: -1 });
  });

  it('opens the chooser from the add tile, and the chooser asks the form for the camera or the album', async () => {
    const { host, page } = await form();
    page.tap('#subImg');
    // The chooser calls back into the form only when it finds this mark, so the tile stores it
    // before asking for the chooser.
    expect(host.store.get('shootPD')).toBe('2');
    await host.flush();
    expect(host.frames.get('shoot_Pic_content', 'shoot_add')).toMatchObject({
      page: 'shoot_Pic_content',
      x: 0,
      y: 0,
      w: 360,
      h: 640,
      fontSize: 16,
      flag: '0',
    });
    for (const [id, script, plugin] of [
      ['#camera', 'openShee(2);', 'camera.capture'],
      ['#album', 'openShee(1);', 'picker.pickMany'],
    ]) {
      // The tap of the round before closed the chooser's frame, so each round mounts it again.
      const chooser = await host.mount('shoot_Pic_content', { window: 'shoot_add', frame: 'shoot_Pic_content' });
      chooser.tap(id);
      await host.flush();
      expect(host.scripts.log.at(-1)).toMatchObject({ target: { window: 'shoot_add', frame: 'content' }, script });
      expect(host.frames.get('shoot_Pic_content', 'shoot_add')).toBeNull();
      expect(host.plugins.log.at(-1)?.call).toBe(plugin);
    }
    // The picker is asked for up to six pictures whatever the form already holds; the limit on the
    // total is applied to what was chosen.
    expect(host.picker.log.at(-1)?.args).toEqual([6]);
    // Without shootPD "2", and with "取消" or a tap on the dimmed part, it only closes.
    host.store.set('shootPD', '1');
    for (const id of ['#camera', '#cancel', '#dim']) {
      const chooser = await host.mount('shoot_Pic_content', { window: 'shoot_add', frame: 'shoot_Pic_content' });
      // The log still holds the scripts of the earlier rounds, so the check is that it does not
      // grow.
      const before = host.scripts.log.length;
      chooser.tap(id);
      await host.flush();
      expect(host.scripts.log).toHaveLength(before);
      expect(host.frames.get('shoot_Pic_content', 'shoot_add')).toBeNull();
    }
  });
});

describe('pictures of the form', () => {
  it('uploads them one after another, newest first, and hides the add tile at six', async () => {
    const { host, page, album, finish } = await form();
    await album('/a.jpg,/b.jpg,/c.jpg');
    expect(host.uploader.log.at(-1)?.call).toBe('uploader.create');
    host.uploader.created(0);
    // State 0 is progress: it updates the percentage and leaves the upload open until state 1 ends
    // it.
    host.uploader.status(1000, 40, '', 0);
    expect(host.toast).toEqual({ msg: '文件上传中40%', duration: 0, position: 5 });
    host.uploader.status(1000, 100, answer('a'), 1);
    expect(host.toasts.at(-1)).toMatchObject({ msg: '文件上传成功', duration: 2000 });
    finish('b');
    finish('c');
    // A change in the chain only requests a redraw; this frame carries it out before the
    // thumbnails are read.
    host.frame();
    expect(page.$$('.picName').map((e) => e.id)).toEqual([key('c'), key('b'), key('a')]);
    expect(page.$<HTMLImageElement>('.picName img')?.getAttribute('src')).toBe(key('c') + SUFFIX);
    // Three pictures held and four chosen make seven, so the whole choice is refused. The next
    // choice of three makes exactly six and is taken.
    await album('/d.jpg,/e.jpg,/f.jpg,/g.jpg');
    expect(host.toast).toMatchObject({ msg: '上传图片超过6张', duration: 2000 });
    await album('/d.jpg,/e.jpg,/f.jpg');
    for (const n of ['d', 'e', 'f']) finish(n);
    await host.flush();
    expect(page.$$('.picName')).toHaveLength(6);
    expect(page.$('#subImg')?.hidden).toBe(true);
    // The tile's `hidden` follows `chain.full`, so going from six pictures to five shows it again.
    page.tap(page.$$('.picName .del')[2]);
    await host.flush();
    expect(page.$$('.picName')).toHaveLength(5);
    expect(page.$('#subImg')?.hidden).toBe(false);
  });
});

describe('posting', () => {
  const ok = (host: TestHost) => host.http.answer('photoInfo_add', { status: '000', msg: '发布成功' });

  it('sends a text without pictures and closes the window once the server took it', async () => {
    const { host, page, posts } = await form({ arrUpload: '' });
    ok(host);
    // Only the empty string counts as no text: two spaces pass the check and are sent untrimmed.
    page.type('#textcon', '  ');
    await page.run('subString()');
    const [req] = posts();
    expect(req.body).toEqual({ transcode: 'photoInfo_add', content: { userId: '7', content: '  ', picUrls: '' } });
    expect([req.timeout, req.appVerification]).toEqual([20000, false]);
    expect(host.toasts.at(-1)).toMatchObject({ msg: '发送成功!', duration: 1500 });
    expect(host.channels.log.at(-1)).toMatchObject({ name: 'isUploadShoot', payload: 'ok' });
    expect(host.windows.log.at(-1)).toMatchObject({ op: 'close', name: 'shoot_add', animId: -1 });
    expect(host.store.get('arrUpload')).toBe('');
  });

  it('refuses an empty text and sends nothing', async () => {
    const { host, page, posts } = await form();
    await page.run('subString()');
    expect(host.toast).toMatchObject({ msg: '发送内容不能为空!', duration: 2000 });
    expect(posts()).toHaveLength(0);
  });

  it('counts the text in characters, and refuses one over the limit with the limit, keeping it', async () => {
    const { host, page, posts } = await form();
    ok(host);
    expect(page.$('#count')?.textContent).toBe('0/1000');
    page.type('#textcon', '桥'.repeat(1001));
    expect(page.$('#count')?.textContent).toBe('1001/1000');
    await page.run('subString()');
    expect(host.toast).toMatchObject({ msg: '内容过长，最多1000字', duration: 2000 });
    expect(page.$<HTMLTextAreaElement>('#textcon')?.value).toHaveLength(1001);
    expect(posts()).toHaveLength(0);
    // This sign takes two UTF-16 units, so the value has a length of 2000 but counts as 1000
    // characters. It is exactly at the limit, which is still allowed.
    page.type('#textcon', '🌉'.repeat(1000));
    expect(page.$('#count')?.textContent).toBe('1000/1000');
    await page.run('subString()');
    expect(posts()).toHaveLength(1);
  });

  it('sends three pictures uploaded A, B, C as C, B, A with the size suffix', async () => {
    const { host, page, album, finish, posts } = await form();
    await album('/a.jpg,/b.jpg,/c.jpg');
    for (const n of ['a', 'b', 'c']) finish(n);
    ok(host);
    page.type('#textcon', '三张');
    await page.run('subString()');
    // The keys are kept newest first and the post follows that order, so the pictures go out in
    // the order the form shows them.
    expect(posts()[0].body.content.picUrls).toBe([key('c'), key('b'), key('a')].map((k) => k + SUFFIX).join(','));
  });

  it('waits for the uploads under way, refusing another "发布" meanwhile, then sends every picture', async () => {
    const { host, page, album, finish, posts } = await form();
    await album('/a.jpg,/b.jpg,/c.jpg');
    finish('a');
    host.uploader.created(0); // b under way
    ok(host);
    page.type('#textcon', '路口积水');
    // Three pictures are chosen and one has arrived, so `expected` is 3 - 1 = 2 and the post is
    // put off.
    await page.run('subString()');
    expect(host.toast?.msg).toBe('正在上传');
    expect(posts()).toHaveLength(0);
    // The first tap set `statusUP` to 0, so this one returns early. The text is the same as
    // before, but this toast has a duration of 2000 while the waiting one has none.
    await page.run('subString()');
    expect(host.toast).toMatchObject({ msg: '正在上传', duration: 2000 });
    // One picture is still to come after b, so nothing is sent yet; c brings the number under way
    // to 0 and releases the post.
    host.uploader.status(1000, 100, answer('b'), 1);
    await host.flush();
    expect(posts()).toHaveLength(0);
    finish('c');
    await host.flush();
    expect(posts()).toHaveLength(1);
    expect(posts()[0].body.content).toMatchObject({
      content: '路口积水',
      picUrls: [key('c'), key('b'), key('a')].map((k) => k + SUFFIX).join(','),
    });
    expect(host.toasts.at(-1)?.msg).toBe('发送成功!');
  });

  it('leaves out the pictures that failed and says so', async () => {
    const { host, page, album, finish, posts } = await form();
    await album('/a.jpg,/b.jpg,/c.jpg');
    finish('a');
    ok(host);
    page.type('#textcon', '两张没传上');
    await page.run('subString()');
    // The failure ends the wait as well: with c dropped, nothing is left under way and the post
    // goes out with a alone.
    finish(null); // b fails: the chain stops, c is not uploaded
    await host.flush();
    expect(posts()[0].body.content.picUrls).toBe(key('a') + SUFFIX);
    expect(host.toasts.map((t) => t.msg)).toContain('文件上传失败');
    // Two pictures were expected at the tap and none of them arrived, so 2 - 0 = 2 are reported,
    // including c, which was never tried.
    expect(host.toasts.at(-1)).toMatchObject({ msg: '发送成功! 2张图片未能上传，没有一起发布', duration: 3000 });
  });

  // Both ways of failing set `statusUP` back to 1 and leave the text and the chain's pictures
  // alone; without that reset the second "发布" would be turned away as still uploading.
  it.each([
    ['a refused post', { status: '999', msg: 'x' }, '发送失败!'],
    ['a transport error', { error: 'network' }, '网络异常,请稍后重试！'],
  ])('%s keeps the form and lets "发布" be tapped again', async (_n, reply, msg) => {
    const { host, page, album, finish, posts } = await form();
    await album('/a.jpg');
    finish('a');
    host.http.answer('photoInfo_add', reply);
    page.type('#textcon', '再试');
    await page.run('subString()');
    expect(host.toasts.at(-1)).toMatchObject({ msg, duration: 1500 });
    expect(page.$$('.picName')).toHaveLength(1);
    expect(page.$<HTMLTextAreaElement>('#textcon')?.value).toBe('再试');
    // The log is searched as a whole, since a close at any point would lose what the user wrote.
    expect(host.windows.log.some((w) => w.op === 'close')).toBe(false);
    ok(host);
    await page.run('subString()');
    expect(posts()).toHaveLength(2);
  });
});
