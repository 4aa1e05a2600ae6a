/*
 * Drives the profile page and its three text editors on a test platform and checks what the user
 * sees against what is sent, stored and published. Two helpers set the scene: profile mounts the
 * window with its content frame, and editor does the same for an editor window under fake timers.
 * A test then registers an answer for userInfo_modify, acts on the page, flushes the host and
 * reads its logs. The answer has to be registered before the action that sends the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountBlank } from '../core/testing';
import { createTestPlatform, type TestHost } from '../testHost';
import { signedInStore, USER } from './testing';
import type { UserRecord } from './user';

// The editor helper switches to fake timers and does not switch back, so this keeps them from
// leaking into tests that rely on real ones.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts the outer window before the content frame, because the photo row runs opeAction in that
 * window. The rows result is a function that reads the page anew at each call, so a test can
 * compare before and after a change.
 */
async function profile(user: UserRecord = USER, nickname?: string) {
  const host = createTestPlatform({ store: signedInStore(user, nickname) });
  await mountBlank(host);
  await host.mount('my_data', { window: 'my_data' });
  const page = await host.mount('my_data_content', { window: 'my_data', frame: 'content' });
  const rows = () => ({
    photo: page.$<HTMLImageElement>('#photo')?.getAttribute('src'),
    name: page.$('#name')?.textContent,
    pers: page.$('#persValue')?.textContent,
    sex: page.$('#sexLabel')?.textContent,
    sexValue: page.$<HTMLSelectElement>('#sex')?.value,
    email: page.$('#email')?.textContent,
    phone: page.$('#phoneNum')?.textContent,
  });
  return { host, page, rows };
}

/**
 * Parses the stored record at each call, so an assertion sees the state after the latest write and
 * not a copy from the start.
 */
const stored = (host: TestHost) => JSON.parse(host.store.get('userInfo') as string) as UserRecord;
const modifies = (host: TestHost) =>
  host.http.requests.filter((r) => r.body?.transcode === 'userInfo_modify').map((r) => ({ info: r.body.info, ...r }));
const lastToast = (host: TestHost) => host.toasts.at(-1);

describe('the profile rows', () => {
  it('show the stored user, the personal line shortened and the phone masked with four stars', async () => {
    // The signature has eleven characters, one more than the row shows whole, so it is cut to its
    // first eight plus "..".
    const { rows } = await profile({ ...USER, signature: '一二三四五六七八九十一' });
    expect(rows()).toEqual({
      photo: 'http://pic.test/pic/up-a.jpg?imageView2/2/w/125/h/125',
      name: '枫林晚',
      pers: '一二三四五六七八..',
      sex: '男',
      sexValue: '1',
      email: 'a@example.com',
      phone: '138****5678',
    });
  });

  it('a user without nickname, picture, sex and texts gets the defaults', async () => {
    // The empty nickname makes the name fall back to the login name masked with three stars, while
    // the phone row masks the same number with four: 139***1111 against 139****1111.
    const { rows } = await profile({ userId: 8, loginName: '13900001111', token: 't' }, '');
    expect(rows()).toEqual({
      photo: 'img/head.png',
      name: '139***1111',
      pers: '',
      sex: '保密',
      sexValue: '0',
      email: '',
      phone: '139****1111',
    });
  });

  // The value 5 is not among the choices. It pins that whatever is neither 0 nor 1 is labelled
  // "女".
  it.each([
    ['0', '保密'],
    ['1', '男'],
    ['2', '女'],
    ['5', '女'],
  ])('sex %s shows as %s', async (sex, label) => {
    const { rows } = await profile({ ...USER, sex });
    expect(rows().sex).toBe(label);
  });

  it('the rows open the sheet, the editors and the choice; the phone row does nothing', async () => {
    const { host, page } = await profile();
    // One pass over all six rows: three open editors, the photo opens the sheet, the sex label
    // opens the choice control, and the phone row has no handler. The log is then filtered by the
    // content frame, so windows opened from elsewhere do not count.
    for (const sel of ['#photo', '#name', '#persValue', '#email', '#phoneNum', '#sexLabel']) page.tap(sel);
    await host.flush();
    expect(host.windows.opened.filter((w) => w.by?.frame === 'content').map((w) => [w.name, w.animId])).toEqual([
      ['change_nickname', 10],
      ['change_pers', 10],
      ['change_email', 10],
    ]);
    expect(host.frames.get('personal_Action_content', 'my_data')).toMatchObject({ x: 0, y: 0, w: 360, h: 640 });
    expect(host.choice.log.map((c) => c.call)).toEqual(['choice.open']);
  });

  // The published name contains tags and must appear literally as text. The personal line has
  // eleven characters and stays whole, because the subscription writes the value as it comes,
  // whereas the opening value is shortened.
  it('follows changename, persName (whole) and email', async () => {
    const { host, rows } = await profile();
    host.channels.publish('changename', '<i>新</i>');
    host.channels.publish('persName', '一二三四五六七八九十一');
    host.channels.publish('email', 'b@example.com');
    await host.flush();
    expect(rows()).toMatchObject({ name: '<i>新</i>', pers: '一二三四五六七八九十一', email: 'b@example.com' });
  });
});

describe('the head picture', () => {
  // Plays the whole way of a new picture: choosehead opens the picker, the picked file goes to the
  // uploader, and its final status carries a JSON text with the key. That key sets off the
  // userInfo_modify request, so the answer given here decides between the accepted and the failed
  // tests.
  async function uploaded(answer: unknown) {
    const f = await profile();
    f.host.http.answer('userInfo_modify', answer);
    f.page.run('choosehead();');
    await f.host.flush();
    f.host.picker.pick('blob:pick-1');
    f.host.uploader.created(0);
    f.host.uploader.status(10, 100, JSON.stringify({ key: 'http://pic.test/pic/up-new.jpg' }), 1);
    await f.host.flush();
    return f;
  }

  it('the sheet runs the camera or the picker in the profile frame and closes', async () => {
    const { host } = await profile();
    await host.page('my_data')?.run('opeAction();');
    for (const [sel, plugin] of [
      ['#camera', 'camera.capture'],
      ['#album', 'picker.pickOne'],
    ]) {
      // Mounted afresh in each round, because the tap on the previous button closed the sheet.
      const sheet = await host.mount('personal_Action_content', {
        window: 'my_data',
        frame: 'personal_Action_content',
      });
      sheet.tap(sel);
      await host.flush();
      expect(host.plugins.log.at(-1)?.call).toBe(plugin);
      expect(host.frames.get('personal_Action_content', 'my_data')).toBeNull();
    }
    const sheet = await host.mount('personal_Action_content', { window: 'my_data', frame: 'personal_Action_content' });
    sheet.tap('#mask');
    expect(host.frames.get('personal_Action_content', 'my_data')).toBeNull();
  });

  it('an accepted change shows the picture, stores its key and tells the personal centre', async () => {
    const { host, rows } = await uploaded({ status: '000' });
    expect(host.uploader.log.find((c) => c.call === 'uploader.create')?.args[0]).toBe(100);
    const [req] = modifies(host);
    expect(req.body).toEqual({
      transcode: 'userInfo_modify',
      info: 'changeHeadIcon',
      content: { avatarUrl: 'http://pic.test/pic/up-new.jpg', userId: 7 },
    });
    // The picture travels in two forms. The row and the changehead message use the address with
    // the size query, while the request and the stored record keep the bare key.
    const address = 'http://pic.test/pic/up-new.jpg?imageView2/2/w/125/h/125';
    expect(rows().photo).toBe(address);
    expect(stored(host).userIcon).toBe('http://pic.test/pic/up-new.jpg');
    expect(host.channels.log.map((c) => [c.name, c.payload])).toEqual([['changehead', address]]);
    expect(lastToast(host)).toEqual({ msg: '修改成功', duration: 2000, position: 5 });
    // The loader is closed once over upload and request together; a second close or one left open
    // would change this sequence.
    expect(host.frames.log.filter((f) => f.name === 'loader').map((f) => f.op)).toEqual(['open', 'raise', 'close']);
  });

  it.each<[string, unknown]>([
    ['a refusal', { status: '4010' }],
    ['a transport error', { error: 'timeout' }],
  ])('%s: "修改失败", the old picture stays', async (_, answer) => {
    // Both failures leave before any write: the row, the stored icon and the channel log are all
    // checked to be untouched.
    const { host, rows } = await uploaded(answer);
    expect(lastToast(host)).toEqual({ msg: '修改失败', duration: 2000, position: 5 });
    expect(rows().photo).toBe('http://pic.test/pic/up-a.jpg?imageView2/2/w/125/h/125');
    expect(stored(host).userIcon).toBe(USER.userIcon);
    expect(host.channels.log).toEqual([]);
  });
});

describe('the sex choice', () => {
  it('an accepted choice is stored; a refused one shows the stored value again', async () => {
    const { host, page, rows } = await profile();
    host.http.answer('userInfo_modify', { status: '000' });
    page.choose('#sex', '2');
    await host.flush();
    const [req] = modifies(host);
    // Read from the text of the body, since the sex change is sent as a JSON string and not as an
    // object.
    expect(JSON.parse(req.bodyText as string)).toEqual({
      transcode: 'userInfo_modify',
      info: 'changeSex',
      content: { sex: '2', userId: 7 },
    });
    expect(host.frames.log.filter((f) => f.name === 'loader')).toEqual([]);
    expect(stored(host).sex).toBe('2');
    expect(rows().sex).toBe('女');
    expect(lastToast(host)).toEqual({ msg: '修改成功', duration: 2000, position: 5 });

    host.http.answer('userInfo_modify', { status: '999' });
    page.choose('#sex', '0');
    // Draws one frame while the answer is still on its way, which shows that the new label appears
    // at once and is taken back after the refusal.
    host.frame();
    expect(rows().sex).toBe('保密');
    await host.flush();
    expect(lastToast(host)).toEqual({ msg: '修改失败', duration: 2000, position: 5 });
    expect(stored(host).sex).toBe('2');
    // The label and the select are checked separately, because the page puts each of them back
    // with its own assignment.
    expect(rows()).toMatchObject({ sex: '女', sexValue: '2' });
  });

  it('keeps what an editor stored meanwhile when it writes the record', async () => {
    const { host, page } = await profile();
    host.http.answer('userInfo_modify', { status: '000' });
    // Changes the record behind the open page. Writing back the copy that the page read at the
    // start would lose this nickname, so the test passes just when the record is read again before
    // the write.
    host.store.set('userInfo', JSON.stringify({ ...USER, nickName: '改过的' }));
    page.choose('#sex', '0');
    await host.flush();
    expect(stored(host)).toMatchObject({ nickName: '改过的', sex: '0' });
  });
});

describe('the editors', () => {
  // One entry per editor for the shared tests below. The param is both the key in the request's
  // content and the field of the stored record. The text for change_email is no address and still
  // has to be saved, so the editor is expected to leave the format unchecked.
  const EDITORS = [
    {
      window: 'change_nickname',
      text: '小枫',
      info: 'changeNickName',
      param: 'nickName',
      initial: '枫林晚',
      channel: 'changename',
      empty: '请输入昵称',
      asText: false,
    },
    {
      window: 'change_pers',
      text: '一二三四五六七八九十一二',
      info: 'changeSignature',
      param: 'signature',
      initial: '家住枫林镇',
      channel: 'persName',
      empty: '请输入个性签名',
      asText: false,
    },
    {
      window: 'change_email',
      text: 'not an address',
      info: 'changeEmail',
      param: 'email',
      initial: 'a@example.com',
      channel: 'email',
      empty: '请输入邮箱',
      asText: true,
    },
  ];

  async function editor(window: string, nickname?: string) {
    // Switched on before the page is mounted, so that the delay before closing runs on the fake
    // clock.
    vi.useFakeTimers();
    const host = createTestPlatform({ store: signedInStore(USER, nickname) });
    await mountBlank(host);
    await host.mount(window, { window });
    const page = await host.mount(`${window}_content`, { window, frame: 'content' });
    // Without an argument the field is left as it is, while an empty string really empties it. The
    // save button belongs to the outer window, so the tap goes there and not to the content frame.
    const save = async (text?: string) => {
      if (text !== undefined) page.type('#oput', text);
      host.page(window)?.tap('#nav-right');
      await host.flush();
    };
    return { host, page, save };
  }

  it.each(EDITORS)('$window: filled at open, saved, stored, told, closed 2000 ms later', async (e) => {
    const { host, page, save } = await editor(e.window);
    expect(page.$<HTMLInputElement>('#oput')?.value).toBe(e.initial);
    expect(host.page(e.window)?.$('#title')?.textContent).toBeTruthy();
    host.http.answer('userInfo_modify', { status: '000' });
    await save(e.text);
    const [req] = modifies(host);
    expect(typeof req.bodyText === 'string' && req.bodyText.startsWith('{')).toBe(true);
    expect(req.body).toEqual({ transcode: 'userInfo_modify', info: e.info, content: { [e.param]: e.text, userId: 7 } });
    expect(stored(host)[e.param]).toBe(e.text);
    // The nickname is kept twice, in the record and under a key of its own. The profile page looks
    // at that key first when it opens, so an editor that missed it would leave the old name
    // showing.
    if (e.param === 'nickName') expect(host.store.get('nickname')).toBe(e.text);
    expect(host.channels.log.map((c) => [c.name, c.payload])).toEqual([[e.channel, e.text]]);
    expect(lastToast(host)).toEqual({ msg: '修改成功', duration: 2000, position: 5 });
    // 1999 ms and then one more pin the delay from both sides: still open just before 2000 ms,
    // closed at it.
    vi.advanceTimersByTime(1999);
    await host.flush();
    expect(host.windows.stack.map((w) => w.name)).toContain(e.window);
    vi.advanceTimersByTime(1);
    await host.flush();
    expect(host.windows.stack.map((w) => w.name)).toEqual(['root']);
    if (e.param === 'nickName')
      expect(host.channels.log.at(-1)).toMatchObject({ name: 'closeChangeName', payload: '' });
  });

  it.each(EDITORS)('$window: an empty field gets its text and sends nothing', async (e) => {
    const { host, save } = await editor(e.window);
    await save('');
    expect(lastToast(host)).toEqual({ msg: e.empty, duration: 2000, position: 5 });
    expect(host.frames.get('loader', e.window)).toBeNull();
    expect(modifies(host)).toEqual([]);
  });

  // The two failures differ in their message: a refusal has its own text, while for a transport
  // error no toast is expected at all, hence the undefined.
  it.each<[string, unknown, string | undefined]>([
    ['a refusal', { status: '999' }, '修改失败，请稍后重试'],
    ['a transport error', { error: 'network' }, undefined],
  ])('%s: the editor stays open with the text, nothing stored', async (_, answer, msg) => {
    const { host, page, save } = await editor('change_email');
    host.http.answer('userInfo_modify', answer);
    await save('b@example.com');
    expect(lastToast(host)?.msg).toBe(msg);
    // Well past the 2000 ms after which a successful save would have closed the window.
    vi.advanceTimersByTime(5000);
    await host.flush();
    expect(host.windows.stack.map((w) => w.name)).toContain('change_email');
    expect(page.$<HTMLInputElement>('#oput')?.value).toBe('b@example.com');
    expect(stored(host).email).toBe(USER.email);
    expect(host.frames.get('loader', 'change_email')).toBeNull();
  });

  it('the nickname editor holds 10 characters, starts with the masked phone, clears and cancels', async () => {
    const { host, page, save } = await editor('change_nickname', '138***5678');
    const field = page.$<HTMLInputElement>('#oput')!;
    // The masked phone has 3 + 3 + 4 = 10 characters, so the prefilled text uses up the limit
    // exactly.
    expect([field.value, page.$('#count')?.textContent]).toEqual(['138***5678', '10/10']);
    // The browser's maxlength counts UTF-16 units, so an emoji such as 😀 would count as two. The
    // limit therefore has to be kept by the page's own code.
    expect(field.hasAttribute('maxlength')).toBe(false);
    page.type('#oput', '一二三四五六七八九十一');
    expect([field.value, page.$('#count')?.textContent]).toEqual(['一二三四五六七八九十', '10/10']);
    // A text over the limit that reached the field unedited is refused with the limit.
    field.value = '一二三四五六七八九十一';
    await save();
    expect(lastToast(host)).toEqual({ msg: '输入昵称的长度不能超过10个字符', duration: 2000, position: 5 });
    expect(modifies(host)).toEqual([]);
    page.tap('#clear');
    expect([field.value, page.$('#count')?.textContent]).toEqual(['', '0/10']);
    host.page('change_nickname')?.tap('#nav-left');
    expect(host.windows.stack.map((w) => w.name)).toEqual(['root']);
  });

  // Each text is within its limit by characters but longer in UTF-16 units: six emoji are 12 units
  // and ten are 20 against a limit of 10, and 99 characters plus one emoji are 101 units against
  // 100. Counting with length would refuse all three.
  it.each([
    ['change_nickname', '😀'.repeat(6), 'nickName'],
    ['change_nickname', '🌲'.repeat(10), 'nickName'],
    ['change_pers', '枫'.repeat(99) + '🍁', 'signature'],
  ])('%s saves %s: characters are counted, not their halves', async (window, text, param) => {
    const { host, save } = await editor(window);
    host.http.answer('userInfo_modify', { status: '000' });
    await save(text);
    expect(modifies(host).map((r) => r.body.content[param])).toEqual([text]);
  });

  it('the personal line shows its count and refuses a text over its limit with the limit', async () => {
    const { host, page, save } = await editor('change_pers');
    // Unlike the nickname field, this one does not cut the text: 101 characters stay, the count
    // reads 101/100, and the refusal comes on saving.
    page.type('#oput', '枫'.repeat(101));
    expect(page.$('#count')?.textContent).toBe('101/100');
    await save();
    expect(lastToast(host)).toEqual({ msg: '个性签名过长，最多100字', duration: 2000, position: 5 });
    expect(modifies(host)).toEqual([]);
  });
});
