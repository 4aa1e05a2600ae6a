import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppPage, type OpenOptions, pageRoot, toast, useApp, waitReady } from './harness';

// The reading road in Chromium against the local content server: articles with related reading and
// comments, praise and collect, comments and reports, video, gallery, sharing through the device
// panel, special topics, and a hostile article.

const app = useApp();

type Rec = Record<string, any>;

const { ask } = app;

/**
 * Fetches up to 100 records of a column in one page. Tests pick from them with `find(...)!`, so a
 * column lacking the wanted type fails as undefined at its first use.
 */
const columnItems = async (columnIds: number): Promise<Rec[]> =>
  (await ask('newsInfo_getList', { columnIds, deviceType: 2, listType: 1, page: { pageNo: 1, pageSize: 100 } })).data
    .list;

/**
 * Waits for the root window and then for its content frame, as the two become ready separately and
 * most tests go on to use the list inside. `opts` passes through to the opener, for instance to
 * control the clock.
 */
async function start(opts: OpenOptions = {}): Promise<AppPage> {
  const started = await app.open('/?system=android', opts);
  await waitReady(started.page, 'root');
  await waitReady(started.page, 'root', 'content');
  return started;
}

/** Opens the reader of a record as a list tap would, from root. */
async function openReader(page: Page, item: Rec, name: string, readerPage = name, flag = 1024): Promise<void> {
  // The tuple reaches the page as one serialised argument. Its elements arrive as a union type,
  // which is why the callback casts them. By default the window and its page share a name and the
  // flag is 1024; the gallery passes its own.
  await page.evaluate(
    ([rec, w, p, f]) => {
      // The record is stored before the window opens because the reader takes its item from there.
      localStorage.setItem('newsItemInfo', JSON.stringify(rec));
      window.__container.platform('root')?.windows.open(w as string, p as string, { animId: 10, flag: f as number });
    },
    [item, name, readerPage, flag] as const,
  );
}

/**
 * The article, praise and comment rows are in the inner frame; back, collect, share and the
 * comment button are on the window, reached through `reader`. Related articles open windows named
 * by their id, hence the parameter.
 */
const body = (page: Page, window = 'home_Details'): Locator => pageRoot(page, window, 'homeDetailsContent');
const reader = (page: Page, window = 'home_Details'): Locator => pageRoot(page, window);

/** Answers the oldest open plug-in request of `call` with a panel answer. */
async function answerPlugin(page: Page, call: string, label: string): Promise<void> {
  // The request appears some time after the tap. Waiting for it here is what lets the lookup below
  // assume a match.
  await expect
    .poll(() => page.evaluate((c) => window.__container.pluginRequests().some((r) => r.call === c), call))
    .toBe(true);
  await page.evaluate(
    ([c, l]) => {
      const r = window.__container.pluginRequests().find((x) => x.call === c)!;
      window.__container.answerPlugin(r.id, l);
    },
    [call, label] as const,
  );
}

/**
 * Puts the signed-in state straight into storage instead of walking the sign-in page. Call it
 * before opening a reader, so that the window starts with the user known.
 */
async function signIn(page: Page): Promise<void> {
  const user = (await ask('userInfo_userLogin', { loginName: '13800000003', password: 'test1234' })).data;
  await page.evaluate((u) => {
    // `userInfo` is kept as JSON text and the user id as a string, since storage holds nothing but
    // strings.
    window.__container.store.seed({
      loginState: 'yes',
      userInfo: JSON.stringify(u),
      token: u.token,
      userId: String(u.userId),
    });
  }, user);
}

describe('reading', () => {
  it('a row opens its article with body, source, time, related reading and latest comments; related windows stack', async () => {
    const { page, errors } = await start();
    const first = (await columnItems(64))[0];
    await pageRoot(page, 'root', 'content').locator(`#listData_focus .btnDetile[id="${first.newsId}"]`).click();
    await waitReady(page, 'home_Details', 'homeDetailsContent');
    const b = body(page);
    // The title is polled first; the plain checks after it rely on the article having been drawn
    // by then.
    await expect.poll(() => b.locator('#title').textContent()).toBe(first.newsTitle);
    expect(await b.locator('#source .name').textContent()).toBe(first.resourceName);
    expect(await b.locator('#source .time').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await b.locator('#article p').count()).toBeGreaterThan(1);
    await expect.poll(() => b.locator('#related li').count()).toBe(3);
    await expect.poll(() => b.locator('#commentBlock .comment-row').count()).toBeGreaterThan(0);
    // A deleted comment keeps its row, with a fixed notice in place of its text.
    expect(await b.locator('.comment-row .text.deleted').first().textContent()).toBe('该评论已删除');

    const related = b.locator('#related li').first();
    const relatedTitle = (await related.textContent())?.trim();
    // The list item's id carries a prefix and the window does not: `related_1012` opens a window
    // named `1012`.
    const relatedId = (await related.getAttribute('id'))!.replace('related_', '');
    await related.click();
    await waitReady(page, relatedId, 'homeDetailsContent');
    await expect.poll(() => body(page, relatedId).locator('#title').textContent()).toBe(relatedTitle);
    await reader(page, relatedId).locator('#back').click();
    await expect
      .poll(() => page.evaluate(() => window.__container.stack().windows.map((w) => w.name)))
      .toEqual(['root', 'home_Details']);
    // The first reader was covered, not reused, so it must still show its own article.
    expect(await b.locator('#title').textContent()).toBe(first.newsTitle);
    expect(errors).toEqual([]);
  });

  // The first column only completes the test's name; the second decides whether a cache entry is
  // planted and, with it, which title and which requests are expected.
  it.each([
    ['from the server', false],
    ['from a fresh cache entry', true],
  ])('a tap on a text row once the start is drawn loads no module and shows the article %s', async (_n, cached) => {
    const { page } = await start();
    // Limited to the first ten records so that the row is among those at the top of the home list
    // and can be tapped.
    const item = (await columnItems(64)).slice(0, 10).find((i) => Number(i.newsTypeId) === 1)!;
    const scripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((path) => path.endsWith('.js')),
      );
    // The article window, its body and the sanitiser load once the first screen is drawn.
    const reader = /\/(home_Details|home_Details_content|sanitize)-[\w-]+\.js$/;
    // Reduces script paths to the module name captured by the pattern, so
    // `/assets/home_Details_content-ab12.js` gives `home_Details_content`. Being a set, it reaches
    // size 3 when all three modules are there, however often one is listed.
    const readerModules = async () => new Set((await scripts()).map((s) => reader.exec(s)?.[1]).filter(Boolean));
    await expect.poll(async () => (await readerModules()).size, { timeout: 5000 }).toBe(3);
    // Resource entries come in the order they started, so cutting the later list at this count
    // leaves just the scripts requested after this point.
    const loadedBefore = (await scripts()).length;
    if (cached) {
      // The planted title differs from the server's, so the title on screen tells which source was
      // drawn. The time is now, which makes the entry fresh.
      const entry = {
        time: new Date().toISOString(),
        detail: { ...item, newsTitle: '缓存里的标题', content: '<p>缓存</p>' },
      };
      // The cache is one object keyed by news id, so this replaces whatever was stored with a
      // single entry.
      await page.evaluate((c) => localStorage.setItem('newDetailInfo', c), JSON.stringify({ [item.newsId]: entry }));
    }
    const sent: Array<{ headers: Record<string, string>; content: Rec }> = [];
    // Attached before the tap so that no request slips by. All calls go to one address, so the
    // `transcode` in the body is what tells a detail request from the others.
    page.on('request', (r) => {
      const body = r.url().endsWith('/fengyu/app') ? r.postDataJSON() : null;
      if (body?.transcode === 'newsInfo_getOne') sent.push({ headers: r.headers(), content: body.content });
    });

    await pageRoot(page, 'root', 'content').locator(`#listData_focus .btnDetile[id="${item.newsId}"]`).click();
    await expect.poll(() => body(page).locator('#title').textContent()).toBe(cached ? '缓存里的标题' : item.newsTitle);
    // Related reading is awaited before scripts and requests are judged, giving the article time
    // to load anything it should not.
    await expect.poll(() => body(page).locator('#related li').count()).toBeGreaterThan(0);
    expect((await scripts()).slice(loadedBefore).filter((s) => /home_Details|sanitize/.test(s))).toEqual([]);
    const stored = await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('deviceId')]);
    // The whole list is compared, so a second detail request fails as well as a wrong one. From
    // the cache none may be sent; from the server exactly one, with the stored token and device id
    // in its headers.
    expect(sent).toEqual(
      cached
        ? []
        : [
            {
              headers: expect.objectContaining({ token: stored[0] ?? '', deviceid: stored[1] ?? '' }),
              content: { newsId: item.newsId, userId: '', deviceType: 2 },
            },
          ],
    );
  });

  it('praise counts once; collect and un-collect after sign-in; a comment raises every count; a held one says so', async () => {
    const { page } = await start();
    // The item needs existing comments, so that the increase is measured from a number other than
    // zero.
    const item = (await columnItems(61)).find((i) => i.newsTypeId === 1 && i.commentNum > 0)!;
    await signIn(page);
    await openReader(page, item, 'home_Details');
    await waitReady(page, 'home_Details', 'homeDetailsContent');
    const b = body(page);
    // An unfilled number would turn into 0 in the next line and spoil the comparison after the
    // praise.
    await expect.poll(() => b.locator('#supportNum').textContent()).not.toBe('');
    const before = Number(await b.locator('#supportNum').textContent());
    await b.locator('#praise').click();
    await expect.poll(() => b.locator('#supportNum').textContent()).toBe(String(before + 1));
    await b.locator('#praise').click();
    await expect.poll(() => toast(page)).toBe('您已经点过赞了');

    const w = reader(page);
    await w.locator('#collect').click();
    await expect.poll(() => toast(page)).toBe('已成功收藏');
    // The toast and the button's state are both awaited, because the next tap means un-collect
    // only once the button counts as collected.
    await expect.poll(() => w.locator('#collect').getAttribute('class')).toContain('collected');
    await w.locator('#collect').click();
    await expect.poll(() => toast(page)).toBe('已取消收藏');

    await expect.poll(() => w.locator('#commentNum').textContent()).toBe(String(item.commentNum));
    await w.locator('#writeComment').click();
    await waitReady(page, 'home_Comment');
    // A locator is looked up anew at each use, so `editor` also serves the second editor window
    // opened further down.
    const editor = pageRoot(page, 'home_Comment').last();
    // Markup, a line break, an emoji and 300 repeated characters in one comment: it must come back
    // unchanged, so the later comparison catches escaping, cutting and lost characters alike.
    const text = `<img src=x onerror="window.__bad=1">第一条\n😀 ${'长'.repeat(300)}`;
    await editor.locator('#content').fill(text);
    await editor.locator('#publish').click();
    await expect.poll(() => toast(page)).toBe('评论成功!');
    await expect
      .poll(() => page.evaluate(() => window.__container.stack().windows.map((x) => x.name)))
      .toEqual(['root', 'home_Details']);
    // The number on the window rises by exactly one and is read without polling, so it has to be
    // updated by the time the editor has closed.
    expect(await w.locator('#commentNum').textContent()).toBe(String(item.commentNum + 1));
    await expect.poll(() => b.locator('.comment-row .text').first().textContent()).toBe(text);
    // The handler in the comment would set this variable if the text had been inserted as markup.
    expect(await page.evaluate(() => (window as unknown as Rec).__bad)).toBeUndefined();

    await w.locator('#writeComment').click();
    await waitReady(page, 'home_Comment');
    await editor.locator('#content').fill('这里可以办证');
    await editor.locator('#publish').click();
    await expect.poll(() => toast(page)).toBe(' 你的评论涉及敏感词，待审核后才可显示 ');
    // A comment held for approval is still accepted, so the editor is emptied as after a normal
    // one.
    expect(await editor.locator('#content').inputValue()).toBe('');
  });

  it('the home row follows a new comment, and a report reaches the server', async () => {
    const { page } = await start();
    const item = (await columnItems(64))[0];
    // This count sits in the home list beneath the reader. It is checked while the reader is still
    // open, so the row must follow without the list being reloaded by a return to it.
    const count = pageRoot(page, 'root', 'content').locator(`#commentNum_${item.newsId}`);
    await expect.poll(() => count.textContent()).toBe(String(item.commentNum));
    await openReader(page, item, 'home_Details');
    await waitReady(page, 'home_Details');
    await reader(page).locator('#writeComment').click();
    await waitReady(page, 'home_Comment');
    await pageRoot(page, 'home_Comment').locator('#content').fill('好消息');
    await pageRoot(page, 'home_Comment').locator('#publish').click();
    await expect.poll(() => count.textContent()).toBe(String(item.commentNum + 1));

    const comment = (
      await ask('commentInfo_getList', { objId: item.newsId, objType: 1, page: { pageNo: 1, pageSize: 10 } })
    ).data.list[1];
    await reader(page).locator('#back').click();
    // The comment to act on is read from `commentParameter`, so it is stored before the script
    // runs. The script runs in the root window, which is why the options appear as a frame of
    // root.
    await page.evaluate((id) => {
      localStorage.setItem('commentParameter', JSON.stringify({ objId: 1, objType: 5, parentCommentId: id }));
      window.__container.platform('root')?.scripts.run({}, 'commOpt();');
    }, comment.commentId);
    await waitReady(page, 'root', 'commentOption');
    const options = pageRoot(page, 'root', 'commentOption');
    await options.locator('#jubao').click();
    await options.locator('.reason', { hasText: '广告信息' }).click();
    await options.locator('#submit').click();
    await expect.poll(() => toast(page)).toBe('举报成功!');
    // The toast alone would not prove delivery, so the reports held by the server are read. The
    // comment is reported under object type 4 with its own id, whatever type was put in
    // `commentParameter`.
    const held = await (await fetch(`${app.url()}/__test/reports`)).json();
    expect(held.data).toContainEqual(
      expect.objectContaining({ objType: 4, objId: comment.commentId, reason: '广告信息' }),
    );
  });

  it('a video item plays and a picture item swipes with counter and captions', async () => {
    const { page } = await start();
    const items = await columnItems(64);
    const video = items.find((i) => i.newsTypeId === 3 && i.picturesUrls)!;
    await openReader(page, video, 'home_Details');
    await waitReady(page, 'home_Details', 'homeDetailsContent');
    await body(page).locator('#video').click();
    // A moving play position proves playback, where a mere video element would not. Until the
    // element exists the value counts as 0, so polling goes on.
    await expect
      .poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('.fy-video video')?.currentTime ?? 0), {
        timeout: 10000,
      })
      .toBeGreaterThan(0.5);
    await page.locator('.fy-video-close').click();
    await reader(page).locator('#back').click();

    const gallery = items.find((i) => i.newsTypeId === 2)!;
    // For a picture item the content is JSON text instead of markup: its `images` carry the
    // caption in `word`, and their number is the total shown in the counter.
    const images = JSON.parse(
      (await ask('newsInfo_getOne', { newsId: gallery.newsId, userId: '' })).data.content,
    ).images;
    await openReader(page, gallery, 'home_DetailsPictures', 'home_DetailsPictures', 128);
    await waitReady(page, 'home_DetailsPictures', 'content');
    const g = pageRoot(page, 'home_DetailsPictures', 'content');
    await expect.poll(() => g.locator('#counter').textContent()).toBe(`1/${images.length}`);
    expect(await g.locator('#caption').textContent()).toBe(images[0].word);
    await page.mouse.move(300, 300);
    await page.mouse.down();
    // Twelve small steps from x 280 down to 60 with the button held, so the page sees a continuous
    // drag to the left and moves on one picture.
    for (let x = 280; x >= 60; x -= 20) await page.mouse.move(x, 300);
    await page.mouse.up();
    await expect.poll(() => g.locator('#counter').textContent()).toBe(`2/${images.length}`);
    expect(await g.locator('#caption').textContent()).toBe(images[1].word);
    await page.mouse.click(180, 250);
    // A tap on the picture hides the header. The tap lands in the inner frame while the header
    // belongs to the window, so the two must work together.
    await expect.poll(() => reader(page, 'home_DetailsPictures').locator('#header').isHidden()).toBe(true);
  });

  it('shares to each target through the device panel, answered by hand', async () => {
    // The clock is put under the test's control because the closing delay is run through further
    // down instead of being waited for.
    const { page } = await start({ clock: 'running' });
    // From here plug-in calls stay open until answered. Set after the tap, it could miss the first
    // request.
    await page.evaluate(() => window.__container.setPluginAnswers('hand'));
    const item = (await columnItems(66)).find((i) => i.newsTypeId === 1)!;
    await openReader(page, item, 'home_Details');
    await waitReady(page, 'home_Details');
    const w = reader(page);
    const choice = pageRoot(page, 'home_Details', 'share_content');

    await w.locator('#share').click();
    await waitReady(page, 'home_Details', 'share_content');
    await choice.locator('#share_0').click();
    await waitReady(page, 'home_Details', 'scene_content');
    await pageRoot(page, 'home_Details', 'scene_content').locator('#scene_1').click();
    // The first request is answered by pressing the visible panel button, which covers the panel
    // itself; the later ones go through `answerPlugin`.
    await page.locator('.fy-panel-request button', { hasText: '已安装' }).click();
    // Registration comes before the share and has its own request. Leaving it unanswered would
    // keep the share from being asked for.
    await answerPlugin(page, 'wechat.register', '成功');
    await answerPlugin(page, 'wechat.shareLink', '成功');
    await expect.poll(() => toast(page)).toBe('分享成功');
    const shared = await page.evaluate(() =>
      window.__container.logs.plugins.filter((c) => c.call === 'wechat.shareLink'),
    );
    // The argument is itself JSON text. The key is spelt `wedpageUrl` there, so correcting the
    // spelling here would read undefined.
    const link = JSON.parse(String(shared.at(-1)!.args[0])).wedpageUrl as string;
    expect(link).toBe(`${app.url()}/newsInfo_getShareNews?newsId=${item.newsId}&objectType=1&topicId=`);
    // The link is really fetched, so a well-formed address that leads to no article would still
    // fail.
    const sharePage = await fetch(link);
    expect(await sharePage.text()).toContain(item.newsTitle);

    await w.locator('#share').click();
    await waitReady(page, 'home_Details', 'share_content');
    await choice.locator('#share_1').click();
    await answerPlugin(page, 'qq.isInstalled', '未安装');
    await expect
      .poll(() => page.evaluate(() => window.__container.dialogs().at(-1)?.msg ?? null))
      .toBe('尚未安装此软件');
    await page.evaluate(() => window.__container.pressDialog(0));
    // The choice stays open after the refusal, so the same target is tapped again without
    // reopening it.
    await choice.locator('#share_1').click();
    await answerPlugin(page, 'qq.isInstalled', '已安装');
    await answerPlugin(page, 'qq.shareWebImageText', '成功');
    await expect.poll(() => toast(page)).toBe('分享成功');

    // The choice closes 2000 ms after its toast.
    await page.clock.runFor(2000);
    // Counted at once without polling: the delay has been run through, so the frame must already
    // be gone.
    expect(await choice.count()).toBe(0);
    await w.locator('#share').click();
    await waitReady(page, 'home_Details', 'share_content');
    await choice.locator('#share_2').click();
    await answerPlugin(page, 'weibo.register', '成功');
    await answerPlugin(page, 'weibo.shareImage', '失败');
    await expect.poll(() => toast(page)).toBe('分享失败');
  });

  describe('sharing through the browser', () => {
    /** An article reader with its share choice open. */
    async function shareChoice(page: Page) {
      // Returns the item along with the choice, so that a test can build the link it expects to be
      // shared.
      const item = (await columnItems(66)).find((i) => i.newsTypeId === 1)!;
      await openReader(page, item, 'home_Details');
      await waitReady(page, 'home_Details');
      await reader(page).locator('#share').click();
      await waitReady(page, 'home_Details', 'share_content');
      return { item, choice: pageRoot(page, 'home_Details', 'share_content') };
    }
    // Gives null while no dialog is open, which lets it be polled from before the dialog appears.
    const lastDialog = (page: Page) => page.evaluate(() => window.__container.dialogs().at(-1)?.msg ?? null);
    const panelShown = (page: Page) => page.locator('.fy-panel').isVisible();

    it('without a share sheet WeChat and QQ are not installed, Weibo cannot sign in; no panel opens', async () => {
      const { page, errors } = await start();
      // States the precondition of this test: with a share function present the calls could
      // succeed, and the refusals below would not be reached.
      expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
      const { choice } = await shareChoice(page);
      await choice.locator('#share_0').click();
      await waitReady(page, 'home_Details', 'scene_content');
      await pageRoot(page, 'home_Details', 'scene_content').locator('#scene_0').click();
      await expect.poll(() => lastDialog(page)).toBe('尚未安装此软件');
      expect(await panelShown(page)).toBe(false);
      await page.evaluate(() => window.__container.pressDialog(0));
      await pageRoot(page, 'home_Details', 'scene_content').locator('#cancel').click();

      await reader(page).locator('#share').click();
      await waitReady(page, 'home_Details', 'share_content');
      await choice.locator('#share_1').click();
      // The QQ message has the same words as the WeChat one. The earlier dialog was pressed away,
      // so waiting for a count of one shows that this is a new dialog.
      await expect.poll(() => page.evaluate(() => window.__container.dialogs().length)).toBe(1);
      expect(await lastDialog(page)).toBe('尚未安装此软件');
      await page.evaluate(() => window.__container.pressDialog(0));
      await choice.locator('#share_2').click();
      await expect.poll(() => toast(page)).toBe('登陆失败');
      expect(await panelShown(page)).toBe(false);
      expect(await page.evaluate(() => window.__container.pluginRequests())).toEqual([]);
      const calls = await page.evaluate(() => window.__container.logs.plugins.map((c) => c.call));
      // The exact list shows where each target stops: at its installation check or its
      // registration, with no share call after it.
      expect(calls).toEqual(['app.isInstalled', 'qq.isInstalled', 'weibo.register']);
      expect(errors).toEqual([]);
    });

    // An empty error name lets the share resolve; `AbortError` is the name a browser uses when the
    // user closes the sheet. The app reports the second as a failed share.
    it.each([
      ['completed', '', '分享成功'],
      ['dismissed', 'AbortError', '分享失败'],
    ])('a share %s in the sheet toasts its result', async (_what, error, shown) => {
      const { page, errors } = await start({ clock: true });
      await page.evaluate((name) => {
        // The list lives in the page and is hung on `window`, so a later `evaluate` can read what
        // was passed to the sheet.
        const shared: ShareData[] = [];
        Object.assign(window, { shared });
        // Defined on the prototype so that `navigator` inherits it, and before any tap, so the app
        // finds a share function when it looks.
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: async (data: ShareData) => {
            // Recorded before the possible throw, so a dismissed share is listed too and both
            // cases can use the same comparison.
            shared.push(data);
            if (name) throw new DOMException('dismissed', name);
          },
        });
      }, error);
      const { item, choice } = await shareChoice(page);
      await choice.locator('#share_0').click();
      await waitReady(page, 'home_Details', 'scene_content');
      await pageRoot(page, 'home_Details', 'scene_content').locator('#scene_1').click();
      await expect.poll(() => toast(page)).toBe(shown);
      const shared = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
      const calls = await page.evaluate(() =>
        window.__container.logs.plugins.filter((c) => c.call === 'wechat.shareLink'),
      );
      const sent = JSON.parse(String(calls[0].args[0]));
      expect(sent.title).not.toBe('');
      expect(sent.wedpageUrl).toBe(`${app.url()}/newsInfo_getShareNews?newsId=${item.newsId}&objectType=1&topicId=`);
      // Exactly one share, built from the same title and link as the plug-in call. The `text` key
      // must be missing, not blank, when there is no description.
      expect(shared).toEqual([
        { title: sent.title, ...(sent.description ? { text: sent.description } : {}), url: sent.wedpageUrl },
      ]);
      expect(await panelShown(page)).toBe(false);
      // The scene choice closes 2000 ms after its toast.
      const scene = pageRoot(page, 'home_Details', 'scene_content');
      await page.clock.runFor(1999);
      // At 1999 ms the choice is still there and one more millisecond removes it, which pins the
      // delay to 2000 from both sides. It relies on the toast having been seen without the page's
      // clock moving on.
      expect(await scene.count()).toBe(1);
      await page.clock.runFor(1);
      expect(await scene.count()).toBe(0);
      expect(errors).toEqual([]);
    });
  });

  it('a special topic shows its classes, and "查看更多" opens the class window, which pages', async () => {
    const { page } = await start();
    // A minimal record made by hand is enough here: the topic page needs `topicId`, which the
    // ordinary article records used above do not have to supply.
    await openReader(page, { newsId: 1007, newsTypeId: 5, topicId: 301 }, 'spe_page');
    await waitReady(page, 'spe_page', 'content');
    const t = pageRoot(page, 'spe_page', 'content');
    await expect
      .poll(() => t.locator('.class-bar').allTextContents())
      .toEqual(['产业振兴', '人才振兴', '文化振兴', '生态振兴']);
    // Two of the four classes offer the link to more items, so it is not drawn for every class.
    expect(await t.locator('.more').count()).toBe(2);
    await t.locator('.more').first().click();
    await waitReady(page, 'spe_classNewsItem', 'content');
    expect(await pageRoot(page, 'spe_classNewsItem').locator('#title').textContent()).toBe('产业振兴');
    const c = pageRoot(page, 'spe_classNewsItem', 'content');
    await expect.poll(() => c.locator('.btnDetile').count()).toBe(20);
    // A pull at the end of the list appends the next page: 20 rows become 40, so the first page
    // has to stay in place.
    await page.evaluate(() => window.__container.pull('spe_classNewsItem', 'content', 1));
    await expect.poll(() => c.locator('.btnDetile').count()).toBe(40);
  });

  it('a hostile article runs nothing', async () => {
    const { page, errors } = await start();
    const item = (await columnItems(65)).find((i) => i.newsTypeId === 1)!;
    // Replaces the title and content of an existing item, before it is opened. Each script or
    // handler sets `__bad` to its own number, so a failure tells which ran: 1 the title's picture,
    // 2 the plain script, 3 the body's picture, 4 the link, 5 the script inside the svg.
    await fetch(`${app.url()}/__test/news`, {
      method: 'POST',
      body: JSON.stringify({
        newsId: item.newsId,
        title: '<b>粗</b><img src=x onerror="window.__bad=1">',
        content:
          '<p>正文</p><script>window.__bad=2</script><img src=x onerror="window.__bad=3"><a id="js" href="javascript:window.__bad=4">链接</a><svg><script>window.__bad=5</script></svg><form action="https://x.org"><input></form><iframe src="data:text/html,x"></iframe>',
      }),
    });
    await openReader(page, item, 'home_Details');
    await waitReady(page, 'home_Details', 'homeDetailsContent');
    const b = body(page);
    await expect.poll(() => b.locator('#article').textContent()).toContain('正文');
    // Plain formatting in a title survives, so the sanitiser is expected to remove what can run,
    // not all markup.
    expect(await b.locator('#title b').textContent()).toBe('粗');
    // The tag selectors cover the article, while `[onerror]` stands alone and so reaches the title
    // as well.
    const bad = b.locator('#article script, #article form, #article iframe, [onerror]');
    expect(await bad.evaluateAll((els) => els.map((e) => e.outerHTML))).toEqual([]);
    // The link keeps its text and loses its address. It is tapped all the same, in case something
    // else reacts to the tap.
    expect(await b.locator('#article a').getAttribute('href')).toBeNull();
    await b.locator('#article a').click();
    // What could run has had its turn: every picture has loaded or failed, and the tasks the click queued
    // have run (a message posted now comes after them).
    await expect
      .poll(() => b.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
      .toBe(true);
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const c = new MessageChannel();
          c.port1.onmessage = () => done();
          c.port2.postMessage(null);
        }),
    );
    expect(await page.evaluate(() => (window as unknown as Rec).__bad)).toBeUndefined();
    // The policy refuses the handlers while the sanitiser parses them (Chromium reports that): nothing else.
    const refused = (e: string) =>
      e.includes('404') || /inline event handler violates .*Content Security Policy/.test(e);
    // A 404 is expected because the pictures point at an address that does not exist; any other
    // message fails the test.
    expect(errors.filter((e) => !refused(e))).toEqual([]);
  });
});
