/*
 * Checks the personal centre on a simulated platform: its header, its menu and its reaction to
 * channel messages. Cases differ mainly in the store seeded before mounting, since the header is
 * drawn from it at open. The final group runs root, the personal centre and the sign-in form
 * together, to show how each system brings the header up to date.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../testHost';
import { signedInStore, USER } from './testing';

async function personal(store: Record<string, string> = {}) {
  const host = createTestPlatform({ store });
  const page = await host.mount('my', { window: 'root', frame: 'content' });
  // A function rather than a snapshot, so a case can read the header again after a message has
  // changed it.
  const header = () => ({
    name: page.$('#userName')?.textContent?.trim(),
    phone: page.$('#userPhone')?.textContent,
    head: page.$<HTMLImageElement>('#userIcon')?.getAttribute('src'),
  });
  return { host, page, header };
}

/**
 * The name is the text of the whole line, including the sign-up link, whose label gives the last
 * two characters.
 */
const SIGNED_OUT = { name: '您没有账号，请在这里注册', phone: '', head: 'img/head.png' };

describe('the personal-centre header', () => {
  it('shows the stored nickname, the whole phone and the head picture at 125 x 125', async () => {
    const { host, header } = await personal(signedInStore());
    // The name comes from the stored `nickname`, the phone from the record's `loginName`, and the
    // picture address gets the size suffix.
    expect(header()).toEqual({
      name: '枫林晚',
      phone: '13812345678',
      head: 'http://pic.test/pic/up-a.jpg?imageView2/2/w/125/h/125',
    });
    expect(host.bounce.at(-1)?.on).toBe(false);
  });

  // Each row names only the fields it cares about, because toMatchObject ignores the others. The
  // last three signed-out rows start from a complete signed-in store and spoil one key, so that
  // key alone must be enough to sign the header out.
  it.each<[string, Record<string, string>, object]>([
    ['a user without a head picture', signedInStore({ ...USER, userIcon: '' }), { head: 'img/head.png' }],
    [
      'a record without icon and nickname',
      signedInStore({ loginName: '13812345678' }, '138***5678'),
      {
        name: '138***5678',
        head: 'img/head.png',
      },
    ],
    ['signed out', {}, SIGNED_OUT],
    ['loginState "no"', { ...signedInStore(), loginState: 'no' }, SIGNED_OUT],
    ['an empty userInfo', { ...signedInStore(), userInfo: '' }, SIGNED_OUT],
    ['a userInfo that is not JSON', { ...signedInStore(), userInfo: '{"userId":' }, SIGNED_OUT],
  ])('%s', async (_, store, expected) => {
    const { header } = await personal(store);
    expect(header()).toMatchObject(expected);
  });
});

describe('the menu', () => {
  // Each tuple is the tapped selector, the page it opens and whether sign-in is required. The head
  // picture is included because it leads to the same page as the first menu row.
  const ENTRIES: Array<[string, string, boolean]> = [
    ['#userIcon', 'my_data', true],
    ['#myData', 'my_data', true],
    ['#myCollect', 'my_collection', true],
    ['#myComment', 'my_comment', true],
    ['#myGood', 'my_admire', true],
    ['#about', 'about', false],
    ['#set', 'my_setup', false],
    ['#feedback', 'my_feedback', true],
  ];

  it('lists its entries top to bottom', async () => {
    const { page } = await personal();
    expect(page.$$('.row').map((r) => [r.id, r.textContent?.trim()])).toEqual([
      ['myData', '个人资料'],
      ['myCollect', '我的收藏'],
      ['myComment', '我的评论'],
      ['myGood', '收到的赞'],
      ['about', '关于我们'],
      ['set', '设置'],
      ['feedback', '反馈'],
    ]);
  });

  it.each(ENTRIES)('%s opens %s with animation 10, or sign-in first when it needs it', async (sel, page, needs) => {
    const signedIn = await personal(signedInStore());
    signedIn.page.tap(sel);
    expect(signedIn.host.windows.opened.map((w) => [w.name, w.page, w.animId])).toEqual([[page, page, 10]]);
    // A second host keeps the signed-in window out of this list of opened windows.
    const out = await personal();
    out.page.tap(sel);
    // Sign-in takes the place of the wanted page, so exactly one window opens in either case.
    const expected = needs ? ['login', 'login', 10] : [page, page, 10];
    expect(out.host.windows.opened.map((w) => [w.name, w.page, w.animId])).toEqual([expected]);
  });

  it('"注册" of the signed-out header opens sign-up', async () => {
    const { host, page } = await personal();
    page.tap('#register');
    // Opened with animation 10 here; after a log-out the same label opens the page without one.
    expect(host.windows.opened.map((w) => [w.name, w.page, w.animId])).toEqual([['registered', 'registered', 10]]);
  });
});

describe('the channels', () => {
  it('a sign-in redraws the header from the store; name and head follow their channels', async () => {
    const { host, header } = await personal();
    // The store has to be filled before the message, since the page reads it while handling
    // `isLogined`.
    host.store.seed(signedInStore());
    host.channels.publish('isLogined', 'yes');
    await host.flush();
    expect(header()).toMatchObject({ name: '枫林晚', phone: '13812345678' });
    // The markup must come back as literal characters, which shows that the name is drawn as text
    // and not as HTML.
    host.channels.publish('changename', '<b>新名</b>');
    // The payload is used as the picture address unchanged, so the sender supplies the size
    // suffix.
    host.channels.publish('changehead', 'http://pic.test/pic/up-b.jpg?imageView2/2/w/125/h/125');
    await host.flush();
    expect(header()).toMatchObject({
      name: '<b>新名</b>',
      head: 'http://pic.test/pic/up-b.jpg?imageView2/2/w/125/h/125',
    });
  });

  it('a log-out draws the signed-out header whose "注册" opens sign-up without animation', async () => {
    // The store still holds the signed-in user after the message: the header must clear on
    // `loginout` itself, without consulting the store.
    const { host, page, header } = await personal(signedInStore());
    host.channels.publish('loginout', 'yes');
    await host.flush();
    expect(header()).toEqual(SIGNED_OUT);
    // The link's id changes from `register` to `reg` after a log-out, and the missing animation
    // goes with it.
    page.tap('#reg');
    expect(host.windows.opened.map((w) => [w.name, w.page, w.animId])).toEqual([
      ['registered', 'registered', undefined],
    ]);
  });
});

describe('a sign-in while the personal tab is shown', () => {
  // The counts include the opening made by the tap on the personal tab: Android adds one after the
  // sign-in, iOS adds none.
  it.each([
    { system: 'android' as const, reopened: 2 },
    { system: 'ios' as const, reopened: 1 },
  ])('on $system the personal centre is reopened by root or follows the channels', async ({ system, reopened }) => {
    const host = createTestPlatform({ system });
    host.http.answer('/weather', { error: 1 });
    host.http.answer('startinfo_getList', { status: '000', data: { list: [] } });
    const root = await host.boot();
    // Causes the first opening of `my` that is counted below.
    root.tap('#personal');
    const my = await host.mount('my', { window: 'root', frame: 'content' });
    host.http.answer('userInfo_userLogin', { status: '000', data: USER });
    await host.mount('login', { window: 'login' });
    const form = await host.mount('login_content', { window: 'login', frame: 'content' });
    form.type('#phone', '13812345678');
    form.type('#password', 'pw');
    form.tap('#submit');
    await host.flush();
    // The window has to be part of the filter, because the sign-in window also has a frame named
    // `content`.
    const opens = host.frames.log.filter((f) => f.op === 'open' && f.name === 'content' && f.window === 'root');
    expect(opens.map((f) => (f.spec as { page: string }).page).filter((pg) => pg === 'my')).toHaveLength(reopened);
    // The sign-in window has closed itself on `isLogined`.
    expect(host.windows.stack.map((w) => w.name)).toEqual(['root']);
    // Checked on iOS only, where the page mounted above stays in place and must have updated its
    // own header.
    if (system === 'ios') expect(my.$('#userName')?.textContent?.trim()).toBe('枫林晚');
  });
});
