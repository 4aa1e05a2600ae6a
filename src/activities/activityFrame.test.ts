/*
 * Runs the activity frames and their window shells on a test platform that records requests,
 * toasts, store writes, script calls and opened windows. Most cases mount a frame with a canned
 * activity through frame(), tap something, flush the pending answers and then compare the page and
 * the records. The shell cases mount the outer window, and one of them mounts its frame as well to
 * follow the signal between the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mockBoxes } from '../core/testing';
import { createTestPlatform } from '../testHost';
import type { TestHost, TestPage } from '../platform/testing/api';

// The 48 high header and footer reappear below as the frame's y and bottomMargin, and the width of
// 360 as the width of the share frames.
beforeEach(() => mockBoxes({ header: { height: 48 }, footer: { height: 48 } }, 360));
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Loose on purpose of the cases: they override fields with wrong types, such as an attachment that
 * is a string.
 */
type Rec = Record<string, any>;
const DAY = 86_400_000;
/**
 * The guest case below keeps loginState and only empties userInfo, which is enough to count as
 * signed out.
 */
const SIGNED_IN = { loginState: 'yes', userInfo: '{"userId":1}', token_old: 'obj-1' };

/**
 * A running vote, from one day ago to one day ahead, with options 101, 102 and 103 holding 10, 20
 * and 30 votes. Fields in extra are spread last, so they replace the defaults, even with
 * undefined.
 */
function voteActivity(extra: Rec = {}): Rec {
  return {
    actvId: 'V1',
    objectId: 'OV1',
    actvTtl: '最美风景',
    actvType: '02',
    fromTime: Date.now() - DAY,
    toTime: Date.now() + DAY,
    prseCnt: 5,
    wordCnt: 0,
    actvCtt: '<p>简介<img src="/pic/a.jpg" onerror="alert(1)"></p><script>alert(2)</script>',
    isMultiple: 0,
    maxSelectItem: 1,
    attachment: [{ attcId: 'scene-1.jpg', attcTypeId: '01', fullPath: 'http://pic.example/cover.jpg' }],
    items: ['枫林', '渔火', '春色'].map((t, i) => ({
      itemNo: String(101 + i),
      itemTitle: t,
      itemImg: `scene-${i}.jpg`,
      itemVoteCount: 10 * (i + 1),
    })),
    ...extra,
  };
}

/**
 * The answer must be registered before mounting because the frame sends its request as soon as it
 * is ready; the flush lets that answer reach the page. Entries in store override the default ids.
 */
async function frame(kind: 'activityCommon' | 'activityChoice', record: unknown, store: Record<string, string> = {}) {
  const host = createTestPlatform({ store: { objectId: 'OV1', actvId: 'V1', ...store } });
  host.http.answer('CMS-ACTV-0002', { dispose: { status: '000', msg: '' }, info: record });
  const page = await host.mount(`${kind}_content`, { window: kind, frame: 'content' });
  await host.flush();
  return { host, page };
}

/**
 * Reads in document order, the whole left column before the right one, so the untouched votes come
 * out as 10, 30, 20.
 */
const votes = (page: TestPage) => page.$$('.option .count').map((c) => c.textContent);
/**
 * col counts from 0 while nth-child counts from 1, hence the added one.
 */
const optionTitles = (page: TestPage, col: number) =>
  page.$$(`.column:nth-child(${col + 1}) .otitle`).map((t) => t.textContent);
/**
 * i is a place in document order, not an option number: 0 is option 101, 1 is option 103 and 2 is
 * option 102.
 */
const tapVote = (page: TestPage, i: number) => page.$$('.option .vote')[i].click();

describe('loading an activity', () => {
  it('asks with the stored ids under a spinner, stores actvCommentId and tells its window', async () => {
    const { host, page } = await frame('activityChoice', voteActivity());
    expect(host.http.requests[0].body.condition).toMatchObject({ objectId: 'OV1', actvId: 'V1' });
    // The first toast is the spinner; the null check after it shows that the finished load closed
    // it again.
    expect(host.toasts[0]).toMatchObject({ msg: '', spinner: true });
    expect(host.toast).toBeNull();
    expect(host.store.get('actvCommentId')).toBe('V1');
    // The script call names no target in the frame, and the platform resolves that to the window
    // holding it, with frame null.
    expect(host.scripts.log.at(-1)).toMatchObject({
      target: { window: 'activityChoice', frame: null },
      script: 'commentReady()',
    });
    expect(page.$('.cover img')!.getAttribute('src')).toBe('http://pic.example/cover.jpg');
    expect(page.$('.praise .count')!.textContent).toBe('5');
  });

  it('places even options left and odd ones right, numbered from 1, the description hidden until 活动简介', async () => {
    const { host, page } = await frame('activityChoice', voteActivity());
    // Indexes 0 and 2 go left and index 1 goes right, so the left column is numbered 1 and 3 and
    // the right one 2.
    expect(optionTitles(page, 0)).toEqual(['枫林', '春色']);
    expect(optionTitles(page, 1)).toEqual(['渔火']);
    expect(page.$$('.option .num span:first-child').map((s) => s.textContent)).toEqual(['1号', '3号', '2号']);
    expect(page.$('.option .pic img')!.getAttribute('src')).toBe('/pic/qn/scene-0.jpg?imageView2/2/w/680/h/373');
    expect(page.$('#desc')!.hidden).toBe(true);
    page.tap('.intro');
    // A tap only changes state; the redraw waits for the next animation frame, which this call
    // runs.
    host.frame();
    expect(page.$('#desc')!.hidden).toBe(false);
    expect(page.$('#options')!.hidden).toBe(true);
    page.tap('.intro');
    host.frame();
    expect(page.$('#options')!.hidden).toBe(false);
  });

  // The kind of frame decides this, not actvType: only the vote frame has an options grid to
  // switch with.
  it('a notice shows its description at once; 活动简介 does nothing', async () => {
    const { page } = await frame('activityCommon', { ...voteActivity(), actvType: '01', items: undefined });
    const desc = page.$('#desc')!;
    expect(desc.hidden).toBe(false);
    expect(desc.querySelector('img')!.getAttribute('src')).toBe('/pic/a.jpg');
    page.tap('.intro');
    expect(page.$('#desc')!.hidden).toBe(false);
    expect(page.$('.grid')).toBeNull();
  });

  // A missing attachment and a string both fail the list test and count as no attachments, so all
  // three cases end in an empty cover address. The options must still be drawn.
  it.each<[string, Rec]>([
    ['no attachment', { attachment: undefined }],
    ['an empty one', { attachment: [] }],
    ['an attachment that is no list', { attachment: 'x' }],
  ])('a record with %s draws without a cover', async (_name, over) => {
    const { page } = await frame('activityChoice', voteActivity(over));
    expect(page.$('.cover')).toBeNull();
    expect(page.$$('.option')).toHaveLength(3);
  });

  it.each<[string, unknown]>([
    ['a transport error', { error: 'timeout' }],
    ['a failure', { dispose: { status: '4040', msg: '活动不存在' }, info: {} }],
    ['no info', { dispose: { status: '000' } }],
  ])('%s leaves the frame empty and keeps the comments closed', async (_name, answer) => {
    // The old id is seeded so that an overwrite would be noticed; a load without a record must
    // neither replace it nor run commentReady().
    const host = createTestPlatform({ store: { actvCommentId: 'OLD' } });
    host.http.answer('CMS-ACTV-0002', answer);
    const page = await host.mount('activityChoice_content', { window: 'activityChoice', frame: 'content' });
    await host.flush();
    expect(page.$('.row')).toBeNull();
    expect(host.store.get('actvCommentId')).toBe('OLD');
    expect(host.scripts.log).toEqual([]);
    // Only the transport error leaves a message in place of the spinner. The other two answers
    // arrived, so the spinner is just closed.
    if (_name === 'a transport error')
      expect(host.toast).toMatchObject({ msg: '网络出错，请稍后重试', duration: 2000 });
    else expect(host.toast).toBeNull();
  });
});

describe('voting', () => {
  const answerVote = (host: TestHost, status: string) =>
    host.http.answer('CMS-ACTV-0004', { dispose: { status, msg: '' }, info: {} });

  // Each row gives the answered status, the changed fields, the toast, the count expected without
  // success and the toast's duration. Status 004 appears twice because its wording depends on
  // whether several options may be chosen.
  it.each<[string, Rec, string, string, number]>([
    ['000', {}, '投票成功!', '20', 2000],
    ['003', {}, '该选项您已投票，不能重复投票', '20', 1000],
    ['004', {}, '该活动是单选活动', '20', 1000],
    ['004', { isMultiple: 1, maxSelectItem: 3 }, '该活动最多只能投3项', '20', 1000],
    ['999', {}, '投票失败', '20', 1000],
  ])('answered %s (%o)', async (status, over, msg, count, duration) => {
    const { host, page } = await frame('activityChoice', voteActivity(over), SIGNED_IN);
    answerVote(host, status);
    // Position 2 in document order is the right column's only option, 102, which starts at 20
    // votes.
    tapVote(page, 2);
    await host.flush();
    const body = host.http.requests.at(-1)!.body;
    expect(body.ifno).toBe('CMS-ACTV-0004');
    // cqtpId is "0" for a multiple choice and "1" for a single one.
    expect(body.condition).toMatchObject({ itemNo: '102', cqtpId: over.isMultiple ? '0' : '1', enttId: 'V1' });
    expect(host.toast).toMatchObject({ msg, duration });
    // Only 000 raises the count, from 20 to 21, and only for the tapped option; a refusal leaves
    // all three as loaded.
    expect(votes(page)).toEqual(['10票', '30票', status === '000' ? '21票' : `${count}票`]);
  });

  it('a guest opens the sign-in window and sends nothing', async () => {
    const { host, page } = await frame('activityChoice', voteActivity(), { loginState: 'yes', userInfo: '' });
    tapVote(page, 0);
    expect(host.windows.opened.at(-1)).toMatchObject({ name: 'a_login', page: 'login', animId: 10 });
    expect(host.http.requests.filter((r) => r.body.ifno === 'CMS-ACTV-0004')).toHaveLength(0);
  });

  // No sign-in data is stored, so the absence of a login window shows that the ended test runs
  // first.
  it('an ended vote answers "该活动已结束" on the button and the card, before any sign-in', async () => {
    const { host, page } = await frame('activityChoice', voteActivity({ toTime: Date.now() - 1000 }));
    expect(page.$('.cover .ended')).not.toBeNull();
    tapVote(page, 0);
    expect(host.toast).toMatchObject({ msg: '该活动已结束', duration: 1000 });
    page.tap('.option .otitle');
    // One toast comes from the button and one from the card. Were the button's click to bubble up
    // to the card, there would be three.
    expect(host.toasts.filter((t) => t.msg === '该活动已结束')).toHaveLength(2);
    expect(host.windows.opened).toHaveLength(0);
    // The single request is the load itself; no vote was sent.
    expect(host.http.requests).toHaveLength(1);
  });

  // An empty toTime means no end. Read as a number it would be 0, long past, so it has to be ruled
  // out before the comparison.
  it('a vote without an end is running: it is sent and the cover has no badge', async () => {
    const { host, page } = await frame('activityChoice', voteActivity({ toTime: '' }), SIGNED_IN);
    answerVote(host, '000');
    tapVote(page, 0);
    await host.flush();
    expect(page.$('.cover .ended')).toBeNull();
    expect(votes(page)[0]).toBe('11票');
  });

  it('a transport error shows nothing', async () => {
    const { host, page } = await frame('activityChoice', voteActivity(), SIGNED_IN);
    host.http.answer('CMS-ACTV-0004', { error: 'network' });
    tapVote(page, 0);
    await host.flush();
    // The load's spinner was closed earlier, and a vote without an answer returns without a
    // message.
    expect(host.toast).toBeNull();
  });
});

describe('praise and share in the window', () => {
  it('000 raises the count and runs actvDianzan() in root; 001 tells so', async () => {
    const { host, page } = await frame('activityCommon', voteActivity({ actvType: '01' }));
    // The status that counts is the one in info.entity[0]; dispose carries the same value here.
    host.http.answer('CMS-NEWS-0003', { dispose: { status: '000' }, info: { entity: [{ status: '000' }] } });
    page.tap('.praise');
    await host.flush();
    expect(page.$('.praise .count')!.textContent).toBe('6');
    expect(host.scripts.log.at(-1)).toMatchObject({
      target: { window: 'root', frame: 'content' },
      script: 'actvDianzan()',
    });
    host.http.answer('CMS-NEWS-0003', { dispose: { status: '001' }, info: { entity: [{ status: '001' }] } });
    page.tap('.praise');
    await host.flush();
    expect(host.toast).toMatchObject({ msg: '你已点过赞', duration: 2000 });
    // The count went from 5 to 6 with the first praise and must not move with the repeated one.
    expect(page.$('.praise .count')!.textContent).toBe('6');
  });

  // The share id joins objectId and actvId with an underscore, giving OV1_V1.
  it('share stores the record and opens the share choice over this window', async () => {
    const { host, page } = await frame('activityCommon', voteActivity({ actvType: '01' }));
    page.tap('.share');
    expect(host.store.dump()).toMatchObject({
      shareId: 'OV1_V1',
      shareTitle: '最美风景',
      shareSummary: '',
      share_type: 'active',
    });
    expect(host.scripts.log.at(-1)).toMatchObject({
      target: { window: 'activityCommon', frame: null },
      script: 'shareTypeChoose()',
    });
  });
});

describe('the window shells', () => {
  it('open the frame under the header, keep 查看评论 shut until the frame has loaded, and host the share', async () => {
    const host = createTestPlatform({ store: { objectId: 'OV1', actvId: 'V1', actvCommentId: 'OLD' } });
    // Holding the answer keeps the activity loading, so the footer can be tapped before
    // commentReady() has run.
    host.http.hold('CMS-ACTV-0002');
    const shell = await host.mount('activityChoice', { window: 'activityChoice' });
    expect(host.frames.get('content', 'activityChoice')).toMatchObject({
      page: 'activityChoice_content',
      x: 0,
      y: 48,
      bottomMargin: 48,
    });
    // The shell only opens the frame by name; mounting its page here sends the held request.
    await host.mount('activityChoice_content', { window: 'activityChoice', frame: 'content' });
    shell.tap('#footer');
    expect(host.windows.opened).toHaveLength(0);
    // Releasing the answer lets the frame store the new id and run commentReady() in the shell,
    // which unlocks the footer.
    host.http.held()[0].respond({ dispose: { status: '000' }, info: voteActivity() });
    await host.flush();
    shell.tap('#footer');
    expect(host.store.get('actvCommentId')).toBe('V1');
    expect(host.windows.opened.at(-1)).toMatchObject({ name: 'actComment', page: 'actComment', animId: 10 });

    // The share frame covers the whole 360 by 640 window, header and footer included, unlike the
    // content frame that starts at y 48.
    await shell.run('shareTypeChoose()');
    expect(host.frames.get('share_content', 'activityChoice')).toMatchObject({
      page: 'share_content',
      x: 0,
      y: 0,
      w: 360,
      h: 640,
      fontSize: 32,
      flag: 0,
      bottomMargin: 0,
    });
    await shell.run('sceneChoose()');
    expect(host.frames.get('scene_content', 'activityChoice')).toMatchObject({ page: 'scene_content', w: 360 });
    shell.tap('.back');
    expect(host.windows.stack.map((w) => w.name)).not.toContain('activityChoice');
  });

  // The window is named luckdraw but its page luckDraw, so lookups by window and by page differ in
  // case.
  it('the lottery window closes from both ends of its header and follows a turn of the phone', async () => {
    const host = createTestPlatform();
    const shell = await host.mount('luckDraw', { window: 'luckdraw' });
    expect(host.frames.get('content', 'luckdraw')).toMatchObject({ page: 'luckDraw_content', y: 48 });
    host.resize(640, 360);
    // A resize moves the existing frame with setRect, which keeps its page loaded, and y stays at
    // the header's height.
    expect(host.frames.log.at(-1)).toMatchObject({ op: 'setRect', name: 'content', rect: { x: 0, y: 48 } });
    expect(shell.$('#footer')).toBeNull();
    shell.tap('.end');
    expect(host.windows.stack.map((w) => w.name)).not.toContain('luckdraw');
  });
});
