/*
 * Runs one set of checks over two mountings of a report card, each described by a PAGES entry with
 * its seeded store, server answers and expected names. The tests tap parts of the card and read
 * the outcome from the host: values in the store, scripts run in a window, and windows opened.
 * That a log stays empty matters as well, since a button inside the card must not also act as a
 * tap on the card.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../testHost';
import type { TestHost } from '../platform/testing/api';

// The buttons of a report card, the same wiring in the report list and in the report window: what differs is
// the window whose host functions they run, the viewer's window name, and what the card and its comment
// button open.

const pics = `${['a', 'b', 'c'].map((n) => `http://127.0.0.1:9087/pic/scene-${n}.jpg`).join(',')}`;
/**
 * Holds markup so that the share test can show the title being stored exactly as written, tags
 * included.
 */
const TEXT = '分享<b>这个</b>';

/** The same report as the list's item and as the window's answer. */
const REPORT = { content: TEXT, cTime: Date.now(), userIcon: '', picUrls: pics };

const PAGES: Array<{
  name: string;
  /** The page, where it is mounted, its store and its server's answers. */
  at: [page: string, window: string];
  store: Record<string, string>;
  answers: Record<string, unknown>;
  card: string;
  /**
   * In the list the id is the row's photoId; the report window's answer has none, so there it is
   * the stored objId.
   */
  id: string;
  /**
   * The window in which "more" and share must run their scripts, as opposed to the frame that
   * holds the card.
   */
  host: string;
  /**
   * Compared exactly: the two entries spell this window name with different capitals, while the
   * page it loads is the same.
   */
  viewer: string;
  /** The card and its comment button open the report window. */
  opens: boolean;
}> = [
  {
    name: 'the report list',
    at: ['shoot_content', 'root'],
    store: { userId: '7' },
    answers: {
      photoInfo_getList: {
        status: '000',
        data: { list: [{ ...REPORT, photoId: 21, userName: '13812345678' }], totalNum: 1 },
      },
    },
    card: '#report_21',
    id: '21',
    host: 'root',
    viewer: 'shoot_Pics_content',
    opens: true,
  },
  {
    name: 'the report window',
    at: ['shootDetail_content', 'shootDetail'],
    store: { objId: '42' },
    answers: {
      photoInfo_getOne: { status: '000', data: { ...REPORT, loginName: '13812345678' } },
      commentInfo_getList: { status: '000', data: { list: [], totalNum: 0 } },
    },
    card: '#report_42',
    id: '42',
    host: 'shootDetail',
    viewer: 'shoot_pics_content',
    opens: false,
  },
];

async function mounted(pg: (typeof PAGES)[number]) {
  const host = createTestPlatform({ store: pg.store });
  // Answers are registered before mounting, so that they are in place for requests the page makes
  // on its own.
  for (const [op, answer] of Object.entries(pg.answers)) host.http.answer(op, answer);
  const page = await host.mount(pg.at[0], { window: pg.at[1], frame: 'content' });
  return { host, page };
}

const scripts = (host: TestHost) => host.scripts.log.map((s) => [s.target.window, s.script]);

describe.each(PAGES)('a report card in $name', (pg) => {
  it("a picture opens the viewer with the report's pictures at the one tapped", async () => {
    const { host, page } = await mounted(pg);
    // Index 1 is the second picture; picIndex counts from 0 and is stored as text.
    page.tap(page.$$(`${pg.card} .pic`)[1]);
    expect(host.store.get('picUrls')).toBe(pics);
    expect(host.store.get('picIndex')).toBe('1');
    expect(host.windows.opened).toEqual([
      expect.objectContaining({ name: pg.viewer, page: 'shoot_Pics_content', animId: 10 }),
    ]);
  });

  it('"more" runs the comment options of its host window with the report entry, for this report', async () => {
    const { host, page } = await mounted(pg);
    page.tap(`${pg.card} .more`);
    await host.flush();
    expect(host.store.get('actionType')).toBe('shoot');
    expect(host.store.get('objId')).toBe(pg.id);
    expect(scripts(host)).toEqual([[pg.host, 'commOpt()']]);
    expect(host.windows.opened).toEqual([]);
  });

  it('share stores the share record as text and runs the share choice of its host window', async () => {
    const { host, page } = await mounted(pg);
    page.tap(`${pg.card} .share`);
    await host.flush();
    // The shareId is the report's id with _5 added: 21_5 in the list, 42_5 in the report window.
    expect(host.store.dump()).toMatchObject({
      shareTitle: TEXT,
      shareSummary: '',
      shareId: `${pg.id}_5`,
      newsDetailLink: '',
      share_type: 'interactive',
    });
    expect(scripts(host)).toEqual([[pg.host, 'shareTypeChoose()']]);
    expect(host.windows.opened).toEqual([]);
  });

  it(`the card and its comment button ${pg.opens ? 'open the report window' : 'open nothing'}`, async () => {
    const { host, page } = await mounted(pg);
    page.tap(`${pg.card} .content`);
    page.tap(`${pg.card} .comment`);
    await host.flush();
    const report = expect.objectContaining({ name: 'shootDetail', page: 'shootDetail', animId: 10 });
    // Two taps make two entries in the list, while in the report window neither tap opens it
    // again.
    expect(host.windows.opened).toEqual(pg.opens ? [report, report] : []);
    if (pg.opens) expect(host.store.get('objId')).toBe(pg.id);
    expect(scripts(host)).toEqual([]);
  });
});
