/*
 * Mounts the editor, the comment options and the delete confirmation on a test platform whose
 * store, server, channels, windows and scripts are recorded, then drives them with taps and typed
 * text. Each test makes its own host, so no store entry or request log passes from one to the
 * next. The store is filled before the mount and a server answer is set before the tap that needs
 * it. After a post, `host.flush()` is awaited before the outcome is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../testHost';
import type { TestHost } from '../platform/testing/api';

// The comment editor (busy flag, review hold, counts), the comment options with the report, and the
// delete confirmation.

afterEach(() => {
  // Some tests fake the timers; without this reset the tests after them would run on a clock that
  // nothing moves.
  vi.useRealTimers();
});

/**
 * A detail cache entry stamped with the present moment, so that age cannot be the reason a cached
 * count changes or stays.
 */
const fresh = (detail: object) => ({ time: new Date(Date.now()).toISOString(), detail });

/**
 * Entries in `store` are spread last and so win over the `commentParameter` built here. The editor
 * reads that parameter once, while it mounts, so it has to be in the store beforehand.
 */
async function editor(param: object, store: Record<string, string> = {}) {
  const host = createTestPlatform({ store: { commentParameter: JSON.stringify(param), ...store } });
  const page = await host.mount('home_Comment', { window: 'home_Comment' });
  return { host, page };
}

/**
 * The comment posts sent so far. `body` is read with `?.` so that a logged request without one is
 * passed over instead of throwing.
 */
const adds = (host: TestHost) => host.http.requests.filter((r) => r.body?.transcode === 'commentInfo_add');
/**
 * Channel messages as "name payload" in the order they were published, so comparing the list
 * checks order and absence too.
 */
const published = (host: TestHost) => host.channels.log.map((c) => `${c.name} ${c.payload}`);

describe('comment editor', () => {
  it('refuses an empty text, turns a second tap during a post away, and keeps the text of a failed post', async () => {
    const { host, page } = await editor({ objId: 1001, objType: 1, parentCommentId: '', commentedUserId: '' });
    page.tap('#publish');
    expect(host.toast?.msg).toBe('内容不能为空');
    expect(adds(host)).toHaveLength(0);
    // The answer is kept back so that the second tap below falls while the first post is still
    // under way. The empty text refused above must have freed the busy flag, or the first of the
    // two taps would be turned away as well.
    host.http.hold('commentInfo_add');
    // A single space counts as text: only the empty string is refused, and the post carries the
    // space untrimmed.
    page.type('#content', ' ');
    page.tap('#publish');
    page.tap('#publish');
    expect(host.toast).toMatchObject({ msg: '评论正在提交...', duration: 1000 });
    expect(adds(host)).toHaveLength(1);
    expect(adds(host)[0].body.content).toMatchObject({ objId: 1001, objType: 1, content: ' ', userId: '' });
    host.http.held()[0].respond({ status: '999', msg: '坏了' });
    await host.flush();
    expect(host.toast).toMatchObject({ msg: '评论失败', duration: 1000 });
    expect(page.$<HTMLTextAreaElement>('#content')?.value).toBe(' ');
    host.http.unhold();
    // A refused status and a transport error end alike. This tap gets through only because the
    // first failure freed the busy flag again.
    host.http.answer('commentInfo_add', { error: 'network' });
    page.tap('#publish');
    await host.flush();
    expect(host.toast?.msg).toBe('评论失败');
    expect(published(host)).toEqual([]);
  });

  it('counts the text in characters and refuses one over the limit, naming it', async () => {
    const { host, page } = await editor({ objId: 1001, objType: 1, parentCommentId: '', commentedUserId: '' });
    expect(page.$('#count')?.textContent).toBe('0/2000');
    // With the held answer the editor sets no closing timer, so this test can do without faked
    // timers.
    host.http.answer('commentInfo_add', { status: '000', data: { isSensitiveWord: true } });
    // The emoji takes two UTF-16 units: this text has a `length` of 2001 but 2000 characters,
    // which is just within the limit.
    page.type('#content', `${'长'.repeat(1999)}😀`);
    expect(page.$('#count')?.textContent).toBe('2000/2000');
    page.type('#content', '长'.repeat(2001));
    expect(page.$('#count')?.textContent).toBe('2001/2000');
    expect(page.$('#count')?.classList.contains('over')).toBe(true);
    page.tap('#publish');
    expect(host.toast).toMatchObject({ msg: '评论过长，最多2000字', duration: 2000 });
    expect(adds(host)).toHaveLength(0);
    // The refused text stays whole; it is not cut down to 2000.
    expect(page.$<HTMLTextAreaElement>('#content')?.value).toHaveLength(2001);
    page.type('#content', `${'长'.repeat(1999)}😀`);
    page.tap('#publish');
    await host.flush();
    expect(adds(host)).toHaveLength(1);
    // Emptying the field from code has to refresh the counter as well, even for a comment that is
    // held.
    expect(page.$('#count')?.textContent).toBe('0/2000');
  });

  it('a held comment empties the field, keeps the window and counts nothing', async () => {
    const cache = JSON.stringify({ 1001: fresh({ newsId: 1001, commentNum: 4 }) });
    const { host, page } = await editor({ objId: 1001, objType: 1 }, { newDetailInfo: cache });
    host.http.answer('commentInfo_add', { status: '000', data: { isSensitiveWord: true } });
    page.type('#content', '办证');
    page.tap('#publish');
    await host.flush();
    expect(host.toast).toMatchObject({ msg: ' 你的评论涉及敏感词，待审核后才可显示 ', duration: 3500 });
    expect(page.$<HTMLTextAreaElement>('#content')?.value).toBe('');
    expect(published(host)).toEqual([]);
    // Compared as a string, so rewriting the entry with the same count but a new time would fail
    // too.
    expect(host.store.get('newDetailInfo')).toBe(cache);
    expect(page.alive).toBe(true);
  });

  // Each row gives the parameter, the count expected in the cache, which starts at 4, and the
  // messages in order. The second row has `objType` 5 with the same id 1001, so the count must
  // stay 4. The third has `objType` as the string '1', which must match the number 1 and give 5.
  it.each([
    ['a news comment raises the cached count', { objId: 1001, objType: 1 }, 5, ['changeCommentCount 1001']],
    [
      'a report with the same id leaves the news counts, cached and in open lists',
      { objId: 1001, objType: 5, from: 'shoot' },
      4,
      ['changeMyComments shoot'],
    ],
    [
      'a reply from my comments tells both lists',
      { objId: 1001, objType: '1', from: 'my_comment' },
      5,
      ['changeCommentCount 1001', 'changeMyComments my_comment'],
    ],
  ])('%s', async (_n, param, count, channels) => {
    // Only the timeout functions are faked, so the closing can be stepped through while `Date`
    // keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cache = JSON.stringify({ 1001: fresh({ newsId: 1001, commentNum: 4 }) });
    const { host, page } = await editor(param, { newDetailInfo: cache });
    host.http.answer('commentInfo_add', { status: '000', data: { isSensitiveWord: false } });
    page.type('#content', '好<b>消息</b>');
    page.tap('#publish');
    await host.flush();
    expect(host.toast?.msg).toBe('评论成功!');
    expect(JSON.parse(host.store.get('newDetailInfo')!)[1001].detail.commentNum).toBe(count);
    expect(published(host)).toEqual(channels);
    // After an accepted comment the busy flag stays set until the window closes, so a tap in that
    // second posts nothing.
    page.tap('#publish');
    expect(host.toast?.msg).toBe('评论正在提交...');
    vi.advanceTimersByTime(1000);
    expect(host.windows.log.at(-1)).toMatchObject({ op: 'close', name: 'home_Comment', animId: -1 });
  });
});

describe('comment options', () => {
  async function options(store: Record<string, string> = {}) {
    // Object 9 of type 5 is what was commented on and 31 is the comment picked in it. The two ids
    // differ, so the tests can tell which one a report names.
    const host = createTestPlatform({
      store: { commentParameter: JSON.stringify({ objId: 9, objType: 5, parentCommentId: 31 }), ...store },
    });
    const page = await host.mount('commentOption', { window: 'shootDetail', frame: 'commentOption' });
    return { host, page };
  }

  // The stored `actionType` is used up by the first mount, which blanks it. The second mount on
  // the same host therefore shows the reply again.
  it('hides the reply once for actionType "shoot"', async () => {
    const { host, page } = await options({ actionType: 'shoot' });
    expect(page.$('#reply')).toBeNull();
    expect(host.store.get('actionType')).toBe('');
    const again = await host.mount('commentOption', { window: 'shootDetail', frame: 'commentOption' });
    expect(again.$('#reply')).not.toBeNull();
  });

  // The store holds both `objId` '17' and the parameter with comment 31. With `actionType` "shoot"
  // the report must name '17' with type 5; 31 with type 4 would report the wrong thing.
  it('opened for a report itself, reports that report, not a comment an earlier reply left in the store', async () => {
    const { host, page } = await options({ actionType: 'shoot', objId: '17' });
    host.http.answer('commentInfo_report', { status: '000' });
    page.tap('#jubao');
    host.frame();
    page.tap(page.$$('.reason')[0]);
    page.tap('#submit');
    await host.flush();
    expect(host.http.requests.at(-1)?.body.content).toEqual({
      objId: '17',
      objType: 5,
      reason: '广告信息',
      userId: '',
    });
    expect(host.toast?.msg).toBe('举报成功!');
  });

  // Walks through one report: no reason chosen, a refusal by the server that leaves the page open
  // with its message, then acceptance, after which the page closes within 1000 ms.
  it('sends the report and says "举报成功!" only when the server holds it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { host, page } = await options();
    page.tap('#jubao');
    host.frame();
    page.tap('#submit');
    expect(host.toast?.msg).toBe('请选择举报类型！');
    page.tap(page.$$('.reason')[2]);
    host.frame();
    expect(page.$$('.reason.chosen').map((r) => r.textContent?.trim())).toEqual(['色情低俗']);
    host.http.answer('commentInfo_report', { status: '4040', msg: '举报的评论不存在' });
    page.tap('#submit');
    await host.flush();
    expect(host.toast?.msg).toBe('举报的评论不存在');
    expect(page.alive).toBe(true);
    host.http.answer('commentInfo_report', { status: '000' });
    page.tap('#submit');
    await host.flush();
    expect(host.toast).toMatchObject({ msg: '举报成功!', duration: 1500, position: 5 });
    // Two reports went out, the refused one and the accepted one; the last is checked. It names
    // comment 31 with type 4, not object 9.
    const sent = host.http.requests.filter((r) => r.body?.transcode === 'commentInfo_report');
    expect(sent.at(-1)?.body.content).toEqual({ objId: 31, objType: 4, reason: '色情低俗', userId: '' });
    vi.advanceTimersByTime(1000);
    expect(page.alive).toBe(false);
  });
});

describe('delete confirmation', () => {
  // '12' matches the plain id pattern and is passed to the list as a script. The second id
  // contains a quote and brackets, fails the pattern, and so no script may run at all.
  it.each([
    ['12', ["delectComment('12');"]],
    ["1');x('", []],
  ])('id %s runs %j in my_comment', async (id, scripts) => {
    const host = createTestPlatform({ store: { delCommentId: id, delCommentPic: '/pic/a.jpg,/pic/b.jpg' } });
    const page = await host.mount('function_delect', { window: 'my_comment', frame: 'function_delect' });
    // The stored value lists two pictures separated by a comma; the first is shown.
    expect(page.$<HTMLImageElement>('img')?.getAttribute('src')).toBe('/pic/a.jpg');
    page.tap('#ok');
    expect(host.scripts.log.map((s) => s.script)).toEqual(scripts);
    for (const s of host.scripts.log) expect(s.target).toEqual({ window: 'my_comment', frame: 'content' });
  });
});
