/*
 * Runs the comment list on a simulated host whose server answers are set by the tests, and checks
 * what is drawn, which pages are asked for and what reaches the store. The item id is seeded
 * before mounting because the page reads it while being built. Requests, frames and windows are
 * read back from the host's logs after a flush has let pending answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../testHost';
import type { TestHost } from '../platform/testing/api';
import { nameLine } from './comments';

// The comment list: rows as drawn, paging by pulls against the total, praise, reply, reload on a new comment.

const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  commentId: id,
  commentUserId: 40 + id,
  commentNickName: '',
  commentLoginName: '13812345678',
  content: `<b>评论${id}</b>`,
  mTime: Date.now() - 60_000,
  supportNum: 2,
  isSupport: 0,
  userDel: 0,
  ...extra,
});

const pages = (host: TestHost) =>
  host.http.requests.filter((r) => r.body?.transcode === 'commentInfo_getList').map((r) => r.body.content.page.pageNo);

/**
 * The answer callback runs for each request, so a test can vary the result by page number or
 * through a variable it changes later.
 */
async function list(answer: (pageNo: number) => unknown) {
  const host = createTestPlatform({ store: { objId: '1001', objType: '1' } });
  host.http.answer('commentInfo_getList', (req) => answer(req.body.content.page.pageNo));
  const page = await host.mount('home_Details_Comment_content', { window: 'home_Details_Comment', frame: 'content' });
  await host.flush();
  return { host, page };
}

describe('comment rows', () => {
  // A nickname wins over the login name; a phone number keeps its first and last three digits, so
  // 13812345678 gives 138***678. With neither name the line is 游客.
  it.each([
    [{ commentNickName: '望海', commentLoginName: '13800000003' }, '望海'],
    [{ commentNickName: '', commentLoginName: '13812345678' }, '138***678'],
    [{ commentNickName: '', commentLoginName: '游客' }, '游客'],
    [{}, '游客'],
    [
      { commentNickName: '甲', commentedUserId: 3, commentedNickName: '', commentedLoginName: '13900000000' },
      '甲 对  139***000 的评论',
    ],
  ])('%j -> %s', (c, line) => expect(nameLine(c)).toBe(line));
});

describe('comment list', () => {
  it('pages against totalNum 10: page 2, page 3, then nothing; text stays text; deleted rows say so', async () => {
    const { host, page } = await list((n) => ({
      status: '000',
      data: { list: n === 1 ? [comment(1), comment(2, { userDel: 1 })] : [], totalNum: 10 },
    }));
    expect(page.$('.comment-bar')?.textContent).toBe('最新评论');
    expect(page.$$('.comment-row .text').map((t) => t.textContent)).toEqual(['<b>评论1</b>', '该评论已删除']);
    expect(page.$$('.comment-row .reply')).toHaveLength(2);
    // Three pulls but only two more requests: the last one must ask for nothing.
    for (let i = 0; i < 3; i++) {
      page.pull(1);
      await host.flush();
    }
    expect(pages(host)).toEqual([1, 2, 3]);
    expect(page.pullState?.loading).toEqual([false, false]);
    expect(host.frames.get('loader', 'home_Details_Comment')).toBeNull();
  });

  it('shows "暂无信息" for no comments, praises a row, replies, and reloads on a comment for its item', async () => {
    let rows: unknown[] = [];
    const { host, page } = await list(() => ({ status: '000', data: { list: rows, totalNum: rows.length } }));
    expect(page.$('#noData')?.textContent).toBe('暂无信息');
    rows = [comment(7)];
    // Another item's id must cause no request; further down the number 1001 matches the stored
    // text '1001', because ids are compared loosely.
    host.channels.publish('changeCommentCount', '999');
    await host.flush();
    expect(pages(host)).toEqual([1]);
    host.channels.publish('changeCommentCount', 1001);
    await host.flush();
    expect(pages(host)).toEqual([1, 1]);
    // Only the first load opens the overlay; the reload after a new comment runs without it.
    expect(host.frames.log.filter((f) => f.op === 'open' && f.name === 'loader')).toHaveLength(1);

    host.http.answer('userS_add', { status: '000' });
    page.tap('.comment-row .praise');
    await host.flush();
    // The answer carries no count, so the 3 is the row's own 2 plus one.
    expect(page.$('.comment-row .count')?.textContent).toBe('3');
    expect(page.$('.comment-row .praise')?.getAttribute('src')).toBe('image/praise-1.png');
    host.http.answer('userS_add', { status: '4060' });
    page.tap('.comment-row .praise');
    await host.flush();
    expect(host.toast?.msg).toBe('您已经点过赞了');

    page.tap('.comment-row .reply');
    // A reply names both the comment and its writer; 47 is 40 + 7 from the comment helper.
    expect(JSON.parse(host.store.get('commentParameter')!)).toEqual({
      objId: '1001',
      objType: 1,
      parentCommentId: 7,
      commentedUserId: 47,
    });
    expect(host.windows.opened.at(-1)).toMatchObject({ name: 'home_Comment', animId: 10 });
  });
});
