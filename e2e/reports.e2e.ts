/*
 * Each test begins with reportTab, which opens the app and leaves it at the report list, and ends
 * by checking that the page logged no errors. The tests that post or comment go through signIn
 * next, since the post button leads to the sign-in window until then. What one test posts can
 * still be on the server for the next, so counters and success messages are compared with values
 * read just before the action. The picture files are made once in beforeAll and removed in
 * afterAll.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, pageRoot, toasts, useApp, waitReady, windows } from './harness';

// Photo reports in Chromium against the local content server: the tab as a guest, posting with three
// real picture files after sign-in, the report window with praise, a comment and a reply, the viewer
// at the second picture with a swipe, and a post without text.

const app = useApp();
/**
 * Both stay empty until beforeAll has run, so they can be read inside a test body but not while
 * the tests are being declared.
 */
let dir = '';
const files: string[] = [];

// The index of entries() gives both the file name and the height: 600, 900 and 1200 at a width of
// 900, so p0 is a landscape, p1 a square and p2 a portrait picture.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fengyu-reports-'));
  for (const [i, colour] of ['#e07a5f', '#3d405b', '#81b29a'].entries()) {
    const file = join(dir, `p${i}.jpg`);
    await sharp({ create: { width: 900, height: 600 + i * 300, channels: 3, background: colour } })
      .jpeg()
      .toFile(file);
    // The path is added after its file has been written, one file at a time, so the array keeps
    // the order p0, p1, p2 and names files that exist.
    files.push(file);
  }
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

const rootPage = (page: Page) => pageRoot(page, 'root');
const list = (page: Page) => pageRoot(page, 'root', 'content');

/**
 * Waits for one card, which shows that the list has begun to fill. A test that needs a full page
 * of cards must still poll for the count.
 */
async function reportTab(): Promise<AppPage> {
  const opened = await app.open('/?system=android');
  await waitReady(opened.page, 'root');
  await rootPage(opened.page).locator('#shoot').click();
  await list(opened.page).locator('.card').first().waitFor();
  return opened;
}

/**
 * Must be called at root while signed out, because the same button opens the post window for a
 * signed-in user. It ends when root is the one window left; without that wait the next tap could
 * land while the sign-in window is still there.
 */
async function signIn(page: Page, phone = '13800000003'): Promise<void> {
  await rootPage(page).locator('#nav_right_shoot').click();
  const form = pageRoot(page, 'a_login', 'content');
  await form.locator('#phone').fill(phone);
  await form.locator('#password').fill('test1234');
  await form.locator('#submit').click();
  await expect.poll(() => windows(page)).toEqual(['root']);
}

/**
 * Needs signIn first. It returns the frame with the form, while the publish button #nav-right
 * belongs to the window's own page and is looked up there by the tests.
 */
async function openPostWindow(page: Page) {
  await rootPage(page).locator('#nav_right_shoot').click();
  await waitReady(page, 'shoot_add', 'content');
  return pageRoot(page, 'shoot_add', 'content');
}

describe('photo reports', () => {
  it('lists the reports for a guest, pages on, and asks for sign-in before the own ones', async () => {
    const { page, errors } = await reportTab();
    // Polled because reportTab returns at the first card, when the other nine may still be
    // missing.
    await expect.poll(() => list(page).locator('.card').count()).toBe(10);
    await list(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // Asks the container for the pull itself, so the test does not depend on how the scroll above
    // is noticed. Anything but false is accepted; the proof is the count going from 10 to 20.
    const more = await page.evaluate(() => window.__container.pull('root', 'content', 1));
    expect(more).not.toBe(false);
    await expect.poll(() => list(page).locator('.card').count()).toBe(20);
    await rootPage(page).locator('#tt').click();
    await pageRoot(page, 'root', 'home_else02_content').locator('#myShoot').click();
    // The order matters: sign-in lies above root. From here its window is called login, from the
    // post button a_login.
    await expect.poll(() => windows(page)).toEqual(['root', 'login']);
    expect(errors).toEqual([]);
  });

  it('posts a report with three pictures that shows first in the list and in "我的随手拍"', async () => {
    const { page, errors } = await reportTab();
    await signIn(page);
    // Each upload takes a while, so that "发布" comes while they are under way.
    await page.route('**/fengyu/upload', async (route) => {
      // Holds each upload request for 400 ms before passing it on to the server. The route has to
      // be in place before the files are chosen.
      await new Promise((done) => setTimeout(done, 400));
      await route.continue();
    });
    const form = await openPostWindow(page);
    await form.locator('#subImg').click();
    // The wait is started before the tap and awaited after it; started later, it could miss a
    // chooser that opens at once.
    const chooser = page.waitForEvent('filechooser');
    await pageRoot(page, 'shoot_add', 'shoot_Pic_content').locator('#album').click();
    await (await chooser).setFiles(files);
    // The line break and the tag must come back unchanged in textContent below. Were the text
    // parsed as HTML, the tag would vanish from it and the comparison would fail.
    await form.locator('#textcon').fill('东门路口积水\n<b>请绕行</b>');
    // "发布" at once: it waits for the uploads under way.
    await pageRoot(page, 'shoot_add').locator('#nav-right').click();
    await expect.poll(() => windows(page), { timeout: 15_000 }).toEqual(['root']);
    // Read once, after the window has closed, so the messages of the whole upload must still be in
    // the list by then.
    const shown = await toasts(page);
    expect(shown).toContain('正在上传');
    // The percentage depends on timing, so any whole number will do, such as 文件上传中45%.
    expect(shown.some((t) => /^文件上传中\d+%$/.test(t))).toBe(true);
    expect(shown).toContain('发送成功!');
    const first = list(page).locator('.card').first();
    await expect.poll(() => first.locator('.content').textContent()).toBe('东门路口积水\n<b>请绕行</b>');
    expect(await first.locator('.pic img').count()).toBe(3);
    const src = await first.locator('.pic img').first().getAttribute('src');
    // The address must end with the width 682 and the height 373; the file name before them is up-
    // and 24 hex digits.
    expect(src).toMatch(/\/pic\/up-[0-9a-f]{24}\.jpg\?imageView2\/2\/w\/682\/h\/373$/);
    // A src attribute does not prove that the picture exists. naturalWidth stays 0 until the
    // browser has loaded it.
    await expect
      .poll(() =>
        first
          .locator('.pic img')
          .first()
          .evaluate((i) => (i as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);

    await rootPage(page).locator('#tt').click();
    // The check after this tap folds the names into a Set, so ten cards by one user become one
    // entry, and an empty list gives [] and keeps the poll going.
    await pageRoot(page, 'root', 'home_else02_content').locator('#myShoot').click();
    // Only the user's own: every card by the user, the new one first.
    await expect
      .poll(async () => [...new Set(await list(page).locator('.card .name').allTextContents())])
      .toEqual(['望海听潮']);
    expect(await list(page).locator('.card').first().locator('.content').textContent()).toBe(
      '东门路口积水\n<b>请绕行</b>',
    );
    expect(errors).toEqual([]);
  });

  it('opens a report, praises it, comments, replies, and views the second picture with a swipe', async () => {
    const { page, errors } = await reportTab();
    await signIn(page, '13800000004');
    // The report with six pictures and three pages of comments.
    const card = list(page)
      .locator('.card')
      .filter({ has: page.locator('.pics.grid .pic:nth-child(6)') })
      .first();
    await card.locator('.content').click();
    await waitReady(page, 'shootDetail', 'content');
    const detail = pageRoot(page, 'shootDetail', 'content');
    await expect.poll(() => detail.locator('.comment-row').count()).toBe(10);
    // The total for the report, not the ten rows loaded so far. The comment must raise it by one
    // and the reply by two.
    const count = Number(await detail.locator('#commnumber').textContent());

    const praise = detail.locator('.card .praise');
    const before = Number(await praise.locator('.num').textContent());
    // Read before the tap, because the tap may change it. An account that has praised already gets
    // a message; otherwise the number rises by one, for example from 12 to 13.
    const praised = await praise.evaluate((el) => el.classList.contains('praised'));
    await praise.click();
    if (praised) await expect.poll(() => toasts(page)).toContain('你已经点过赞了。');
    else await expect.poll(() => praise.locator('.num').textContent()).toBe(String(before + 1));

    const win = pageRoot(page, 'shootDetail');
    await win.locator('#commentText').fill('已经在排队了');
    await win.locator('#send').click();
    // New comments go on top, so the first row is the one just sent. The reply below is attached
    // to that row and relies on this wait.
    await expect.poll(() => detail.locator('.comment-row .text').first().textContent()).toBe('已经在排队了');
    await expect.poll(() => detail.locator('#commnumber').textContent()).toBe(String(count + 1));

    // A reply to that comment through the comment options and the editor.
    await detail.locator('.comment-row').first().locator('.reply').click();
    await pageRoot(page, 'shootDetail', 'commentOption').locator('#reply').click();
    await waitReady(page, 'home_Comment');
    await pageRoot(page, 'home_Comment').locator('#content').fill('谢谢提醒');
    await pageRoot(page, 'home_Comment').locator('#publish').click();
    // The editor closes a second after the server took the reply.
    await expect.poll(() => windows(page), { timeout: 5000 }).toEqual(['root', 'shootDetail']);
    await expect.poll(() => detail.locator('.comment-row .text').first().textContent()).toBe('谢谢提醒');
    // The name line holds the replier and the person replied to; they are the same here because
    // the user answers their own comment.
    expect(await detail.locator('.comment-row .name').first().textContent()).toBe('青溪老师 评论了 青溪老师');
    await expect.poll(() => detail.locator('#commnumber').textContent()).toBe(String(count + 2));

    // The viewer opens at the picture tapped, and a swipe moves on.
    await detail.locator('.card .pic').nth(1).click();
    // Located from the page, not from pageRoot, as the viewer lies outside the windows' own pages.
    const browser = page.locator('.fy-imagebrowser');
    await browser.waitFor();
    await expect.poll(() => browser.locator('.fy-ib-count').textContent()).toBe('2 / 6');
    // The window slides in first.
    await expect.poll(async () => (await browser.boundingBox())?.x).toBe(0);
    // Measured after the slide has ended at x = 0; the pointer positions below would be wrong with
    // a box taken on the way.
    const box = (await browser.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    // Drags left from 80% to 20% of the width in steps of 20 pixels, so that the viewer sees a
    // movement and not a jump. At a width of 400 that is 320 down to 80, 13 moves.
    for (let x = box.width * 0.8; x >= box.width * 0.2; x -= 20) await page.mouse.move(box.x + x, y + 1);
    await page.mouse.up();
    await expect.poll(() => browser.locator('.fy-ib-count').textContent()).toBe('3 / 6');
    await browser.locator('.fy-ib-close').click();
    await expect.poll(() => windows(page), { timeout: 5000 }).toEqual(['root', 'shootDetail']);
    expect(await browser.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('reports a report from its card and from the report window', async () => {
    const { page, errors } = await reportTab();
    // Expects the options panel to be open in the host window. It chooses the reason, submits, and
    // returns once the panel has gone.
    const report = async (host: 'root' | 'shootDetail', reason: string) => {
      const options = pageRoot(page, host, 'commentOption');
      await options.locator('#jubao').click();
      await options.locator('.reason', { hasText: reason }).click();
      // Earlier messages stay in the list, so a plain toContain would be met by the first report
      // when the second is sent. Counting before the submit asks for one more.
      const before = (await toasts(page)).filter((t) => t === '举报成功!').length;
      await options.locator('#submit').click();
      await expect.poll(async () => (await toasts(page)).filter((t) => t === '举报成功!').length).toBe(before + 1);
      await expect.poll(() => options.count(), { timeout: 5000 }).toBe(0);
    };
    const cards = list(page).locator('.card');
    const first = Number(await cards.nth(0).getAttribute('data-id'));
    await cards.nth(0).locator('.more').click();
    await waitReady(page, 'root', 'commentOption');
    // The options of a report offer no reply, unlike those of a comment.
    expect(await pageRoot(page, 'root', 'commentOption').locator('#reply').count()).toBe(0);
    await report('root', '欺诈信息');

    const second = Number(await cards.nth(1).getAttribute('data-id'));
    await cards.nth(1).locator('.content').click();
    await waitReady(page, 'shootDetail', 'content');
    await pageRoot(page, 'shootDetail', 'content').locator('.card .more').click();
    await waitReady(page, 'shootDetail', 'commentOption');
    await report('shootDetail', '其他信息');

    // Fetched by the test process straight from the server, to see what was stored and not what
    // the app claims. arrayContaining allows for other reports and for another order.
    const held = (await (await fetch(`${app.url()}/__test/reports`)).json()).data;
    expect(held).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ objType: 5, objId: first, reason: '欺诈信息' }),
        expect.objectContaining({ objType: 5, objId: second, reason: '其他信息' }),
      ]),
    );
    expect(errors).toEqual([]);
  });

  it('refuses a post without text', async () => {
    const { page, errors } = await reportTab();
    await signIn(page, '13800000001');
    await openPostWindow(page);
    await pageRoot(page, 'shoot_add').locator('#nav-right').click();
    await expect.poll(() => toasts(page)).toContain('发送内容不能为空!');
    // The refusal must leave the form open; the message has already appeared, so one read is
    // enough.
    expect(await windows(page)).toEqual(['root', 'shoot_add']);
    expect(errors).toEqual([]);
  });
});
