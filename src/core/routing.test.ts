/*
 * Checks which reader window an item opens and what is left in the store afterwards, whether the
 * item comes from the carousel, a list row or a push notice. Each case builds its own test host
 * with a blank page on it, so opened windows, requests and stored values don't carry over. Where a
 * fetch is expected, the newsInfo_getOne answer is queued before the call. Opened windows are
 * compared as a whole list, so an extra window fails a case just as a wrong one does.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../testHost';
import { getPushData, showPushData } from './pushData';
import { goAdDetail, openListItem } from './routing';
import { mountBlank } from './testing';

/**
 * The store is seeded before the page mounts, so the function under test finds its keys already in
 * place.
 */
async function setup(store: Record<string, string> = {}) {
  const host = createTestPlatform({ store });
  const page = await mountBlank(host, 'root', 'content');
  return { host, p: page.platform };
}

/**
 * Reduces the host's records to the fields compared here; a flag that was never passed reads as
 * undefined, as in PICTURES and TOPIC.
 */
const opened = (host: ReturnType<typeof createTestPlatform>) =>
  host.windows.opened.map(({ name, page, animId, flag }) => ({ name, page, animId, flag }));

const PICTURES = { name: 'home_DetailsPictures', page: 'home_DetailsPictures', animId: 10, flag: undefined };
const TOPIC = { name: 'spe_page', page: 'spe_page', animId: 10, flag: undefined };
const TOPIC_1024 = { ...TOPIC, flag: 1024 };
/**
 * The flag is fixed at 1024 because openReader gives the article FLAG_DETAIL and takes no caller's
 * flag for it.
 */
const ARTICLE = { name: 'home_Details', page: 'home_Details', animId: 10, flag: 1024 };

describe('goAdDetail', () => {
  // Codes come both as numbers and as texts since openReader compares loosely: 2 and '2' must
  // reach the same window. An undefined or empty code matches none of the cases and falls through
  // to the article.
  it.each<[unknown, object[]]>([
    [2, [PICTURES]],
    ['2', [PICTURES]],
    [5, [TOPIC]],
    ['5', [TOPIC]],
    [6, []],
    ['6', []],
    [3, [ARTICLE]],
    [4, [ARTICLE]],
    [1, [ARTICLE]],
    [undefined, [ARTICLE]],
    ['', [ARTICLE]],
  ])('billBoardTypeId %j', async (code, windows) => {
    const { host, p } = await setup();
    const item = { newsId: 7, newsTitle: '标题', billBoardTypeId: code, boardImgUrl: '/pic/qn/1.jpg' };
    goAdDetail(p, item);
    // For the undefined code JSON.stringify drops the key on both sides, so the texts still agree.
    expect(host.store.get('newsItemInfo')).toBe(JSON.stringify(item));
    expect(opened(host)).toEqual(windows);
  });
});

describe('openListItem', () => {
  const HOME = { pictures: 128, topic: 1024 };
  const CLASS = { topic: 1024 };
  // With columnAsArticle, code 6 gets past the last condition of openReader and opens the article;
  // under HOME and CLASS the same code opens nothing.
  const TOPIC_PAGE = { topic: 1024, columnAsArticle: true };
  const PICTURES_128 = { ...PICTURES, flag: 128 };
  it.each<[string, object, unknown, object[]]>([
    ['home feed', HOME, 2, [PICTURES_128]],
    ['home feed', HOME, '2', [PICTURES_128]],
    ['home feed', HOME, 5, [TOPIC_1024]],
    ['home feed', HOME, 6, []],
    ['home feed', HOME, '6', []],
    ['home feed', HOME, 3, [ARTICLE]],
    ['home feed', HOME, undefined, [ARTICLE]],
    ['class list', CLASS, 2, [PICTURES]],
    ['class list', CLASS, 6, []],
    ['topic page', TOPIC_PAGE, 5, [TOPIC_1024]],
    ['topic page', TOPIC_PAGE, 6, [ARTICLE]],
    ['topic page', TOPIC_PAGE, 4, [ARTICLE]],
  ])('%s flags, newsTypeId %j', async (_list, flags, code, windows) => {
    // The old value shows that the record is overwritten even when the code opens no window.
    const { host, p } = await setup({ newsItemInfo: 'before' });
    const record = { newsId: 8, newsTitle: '标题', newsTypeId: code };
    openListItem(p, record, flags);
    expect(host.store.get('newsItemInfo')).toBe(JSON.stringify(record));
    expect(opened(host)).toEqual(windows);
  });

  it('a row without a record stores an empty one and opens the article', async () => {
    const { host, p } = await setup();
    // The missing record is replaced by {} for storing, and its type code reads as undefined,
    // which leads to the article.
    openListItem(p, undefined, HOME);
    expect(host.store.get('newsItemInfo')).toBe('{}');
    expect(opened(host)).toEqual([ARTICLE]);
  });
});

describe('getPushData', () => {
  it.each<[unknown, object[]]>([
    [2, [PICTURES]],
    [5, [TOPIC_1024]],
    ['5', [TOPIC_1024]],
    [6, []],
    [3, [ARTICLE]],
    [undefined, [ARTICLE]],
  ])('opens a fetched item of newsTypeId %j, stores it and empties pushData', async (code, windows) => {
    const { host, p } = await setup({ pushData: '{"newsId":"77"}' });
    const detail = { newsId: 77, newsTypeId: code, content: '<p>正文</p>' };
    host.http.answer('newsInfo_getOne', { status: '000', data: detail });
    await getPushData(p, '77');
    expect(opened(host)).toEqual(windows);
    expect(host.store.get('newsItemInfo')).toBe(JSON.stringify(detail));
    // The key is expected to hold an empty text after a successful fetch, even for code 6 where no
    // window opens.
    expect(host.store.get('pushData')).toBe('');
  });

  // The user id is taken from userInfo whatever loginState says; a record that is empty or can't
  // be parsed gives an empty id instead of an error.
  it.each<[string, Record<string, string>, string]>([
    ['the signed-in user', { loginState: 'yes', userInfo: '{"userId":"u5","token":"t"}' }, 'u5'],
    ['the stored user even when signed out', { loginState: 'no', userInfo: '{"userId":"u5"}' }, 'u5'],
    ['nobody', { loginState: 'no', userInfo: '' }, ''],
    ['a user record that is not JSON', { userInfo: '{oops' }, ''],
  ])('fetches for %s', async (_label, store, userId) => {
    const { host, p } = await setup(store);
    // A failure status is enough here, because only the request that went out is examined.
    host.http.answer('newsInfo_getOne', { status: '001', msg: '无' });
    await getPushData(p, 77);
    // The id goes out in the type it was given: the number 77 stays a number, not '77'.
    expect(host.http.requests[0].body).toEqual({
      transcode: 'newsInfo_getOne',
      content: { newsId: 77, userId, deviceType: 2 },
    });
    expect(host.http.requests[0]).toMatchObject({ timeout: '15000', appVerification: true });
  });

  // The notice survives when the server answered without delivering an item, but is dropped when
  // the request itself failed.
  it.each<[string, unknown, string]>([
    ['a failure status keeps pushData', { status: '4001', msg: '新闻不存在' }, '{"newsId":"77"}'],
    ['a transport error empties it', { error: 'timeout' }, ''],
    ['a success without a record keeps it', { status: '000', data: null }, '{"newsId":"77"}'],
  ])('%s and opens nothing', async (_label, answer, pushData) => {
    const { host, p } = await setup({ pushData: '{"newsId":"77"}', newsItemInfo: 'before' });
    host.http.answer('newsInfo_getOne', answer);
    await getPushData(p, '77');
    expect(opened(host)).toEqual([]);
    expect(host.store.get('pushData')).toBe(pushData);
    expect(host.store.get('newsItemInfo')).toBe('before');
  });
});

describe('showPushData', () => {
  it('fetches the item of the stored notice', async () => {
    const { host, p } = await setup({ pushData: '{"newsId":"31"}' });
    host.http.answer('newsInfo_getOne', { status: '000', data: { newsId: 31, newsTypeId: 1 } });
    await showPushData(p);
    // The id is still the text '31' from the stored notice, although the answer carries the number
    // 31.
    expect(host.http.requests.map((r) => r.body.content.newsId)).toEqual(['31']);
    expect(opened(host)).toEqual([ARTICLE]);
  });

  it.each([
    ['no notice', {}],
    ['an emptied notice', { pushData: '' }],
    ['a notice that is not JSON', { pushData: '{"newsId":' }],
  ])('does nothing for %s', async (_label, store) => {
    const { host, p } = await setup(store);
    await showPushData(p);
    // Without a usable newsId no request may go out at all, and a broken notice must not throw.
    expect(host.http.requests).toEqual([]);
  });
});
