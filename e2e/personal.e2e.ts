/*
 * Drives the app through user flows in real browser pages and checks both what the page shows and
 * what the content server holds. The helpers nest: signedIn opens a page and logs in, entry and
 * openArticle go on from there to a list or a reader, and lifeGrid leads to the service tiles.
 * Pages change state over the network, so most expectations are polled, and a plain expect follows
 * once a poll has shown the page to be settled. What a test writes goes to the server, where
 * another page, another user or a direct ask can read it back.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, loadBuildSettings, pageRoot, toast, toasts, useApp, waitReady, windows } from './harness';

// The personal centre's lists, feedback and the life services in Chromium against the local content server:
// praises received across two users, the collection following collect and un-collect, my comments with a reply,
// a deletion and a refused one, feedback with two pictures and its badge, an outside service page, and the
// payment sub-apps of the local store (loaded, started with the hand-over, and a tampered package refused).

loadBuildSettings();

const app = useApp();
let dir = '';
/**
 * Paths of the two files drawn in beforeAll; the feedback test hands both to the file chooser.
 */
const pictures: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fengyu-personal-'));
  // Gives p0.jpg and p1.jpg, each a plain 400 by 300 picture in a colour of its own, so their
  // contents differ.
  for (const [i, colour] of ['#c84', '#48c'].entries()) {
    const file = join(dir, `p${i}.jpg`);
    writeFileSync(
      file,
      await sharp({ create: { width: 400, height: 300, channels: 3, background: colour } })
        .jpeg()
        .toBuffer(),
    );
    pictures.push(file);
  }
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

type Rec = Record<string, any>;

const { ask } = app;

/**
 * Asks the test endpoint of the server to change the state of the app store, which no tap in the
 * app could do. The change is on the server, so it holds for pages already open as well as for
 * pages opened later.
 */
const storeOp = (op: string, appId: string) =>
  fetch(`${app.url()}/__test/emm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ op, appId }),
  });

/**
 * A locator is resolved anew at each use, so this keeps pointing at the content frame of root
 * while the tabs put different pages in it; data-page tells which one is there.
 */
const centre = (page: Page) => pageRoot(page, 'root', 'content');
const frame = (page: Page, window: string) => pageRoot(page, window, 'content');

/** The app signed in as `phone` through the sign-in page, on the personal tab. */
async function signedIn(phone: string): Promise<AppPage> {
  const opened = await app.open('/?system=android');
  const { page } = opened;
  await waitReady(page, 'root');
  await pageRoot(page, 'root').locator('#personal').click();
  // Checked before waiting for readiness, so that the wait is for the personal page and not for
  // one that was in the same frame before the tap.
  await expect.poll(() => centre(page).getAttribute('data-page')).toBe('my');
  await waitReady(page, 'root', 'content');
  await centre(page).locator('#myData').click();
  const form = frame(page, 'login');
  await form.locator('#phone').fill(phone);
  await form.locator('#password').fill('test1234');
  await form.locator('#submit').click();
  // Only root being left shows that the login window has closed by itself; the stored loginState
  // and the personal page are then awaited too, so callers start from a settled, signed-in page.
  await expect.poll(() => windows(page)).toEqual(['root']);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('loginState'))).toBe('yes');
  await expect.poll(() => centre(page).getAttribute('data-page')).toBe('my');
  await waitReady(page, 'root', 'content');
  return opened;
}

/** Opens an entry of the personal centre and waits for its list frame. */
async function entry(page: Page, id: string, window: string): Promise<Locator> {
  // The id of the entry and the name of the window it opens differ, for example myGood and
  // my_admire, so callers pass both.
  await centre(page).locator(`#${id}`).click();
  await waitReady(page, window, 'content');
  return frame(page, window);
}

/** Opens the article reader of a news item as a list tap would. */
async function openArticle(page: Page, newsId: number): Promise<void> {
  // The function runs in the browser and can't see variables of the test, so newsId is passed in
  // as its argument.
  await page.evaluate((id) => {
    // Stored before the window opens, so the item is in place when the reader starts. The type is
    // fixed at 1, so newsId has to be an item of that type, as those from anArticle are.
    localStorage.setItem('newsItemInfo', JSON.stringify({ newsId: id, newsTypeId: 1 }));
    window.__container.platform('root')?.windows.open('home_Details', 'home_Details', { animId: 10, flag: 1024 });
  }, newsId);
  await waitReady(page, 'home_Details', 'homeDetailsContent');
}

/** A text article of the home column. */
const anArticle = async (): Promise<number> =>
  (
    (await ask('newsInfo_getList', { columnIds: 64, deviceType: 2, listType: 1, page: { pageNo: 1, pageSize: 30 } }))
      .data.list as Rec[]
  ).find((i) => i.newsTypeId === 1 && i.newsId !== 1001)?.newsId;

/**
 * Reads the title from the server, so the expected row text follows the data instead of repeating
 * it here.
 */
const title = async (newsId: number) =>
  (await ask('newsInfo_getOne', { newsId, userId: '', deviceType: 2 })).data.newsTitle as string;

describe('the personal lists', () => {
  it('a praise of an article by one user reaches its author’s “收到的赞”, and the row opens the article', async () => {
    const fan = await signedIn('13800000004');
    await openArticle(fan.page, 1009);
    const body = pageRoot(fan.page, 'home_Details', 'homeDetailsContent');
    // The count is empty until the article's data has arrived; the praise is tapped only after
    // that.
    await expect.poll(() => body.locator('#supportNum').textContent()).not.toBe('');
    await body.locator('#praise').click();
    await expect.poll(() => body.locator('#praise img').getAttribute('src')).toBe('image/praise-1.png');

    // The author signs in on a second page after the praise has been taken, so the list is loaded
    // with it already there.
    const author = await signedIn('13800000003');
    const list = await entry(author.page, 'myGood', 'my_admire');
    const row = list.locator('.row').first();
    await expect.poll(() => row.locator('.name').textContent()).toBe('青溪老师 赞了我的资讯');
    expect(await row.locator('.object').textContent()).toBe(`我的资讯：${await title(1009)}`);
    await row.locator('.object').click();
    // Windows are listed from the bottom up: the reader lies over the list, which stays open
    // beneath it.
    await expect.poll(() => windows(author.page)).toEqual(['root', 'my_admire', 'home_Details']);
    expect([...fan.errors, ...author.errors]).toEqual([]);
  });

  it('a collected article shows in “我的收藏”; un-collected from its reader it leaves the open list', async () => {
    const { page, errors } = await signedIn('13800000002');
    const newsId = await anArticle();
    await openArticle(page, newsId);
    // The collect button belongs to the page of the window itself, while the praise button is
    // inside its homeDetailsContent frame.
    await pageRoot(page, 'home_Details').locator('#collect').click();
    await expect.poll(() => toast(page)).toBe('已成功收藏');
    await page.evaluate(() => window.__container.pressBack());
    await expect.poll(() => windows(page)).toEqual(['root']);

    const list = await entry(page, 'myCollect', 'my_collection');
    // An attribute selector is needed because the id is a number, and in CSS a # selector can't
    // start with an unescaped digit.
    const row = list.locator(`.btnDetile[id="${newsId}"]`);
    await expect.poll(() => row.count()).toBe(1);
    await row.click();
    await waitReady(page, 'home_Details', 'homeDetailsContent');
    const collect = pageRoot(page, 'home_Details').locator('#collect');
    // The same button collects and un-collects, so its collected state must show before the tap
    // for the tap to mean un-collect.
    await expect.poll(() => collect.getAttribute('class'), { timeout: 5000 }).toContain('collected');
    await collect.click();
    // The list's reload closes the toast at once, as its answers close any toast.
    await expect.poll(() => toasts(page)).toContain('已取消收藏');
    await page.evaluate(() => window.__container.pressBack());
    // The list was never reopened: it lay under the reader and has to drop the row by itself. Zero
    // rows also means that this user has no other collected item at this point.
    await expect.poll(() => list.locator('.btnDetile').count()).toBe(0);
    expect(await list.locator('.empty').textContent()).toBe('暂无信息');
    expect(errors).toEqual([]);
  });

  it('my comments: a reply from the received tab shows as sent; an own comment goes, another’s stays', async () => {
    const { page, errors } = await signedIn('13800000001');
    const list = await entry(page, 'myComment', 'my_comment');
    await expect.poll(() => list.locator('.row').count()).toBeGreaterThan(0);
    await list.locator('#tab2').click();
    const reply = list.locator('.row', { hasText: '同感，我们村也是这样。' });
    await expect.poll(() => reply.count()).toBe(1);
    // Only the start is matched, up to the name and the colon; the quoted comment after it is left
    // open.
    expect(await reply.locator('.object').textContent()).toMatch(/^评论我的的评论123：/);

    await reply.locator('.action').click();
    await waitReady(page, 'home_Comment');
    const editor = pageRoot(page, 'home_Comment');
    await editor.locator('#content').fill('谢谢，一起努力！');
    await editor.locator('#publish').click();
    // Publishing closes the editor, which brings the comment list back on top.
    await expect.poll(() => windows(page)).toEqual(['root', 'my_comment']);
    await list.locator('#tab1').click();
    const mine = list.locator('.row', { hasText: '谢谢，一起努力！' });
    await expect.poll(() => mine.count()).toBe(1);
    expect(await mine.locator('.object').textContent()).toBe('评论望海听潮的评论：同感，我们村也是这样。');

    // An own comment is deleted after the confirmation.
    await mine.locator('.action').click();
    // The confirmation is a frame of its own within the my_comment window, not a separate window.
    await pageRoot(page, 'my_comment', 'function_delect').locator('#ok').click();
    await expect.poll(() => toasts(page)).toContain('删除成功');
    await expect.poll(() => mine.count()).toBe(0);

    // The received tab offers "删除" on a comment of another user on her item: the server refuses it.
    await list.locator('#tab2').click();
    const foreign = list.locator('.row', { hasText: '这篇写得实在，点个赞。' });
    // The action of a row can be a reply or a deletion under the same class, so its label is
    // checked before the tap.
    await expect.poll(() => foreign.locator('.action').textContent()).toBe('删除');
    await foreign.locator('.action').click();
    await pageRoot(page, 'my_comment', 'function_delect').locator('#ok').click();
    await expect.poll(() => toasts(page)).toContain('删除失败：只能删除自己的评论');
    expect(await foreign.count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('my comments: "删除" stands beside a comment that fills its line, and a tab switch starts at the top', async () => {
    const { page, errors } = await signedIn('13800000004');
    const [token, userId] = await page.evaluate(() => [
      localStorage.getItem('token') ?? '',
      localStorage.getItem('userId'),
    ]);
    const newsId = await anArticle();
    const long = '枫屿的红叶节办得热闹，街上人山人海，小吃摊一直排到码头边上，希望明年还能再办一次。';
    // One long comment and nine short ones, numbered 1 to 9, make ten rows: enough to scroll the
    // list, and the number counted further down. They are sent straight to the server, before the
    // list is opened.
    for (const text of [long, ...Array.from({ length: 9 }, (_, i) => `第${i + 1}条评论`)]) {
      const added = await ask('commentInfo_add', { objId: newsId, objType: 1, userId, content: text }, { token });
      expect(added.status).toBe('000');
    }
    const list = await entry(page, 'myComment', 'my_comment');
    const row = list.locator('.row', { hasText: long });
    await expect.poll(() => row.count()).toBe(1);
    const box = async (l: Locator) => (await l.boundingBox())!;
    // The text takes two lines and the action stays on the first, within the text's line, above the grey line.
    const [text, action, object] = await Promise.all(
      [row.locator('.text'), row.locator('.action'), row.locator('.object')].map(box),
    );
    // The height tells one line from two: the text has to be taller than 30 pixels to count as
    // wrapped.
    expect(text.height).toBeGreaterThan(30);
    expect(action.y).toBeLessThan(text.y + 20);
    // Right edges are compared with one pixel to spare for fractional layout: with a text at x 16
    // and 300 wide, the action may end at 317 at most.
    expect(action.x + action.width).toBeLessThanOrEqual(text.x + text.width + 1);
    expect(action.y + action.height).toBeLessThanOrEqual(object.y);

    const frameBox = frame(page, 'my_comment');
    await frameBox.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Proves that the frame really scrolled; otherwise the 0 expected after the tab switch would
    // hold without any reset.
    expect(await frameBox.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await list.locator('#tab2').click();
    // Read once and not polled, so the position has to be back at 0 by the time the tap has been
    // handled.
    expect(await frameBox.evaluate((el) => el.scrollTop)).toBe(0);
    await list.locator('#tab1').click();
    await expect.poll(() => list.locator('.row').count()).toBe(10);
    // The first row starts under the tabs once it is laid out (its box is null while the list is redrawn).
    const belowTabs = async () => {
      const [tabs, first] = await Promise.all(
        [list.locator('.tabs'), list.locator('.row').first()].map((l) => l.boundingBox()),
      );
      // Gives the gap between the tabs and the first row. With tabs at 40, 44 high, and a row at
      // 84 it is 0; a row hidden beneath them gives a negative gap. A missing box gives minus
      // infinity, which fails the check and keeps the poll going.
      return tabs && first ? first.y - (tabs.y + tabs.height) : Number.NEGATIVE_INFINITY;
    };
    await expect.poll(belowTabs).toBeGreaterThanOrEqual(-1);
    expect(errors).toEqual([]);
  });

  it('feedback with two pictures: the badge of the seeded replies, the sent feedback in the list', async () => {
    const { page, errors } = await signedIn('13800000001');
    let form = await entry(page, 'feedback', 'my_feedback');
    await expect.poll(() => form.locator('#badge').textContent()).toBe('2');
    await form.locator('#feedbackTitle').fill('公园长椅');
    await form.locator('#feedbackContent').fill('滨海公园的长椅坏了两张。');
    // The wait starts before the tap and is awaited after it, since the event may fire during the
    // tap and would then be missed.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('#openAlbum').click();
    await (await chooser).setFiles(pictures);
    await expect.poll(() => form.locator('.picName').count(), { timeout: 10_000 }).toBe(2);
    await form.locator('#submit').click();
    await expect
      .poll(() => page.evaluate(() => window.__container.dialogs().map((d) => d.msg)))
      .toEqual(['您的留言已收到，我们会尽快给您答复，感谢您对“枫屿”的支持']);
    await page.evaluate(() => window.__container.pressDialog(0));
    // The window closes 2000 ms after the answer.
    await expect.poll(() => windows(page), { timeout: 5000 }).toEqual(['root']);

    form = await entry(page, 'feedback', 'my_feedback');
    await form.locator('#tabList').click();
    const blocks = form.locator('.reply');
    // The feedback just sent and three others; the new one comes first.
    await expect.poll(() => blocks.count()).toBe(4);
    expect(await blocks.first().locator('.asked').textContent()).toBe('留言内容：滨海公园的长椅坏了两张。');
    expect(await blocks.first().locator('.answer').textContent()).toContain('您的留言已收到');
    expect(await form.locator('.reply .answer').allTextContents()).toContain(
      '已转东港镇城建办，维修人员将于两日内到场检修。',
    );
    // The badge is gone once the list of replies has been opened.
    expect(await form.locator('#badge').count()).toBe(0);
    const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
    const sent = (await ask('feedbackinfo_getList', { userId: 1, page: { pageNo: 1, pageSize: 10 } }, { token })).data
      .list[0];
    // The server keeps the addresses as one comma-separated string, so two parts mean that both
    // pictures arrived. Without pictures the split would still give one part.
    expect(sent.picUrls.split(',')).toHaveLength(2);
    expect(errors).toEqual([]);
  });
});

describe('the life services', () => {
  async function lifeGrid(phone?: string): Promise<AppPage> {
    const opened = phone ? await signedIn(phone) : await app.open('/?system=android');
    await waitReady(opened.page, 'root');
    // signedIn ends on the personal tab, so a signed-in page must return to the home tab, where
    // the life button is; a fresh page starts there.
    if (phone) await pageRoot(opened.page, 'root').locator('#homePage').click();
    await pageRoot(opened.page, 'root').locator('#life').click();
    await waitReady(opened.page, 'life', 'content');
    return opened;
  }
  const tile = (page: Page, label: string) => frame(page, 'life').locator('.tile', { hasText: label });

  it('a traffic tile opens its outside page with its query under the title; the spinner goes once it loaded', async () => {
    const { page, errors } = await lifeGrid();
    await tile(page, '违章').click();
    await waitReady(page, 'life_page_content');
    expect(await pageRoot(page, 'life_page_content').locator('#title').textContent()).toBe('违章');
    // Selects the iframe element itself, as its src is wanted; the page inside is reached through
    // frameLocator.
    const outside = page.locator('[data-window="life_page_content"] iframe[data-frame="content"]');
    expect(await outside.getAttribute('src')).toMatch(/\/outside\/traffic\?btype=3&client=[A-Za-z0-9_-]{43}$/);
    await expect
      .poll(() => page.frameLocator('iframe[data-frame="content"]').locator('h1').textContent())
      .toBe('违章查询');
    // First the spinner must be gone, then the record of past toasts shows that it had been there.
    await expect.poll(() => toast(page)).toBeNull();
    expect(await toasts(page)).toContain('加载中...');
    expect(errors).toEqual([]);
  });

  it('a bill tile loads its sub-app with progress and starts it with the hand-over, without a credential', async () => {
    const { page, errors } = await lifeGrid('13800000001');
    await tile(page, '水费').click();
    // The window of a sub-app carries the app's id as its name; the longer limit leaves time for
    // loading the package.
    await expect.poll(() => windows(page), { timeout: 10_000 }).toEqual(['root', 'life', 'sdk10002']);
    const sub = page.frameLocator('[data-window="sdk10002"] iframe#subapp');
    await expect.poll(() => sub.locator('#appId').textContent()).toMatch(/^sdk\d{5}$/);
    expect(await sub.locator('#user').textContent()).toBe('枫林晚，编号 1');
    expect(await sub.locator('#token').textContent()).toBe('未包含');
    const handover = JSON.parse((await sub.locator('#raw').textContent()) ?? '{}');
    expect(handover.userInfo).toMatchObject({ userId: 1, nickName: '枫林晚' });
    // Checked in the raw hand-over as well, so the result doesn't rest on what the sub-app chooses
    // to display.
    expect(handover.userInfo).not.toHaveProperty('token');
    expect(handover.userInfo).not.toHaveProperty('objectId');
    expect(await toasts(page)).toEqual(expect.arrayContaining(['正在打开...', '加载中...']));
    // The store's calls are in the panel's log, the password is not.
    const calls = await page.evaluate(() =>
      window.__container.logs.plugins.map((c) => `${c.call} ${JSON.stringify(c.args)}`),
    );
    expect(calls.filter((c) => c.startsWith('appStore.login'))).toHaveLength(1);
    // With no password set, a phrase that doesn't occur stands in: every string contains the empty
    // string, so the check would otherwise fail at once.
    expect(calls.join('\n')).not.toContain(process.env.VITE_EMM_PASSWORD || 'no password set');
    expect(await page.evaluate(() => window.__container.appStore.state().kept)).toEqual(['sdk10002']);
    expect(errors).toEqual([]);
  });

  it('a tampered package is refused and kept nowhere; the tile works again once the store is mended', async () => {
    // Done before the tile is tapped, so the very first load meets the altered package.
    await storeOp('tamper', 'sdk10003');
    const { page } = await lifeGrid();
    await tile(page, '电费').click();
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain('加载失败，请稍后重试');
    expect(await windows(page)).toEqual(['root', 'life']);
    // With nothing kept, the second tap can't start from a stored copy and has to fetch the
    // package again.
    expect(await page.evaluate(() => window.__container.appStore.state().kept)).toEqual([]);
    await storeOp('reset', '');
    await tile(page, '电费').click();
    await expect.poll(() => windows(page), { timeout: 10_000 }).toEqual(['root', 'life', 'sdk10003']);
  });

  it('a store login the store has ended is made again at the next load, and the tile opens', async () => {
    const { page, errors } = await lifeGrid();
    await tile(page, '有线').click();
    await expect.poll(() => windows(page), { timeout: 10_000 }).toEqual(['root', 'life', 'sdk10005']);
    await page.evaluate(() => window.__container.pressBack());
    await expect.poll(() => windows(page)).toEqual(['root', 'life']);
    // Ends the login on the store's side only; the page isn't told and finds out at its next
    // request.
    await storeOp('logout', '');
    // A tile not opened before, so its package still has to be fetched from the store.
    await tile(page, '通讯').click();
    await expect.poll(() => windows(page), { timeout: 10_000 }).toEqual(['root', 'life', 'sdk10006']);
    const logins = await page.evaluate(
      () => window.__container.logs.plugins.filter((c) => c.call === 'appStore.login').length,
    );
    // One login for the first tile and one to replace the ended one.
    expect(logins).toBe(2);
    expect(await toasts(page)).not.toContain('加载失败，请稍后重试');
    // The browser itself notes the refused package request (401) in the console; nothing else went wrong.
    expect(errors.filter((e) => !e.includes('status of 401'))).toEqual([]);
  });

  it('a refused store login is tried three times, then the tile says it failed', async () => {
    const { page } = await lifeGrid();
    // Set within this page's container, not on the server, so other pages are not affected.
    await page.evaluate(() => window.__container.appStore.refuseLogins(true));
    await tile(page, '气费').click();
    await expect.poll(() => toast(page)).toBe('加载失败，请稍后重试');
    const logins = await page.evaluate(
      () => window.__container.logs.plugins.filter((c) => c.call === 'appStore.login').length,
    );
    // Counted only after the failure toast, when the attempts are over: a single tap accounts for
    // all three.
    expect(logins).toBe(3);
    await page.evaluate(() => window.__container.appStore.refuseLogins(false));
  });
});
