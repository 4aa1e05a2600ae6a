/*
 * Drives the account pages through one shared app and checks each step against the page, the
 * container's window list and store, and the server's own answers. The browser tests begin with
 * personalTab, which opens the app at the personal centre, and reach the content frames of later
 * windows through my and frameOf. Page and server work is asynchronous, so outcomes are polled
 * first and read once only after something proves them settled. The tests that change an account
 * use different phone numbers, so a new password or nickname from one does not disturb another.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, pageRoot, signUp, toasts, useApp, waitReady, windows } from './harness';

// Accounts in Chromium against the local content server: sign-up with the SMS code of the test route,
// log-out and sign-in, the head picture from a real file, the nickname, the about text, and the server's
// refusal of an upload without a token.

const app = useApp();
/**
 * Both stay empty until beforeAll has run, so read them inside a test and not while the suite is
 * being set up.
 */
let dir = '';
let picture = '';

// The picture is made at run time, 320 pixels wide, so a later width of 125 can only come from
// scaling and not from the file itself.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fengyu-accounts-'));
  picture = join(dir, 'head.jpg');
  const jpeg = await sharp({ create: { width: 320, height: 320, channels: 3, background: '#2a8' } })
    .jpeg()
    .toBuffer();
  writeFileSync(picture, jpeg);
});
// recursive is needed because the directory still holds the picture; force keeps an already
// missing directory from failing the clean-up.
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The tab's page lives in the content frame of root, while the tab buttons such as #personal are
 * in root's own page.
 */
const my = (page: Page) => pageRoot(page, 'root', 'content');
const frameOf = (page: Page, window: string) => pageRoot(page, window, 'content');

/**
 * Root must be ready before its tab button is clicked. The wait for data-page "my" comes before
 * the second waitReady, so that readiness is asked of the personal page and not of what the frame
 * held before the click.
 */
async function personalTab(system: 'android' | 'ios'): Promise<AppPage> {
  const opened = await app.open(`/?system=${system}`);
  await waitReady(opened.page, 'root');
  await pageRoot(opened.page, 'root').locator('#personal').click();
  await expect.poll(() => my(opened.page).getAttribute('data-page')).toBe('my');
  await waitReady(opened.page, 'root', 'content');
  return opened;
}

/**
 * Expects a signed-out centre, because with a user signed in #myData opens my_data instead of
 * login. It returns right after the submit without waiting for the outcome, since callers also use
 * it with a password that is refused; each caller polls for the result it expects.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await my(page).locator('#myData').click();
  const form = frameOf(page, 'login');
  await form.locator('#phone').fill(phone);
  await form.locator('#password').fill(password);
  await form.locator('#submit').click();
}

describe('accounts', () => {
  it('signs up with the SMS code, lands in the personal centre signed in, logs out and signs in again', async () => {
    const { page, errors } = await personalTab('android');
    const phone = '13700000088';
    await signUp(page, app.url(), phone, 'pw-e2e-1');
    // Read once without polling, so signUp has to return with the centre already showing the
    // account.
    expect(await my(page).locator('#userPhone').textContent()).toBe(phone);
    await expect.poll(() => windows(page), { timeout: 5000 }).toEqual(['root']);
    // The container's log of requests keeps neither the password nor the sign-in token.
    const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
    // The masked field proves that a request with a token was logged at all; without it the two
    // negative checks would also pass on an empty log. The token is checked for being non-empty
    // because every string contains the empty one.
    const logged = await page.evaluate(() => JSON.stringify(window.__container.logs.http));
    expect(token).not.toBe('');
    expect(logged).toContain('"token":"***"');
    expect(logged).not.toContain(token);
    expect(logged).not.toContain('pw-e2e-1');

    // Log-out from the settings.
    await my(page).locator('#set').click();
    await frameOf(page, 'my_setup').locator('#loginOut').click();
    await expect.poll(() => my(page).locator('#userName').textContent()).toBe('您没有账号，请在这里注册');
    await expect.poll(() => windows(page), { timeout: 5000 }).toEqual(['root']);
    // toMatchObject looks at these four keys only, so other entries of the store may outlive the
    // log-out.
    const store = await page.evaluate(() => window.__container.store.dump());
    expect(store).toMatchObject({ loginState: 'no', userInfo: '', token: '', userId: '' });

    // A wrong password, then the right one.
    await signIn(page, phone, 'wrong');
    // The refusal leaves the login window open with the phone still filled in, so the second try
    // replaces only the password.
    await expect.poll(() => toasts(page)).toContain('此用户未注册或密码错误');
    await frameOf(page, 'login').locator('#password').fill('pw-e2e-1');
    await frameOf(page, 'login').locator('#submit').click();
    // An account without a nickname is shown by its masked phone: the first three digits, three
    // stars and the last four.
    await expect.poll(() => my(page).locator('#userName').textContent()).toBe('137***0088');
    await expect.poll(() => windows(page)).toEqual(['root']);
    expect(errors).toEqual([]);
  });

  // Two app pages stand for two phones of one user: "before" signs in first and keeps its token,
  // "page" resets the password.
  it('a forgotten password is set anew from the sign-in page; the sign-in held before ends, the new one signs in', async () => {
    const phone = '13800000004';
    const before = await personalTab('android');
    await signIn(before.page, phone, 'test1234');
    await expect.poll(() => my(before.page).locator('#userPhone').textContent()).toBe(phone);
    const held = await before.page.evaluate(() => localStorage.getItem('token') ?? '');
    // Sends a request that carries only the held token, with userId left empty, and answers the
    // status. The check before the reset shows that the token works, so the 4011 afterwards can be
    // put down to the new password.
    const actsAsUser = async () =>
      (await app.ask('userS_add', { objId: 1003, objType: 1, operType: 2, userId: '' }, { token: held })).status;
    expect(await actsAsUser()).not.toBe('4011');

    // Another phone of the same resident: 忘记密码 on the sign-in page.
    const { page, errors } = await personalTab('android');
    await my(page).locator('#myData').click();
    await frameOf(page, 'login').locator('#forget').click();
    const form = frameOf(page, 'findCode');
    await form.locator('#phone').fill(phone);
    await form.locator('#sendcode').click();
    // The button's countdown shows that the code was requested; asking the test route earlier
    // could find no code yet.
    await expect.poll(() => form.locator('#sendcode').textContent()).toMatch(/^请在\d+s内操作$/);
    const { code } = (await (await fetch(`${app.url()}/__test/sms?mobileNo=${phone}&type=1`)).json()) as {
      code: string;
    };
    await form.locator('#code').fill(code);
    await form.locator('#pwd').fill('pw-after-1');
    await form.locator('#findCode').click();
    await expect.poll(() => toasts(page)).toContain('已修改成功！');
    // The reset window closes itself and uncovers the sign-in page beneath, which is filled in
    // from the start.
    await expect.poll(() => windows(page)).toEqual(['root', 'login']);
    await frameOf(page, 'login').locator('#phone').fill(phone);
    await frameOf(page, 'login').locator('#password').fill('pw-after-1');
    await frameOf(page, 'login').locator('#submit').click();
    await expect.poll(() => my(page).locator('#userPhone').textContent()).toBe(phone);

    // The first phone's sign-in no longer acts for the account: it signs in again with the new password.
    expect(await actsAsUser()).toBe('4011');
    // This page still looks signed in although its token is refused, so it has to log out before
    // signIn can reach the login window.
    await my(before.page).locator('#set').click();
    await frameOf(before.page, 'my_setup').locator('#loginOut').click();
    await expect.poll(() => windows(before.page), { timeout: 5000 }).toEqual(['root']);
    // The old password must fail first; otherwise the success with the new one would not show that
    // the old one was replaced.
    await signIn(before.page, phone, 'test1234');
    await expect.poll(() => toasts(before.page)).toContain('此用户未注册或密码错误');
    await frameOf(before.page, 'login').locator('#password').fill('pw-after-1');
    await frameOf(before.page, 'login').locator('#submit').click();
    await expect.poll(() => my(before.page).locator('#userPhone').textContent()).toBe(phone);
    expect([...errors, ...before.errors]).toEqual([]);
  });

  it('changes the head picture from a chosen file and the nickname, seen in the profile and the centre', async () => {
    const { page, errors } = await personalTab('ios');
    await signIn(page, '13800000003', 'test1234');
    await expect.poll(() => my(page).locator('#userName').textContent()).toBe('望海听潮');
    await my(page).locator('#myData').click();
    const profile = frameOf(page, 'my_data');
    await expect.poll(() => profile.locator('#name').textContent()).toBe('望海听潮');

    await profile.locator('#photo').click();
    const sheet = pageRoot(page, 'my_data', 'personal_Action_content');
    // The wait for the file chooser is set up before the click that opens it, since an event fired
    // earlier would be missed.
    const chooser = page.waitForEvent('filechooser');
    await sheet.locator('#album').click();
    await (await chooser).setFiles(picture);
    // The pattern is open at the front, so it fits whatever host serves the picture; the name is
    // 24 hex digits and the query asks for 125 x 125.
    const uploaded = /\/pic\/up-[0-9a-f]{24}\.jpg\?imageView2\/2\/w\/125\/h\/125$/;
    await expect.poll(() => profile.locator('#photo').getAttribute('src'), { timeout: 10_000 }).toMatch(uploaded);
    expect(await toasts(page)).toEqual(expect.arrayContaining(['图像上传成功', '修改成功']));
    expect(await my(page).locator('#userIcon').getAttribute('src')).toMatch(uploaded);
    // naturalWidth is the width of the picture as delivered: 125 from a 320 pixel file shows that
    // the size in the query was applied.
    const shown = await profile.locator('#photo').evaluate((img) => (img as HTMLImageElement).naturalWidth);
    expect(shown).toBe(125);

    await profile.locator('#name').click();
    const editor = frameOf(page, 'change_nickname');
    await expect.poll(() => editor.locator('#oput').inputValue()).toBe('望海听潮');
    await editor.locator('#oput').fill('海边的人');
    // The save button belongs to the window's own page, not to the content frame that holds the
    // input.
    await pageRoot(page, 'change_nickname').locator('#nav-right').click();
    await expect.poll(() => profile.locator('#name').textContent()).toBe('海边的人');
    expect(await my(page).locator('#userName').textContent()).toBe('海边的人');
    await expect.poll(() => windows(page), { timeout: 5000 }).toEqual(['root', 'my_data']);

    // The server keeps both: the next sign-in's record has them.
    const answer = await fetch(`${app.url()}/fengyu/app`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        transcode: 'userInfo_userLogin',
        content: { loginName: '13800000003', password: 'test1234' },
      }),
    });
    const record = ((await answer.json()) as { data: { nickName: string; userIcon: string } }).data;
    expect(record.nickName).toBe('海边的人');
    // The server stores the address without the size query, so it is added here to use the same
    // pattern as the pages.
    expect(`${record.userIcon}?imageView2/2/w/125/h/125`).toMatch(uploaded);
    expect(errors).toEqual([]);
  });

  it('the about page shows the server text and dials a marked number', async () => {
    const { page, errors } = await personalTab('android');
    await my(page).locator('#about').click();
    const about = frameOf(page, 'about');
    await expect.poll(() => about.locator('h3').textContent()).toBe('枫屿客户端');
    await about.locator('.call').first().click();
    // The dialer's code loads with its first call.
    const dialled = () =>
      page.evaluate(() =>
        window.__container.logs.plugins.filter((c) => c.call === 'dialer.dial').map((c) => c.args as unknown[]),
      );
    // Comparing the whole list also proves that one click dials once; the arguments are the number
    // as shown and its tel: form.
    await expect.poll(dialled).toEqual([['0000-6123456', 'tel:0000-6123456']]);
    expect(errors).toEqual([]);
  });

  it('the server refuses an upload without a sign-in token', async () => {
    // Sent from the test process without a page. The file is a real JPEG, so a damaged picture
    // cannot be the reason for the refusal.
    const form = new FormData();
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer();
    form.append('uploadFile', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'a.jpg');
    const res = await fetch(`${app.url()}/fengyu/upload`, { method: 'POST', body: form });
    const answer = (await res.json()) as { key?: string; status?: string };
    // An accepted upload would answer a key, so both its absence and a status other than 000 are
    // checked.
    expect(answer.key).toBeUndefined();
    expect(answer.status).not.toBe('000');
  });
});
