/*
 * Compares what the activity tab shows with what the server answers when the test asks it
 * directly, so no list of activities is written down here. start opens the tab, signed in or not;
 * activities fetches the expected rows, and running and shown cut them down the way the tab does.
 * The card tests take a suitable row from that answer, open or praise its card and repeat the
 * action to meet the refusal. The content must therefore hold running activities of the types
 * used.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../src/core/buildSettings';
import { type AppPage, loadBuildSettings, pageRoot, toast, useApp, waitReady } from './harness';

// The activities in Chromium against the local content server: the tab with its filters and paging, praise,
// a vote, a comment and a lottery entry, each second try refused by the server.

loadBuildSettings();

const app = useApp();
/** The draw date the app was built with. */
const DRAW_DATE = buildSettings(process.env).lotteryDrawDate;
/**
 * The server lists this activity but the tab leaves it out, so expected lists have to drop it too.
 */
const HIDDEN = 'E14dbd76f7c46236';

/**
 * Server rows are untyped JSON, so a misspelt field name is not caught by the compiler and shows
 * up as undefined at run time.
 */
type Rec = Record<string, any>;

/**
 * The HTTP status is not looked at; an answer that is not JSON makes json() throw and fails the
 * test.
 */
async function post(path: string, body: Rec): Promise<Rec> {
  const res = await fetch(`${app.url()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Rec;
}

/** Every activity of a type ("" all), as the server pages them. */
async function activities(actvType = ''): Promise<Rec[]> {
  // Asks page after page until one comes back empty: 12 activities take three requests, answering
  // 10, 2 and 0 rows. The page size of ten matches the tab's, which is why tests can take slice(0,
  // 10) as its first page.
  const out: Rec[] = [];
  for (let pageNo = 1; ; pageNo++) {
    const condition = { dmnId: 'fyu', rowCnt: '10', pageNo, findCtt: '', actvType };
    const rows = (await post('/fengyu/cms', { ifno: 'CMS-ACTV-0001', condition, content: {} })).info.list as Rec[];
    if (rows.length === 0) return out;
    out.push(...rows);
  }
}

/**
 * An empty toTime means the activity has no end; otherwise it is compared with the present time in
 * milliseconds.
 */
const running = (a: Rec) => a.toTime === '' || a.toTime > Date.now();
/**
 * Keeps the server's order, so comparing with cardIds checks the order of the cards as well as
 * their presence.
 */
const shown = (list: Rec[]) => list.filter((a) => a.actvId !== HIDDEN).map((a) => a.actvId);

/** The app with a signed-in user, as the sign-in page leaves the store. */
async function start(loginName?: string): Promise<AppPage> {
  // Without a loginName nobody is signed in. With one, the store is seeded before the activity tab
  // is clicked, so that the tab's page already starts with the user.
  const opened = await app.open('/');
  const { page } = opened;
  await waitReady(page, 'root');
  if (loginName) {
    const user = (
      await post('/fengyu/app', { transcode: 'userInfo_userLogin', content: { loginName, password: 'test1234' } })
    ).data;
    // The record is passed as an argument because the function runs in the browser and cannot see
    // variables of the test.
    await page.evaluate(
      (u) =>
        window.__container.store.seed({
          loginState: 'yes',
          userInfo: JSON.stringify(u),
          token: u.token,
          token_old: u.objectId,
          userId: String(u.userId),
        }),
      user,
    );
  }
  await pageRoot(page, 'root').locator('#activity').click();
  await waitReady(page, 'root', 'content');
  return opened;
}

const tab = (page: Page): Locator => pageRoot(page, 'root', 'content');
/**
 * The ids come in document order, which is the order on the screen's list.
 */
const cardIds = (page: Page) =>
  tab(page)
    .locator('.card')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.actvId));
const card = (page: Page, actvId: string) => tab(page).locator(`.card[data-actv-id="${actvId}"]`);

/**
 * "which" picks the filter: 1 is the state, 2 the type. "option" counts from 0 within its list;
 * for the state, 1 leaves the running activities and 2 the ended ones. The list opens in a frame
 * of its own beside the content, hence the second pageRoot.
 */
async function choose(page: Page, which: 1 | 2, option: number) {
  await tab(page)
    .locator(which === 1 ? '#allAct' : '#allType')
    .click();
  const drop = pageRoot(page, 'root', which === 1 ? 'maskActs' : 'maskActs1');
  await drop
    .locator(`.box.${which === 1 ? 'state' : 'type'} .option`)
    .nth(option)
    .click();
}

/**
 * The caller names the window, because it depends on the activity's type: activityChoice for a
 * vote, activityCommon for a notice, luckdraw for a lottery.
 */
async function openCard(page: Page, actvId: string, window: string) {
  await card(page, actvId).locator('.open').click();
  await waitReady(page, window, 'content');
  return pageRoot(page, window, 'content');
}

describe('activities', () => {
  it('lists the first ten activities without the hidden one, and a pull up reaches the rest', async () => {
    const { page, errors } = await start();
    const all = await activities();
    // With ten or fewer there would be no second page, and the pull would prove nothing.
    expect(all.length).toBeGreaterThan(10);
    // The cut to ten comes before the hidden one is dropped: if it is among the first ten rows,
    // the tab shows nine cards.
    await expect.poll(() => cardIds(page)).toEqual(shown(all.slice(0, 10)));
    expect(await page.evaluate(() => window.__container.pull('root', 'content', 1))).toBe(true);
    await expect.poll(() => cardIds(page)).toEqual(shown(all));
    expect(errors).toEqual([]);
  });

  it('filters by state on the rows and by type on the server', async () => {
    const { page } = await start();
    const all = await activities();
    await expect.poll(() => cardIds(page)).toEqual(shown(all.slice(0, 10)));
    // The state filter works on the rows already loaded, so the expected cards come from the first
    // ten and not from the whole list.
    await choose(page, 1, 2);
    await expect.poll(() => cardIds(page)).toEqual(shown(all.slice(0, 10).filter((a) => !running(a))));
    await choose(page, 1, 1);
    await expect.poll(() => cardIds(page)).toEqual(shown(all.slice(0, 10).filter(running)));
    const votes = await activities('02');
    await choose(page, 2, 2);
    // The state chosen before stays in force when the type changes, so the votes are still cut to
    // the running ones. They are not sliced, which holds while all votes fit on one page.
    await expect.poll(() => cardIds(page)).toEqual(shown(votes.filter(running)));
    const notices = await activities('01');
    await choose(page, 2, 1);
    await expect.poll(() => cardIds(page)).toEqual(shown(notices.slice(0, 10).filter(running)));
    expect(await tab(page).locator('#labelType').textContent()).toBe('公告类型');
  });

  it('praises a card once; the server refuses the second praise', async () => {
    const { page } = await start();
    // Nobody is signed in here, so praise must work, and be refused the second time, without an
    // account.
    const [first] = shown(await activities());
    const count = card(page, first).locator('.praise .count');
    const before = Number(await count.textContent());
    await card(page, first).locator('.praise').click();
    await expect.poll(() => count.textContent()).toBe(String(before + 1));
    await card(page, first).locator('.praise').click();
    await expect.poll(() => toast(page)).toBe('你已点过赞');
    expect(await count.textContent()).toBe(String(before + 1));
  });

  it('votes for an option once; the second vote for it is refused', async () => {
    const { page } = await start('13800000003');
    // Throws in the next step if the content has no running vote whose isMultiple is other than 0.
    const vote = (await activities('02')).find((a) => running(a) && a.isMultiple !== 0)!;
    const frame = await openCard(page, vote.actvId, 'activityChoice');
    const option = frame.locator('.option').first();
    await expect.poll(() => option.locator('.count').textContent()).toBe(`${vote.items[0].itemVoteCount}票`);
    await option.locator('.vote').click();
    await expect.poll(() => toast(page)).toBe('投票成功!');
    // The expected number is the server's count from before the vote plus one, so the test does
    // not depend on how many votes were there.
    await expect.poll(() => option.locator('.count').textContent()).toBe(`${vote.items[0].itemVoteCount + 1}票`);
    await option.locator('.vote').click();
    await expect.poll(() => toast(page)).toBe('该选项您已投票，不能重复投票');
  });

  it('writes a comment that the comment window then lists', async () => {
    const { page } = await start('13800000004');
    const notice = (await activities('01')).find((a) => a.actvId !== HIDDEN && running(a))!;
    await openCard(page, notice.actvId, 'activityCommon');
    const footer = pageRoot(page, 'activityCommon').locator('#footer');
    // The footer carries the class "waiting" at first; it is clicked only once that is gone.
    await expect.poll(() => footer.getAttribute('class')).not.toContain('waiting');
    await footer.click();
    await waitReady(page, 'actComment');
    // The input and the send button are in the window's own page, while the list of comments is in
    // its content frame.
    const shell = pageRoot(page, 'actComment');
    await shell.locator('#commentText').fill('红叶节见！');
    await shell.locator('#send').click();
    await expect.poll(() => toast(page)).toBe('评论成功');
    expect(await shell.locator('#commentText').inputValue()).toBe('');
    // Back in the notice window, its footer opens the comments afresh.
    await page.evaluate(() => window.__container.pressBack());
    await footer.click();
    await waitReady(page, 'actComment', 'content');
    // The new comment must be the first in the list, under the name of the account that start
    // signed in.
    const first = pageRoot(page, 'actComment', 'content').locator('.word').first();
    await expect.poll(() => first.locator('.text').textContent()).toBe('红叶节见！');
    expect(await first.locator('.name').textContent()).toBe('青溪老师');
  });

  it('enters the lottery and shows the redeem code; a second entry is refused', async () => {
    const { page } = await start('13800000002');
    const lottery = (await activities('03')).find(running)!;
    const frame = await openCard(page, lottery.actvId, 'luckdraw');
    await expect.poll(() => frame.locator('#rule').textContent()).toContain('参与方式');
    // Fills in the whole form each time, since a successful entry empties it and the second try
    // opens a new window.
    const enter = async (f: Locator) => {
      await f.locator('#userName').fill('林小枫');
      await f.locator('#phoneNum').fill('19912345678');
      await f.locator('#userCard').fill('35010219900101123X');
      await f.locator('#luckBtn').click();
    };
    await enter(frame);
    await expect.poll(() => page.evaluate(() => window.__container.dialogs().length)).toBe(1);
    const [dialog] = await page.evaluate(() => window.__container.dialogs());
    expect(dialog.title).toBe('谢谢参与');
    // The code has ten characters from A to Z and 2 to 9, so 0 and 1 do not occur. The date comes
    // from the build settings and not from a literal, so it follows the build under test.
    expect(dialog.msg).toMatch(new RegExp(`^您的兑奖码为： [A-Z2-9]{10}，我们将于${DRAW_DATE}后开奖`));
    await page.evaluate(() => window.__container.pressDialog(0));
    expect(await frame.locator('#phoneNum').inputValue()).toBe('');
    // The phone and card number typed into the form must not be left anywhere in the container's
    // store.
    const stored = JSON.stringify(await page.evaluate(() => window.__container.store.dump()));
    expect(stored).not.toMatch(/19912345678|35010219900101123X/);

    await page.evaluate(() => window.__container.pressBack());
    // Opened afresh, the form accepts the same data, and the refusal comes as a toast instead of
    // the dialog.
    const again = await openCard(page, lottery.actvId, 'luckdraw');
    await enter(again);
    await expect.poll(() => toast(page)).toBe('该用户已经参与了该活动');
  });
});
