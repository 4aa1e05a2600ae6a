/*
 * Checks the list renderer on a test platform by drawing records in a given style and reading the
 * resulting DOM. Cases go through a helper that mounts a page, calls `domShow` and attaches the
 * built rows, or call `domShow` directly when the renderer's own state or odd arguments matter.
 * Expected values come from the limit, tag and layout rules of `newsRow` and the card functions,
 * so changing one of those numbers means changing the tables here. The helpers rely on the
 * callback running before `domShow` returns, since they read the result on the next line without
 * waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage } from '../platform/page';
import { createTestPlatform } from '../testHost';
import { createNewsItem, type DisplayConditions, type NewsListItem, type NewsListResult } from './newsItem';
import { mediaCards } from './mediaCard';
import { cardStyles } from './newsCards';

/**
 * Suffix expected after a picture name when the renderer asks for `PIC_LIST`; the image assertions
 * compare the whole src, so a row that asks for the wrong size fails.
 */
const LIST = '?imageView2/2/w/330/h/260';
/**
 * The same for `PIC_BIG`, expected here for the single picture of showType 2.
 */
const BIG = '?imageView2/2/w/682/h/373';
/**
 * Used by `render` when a case passes no conditions. The summary is off, so a case that wants
 * summary lines has to pass `isSummary: 1` itself.
 */
const SHOWN: DisplayConditions = { isSummary: 0, isComment: 1, isPtime: 1 };

/**
 * The system and the width together decide the screen class, and with it title limits and font
 * class. The page itself is empty, and the renderer gets the full `cardStyles`, so all seven
 * styles draw.
 */
async function renderer(system: 'android' | 'ios' = 'android', width = 360) {
  const host = createTestPlatform({ system, windowSize: { width, height: 640 } });
  const page = await host.mount(
    definePage(() => {}),
    { window: 'root', name: 'list_host' },
  );
  return { page, doc: page.doc, ni: createNewsItem(page.platform, page.doc, cardStyles) };
}

/**
 * Draws `datas` from index 0 and returns the rows already attached to the page. Missing or
 * undefined `system` and `width` fall back to `renderer`'s defaults, Android at 360.
 */
async function render(
  style: number,
  datas: NewsListItem[],
  opt: { system?: 'android' | 'ios'; width?: number; conditions?: DisplayConditions } = {},
) {
  const { ni, doc, page } = await renderer(opt.system, opt.width);
  let result: NewsListResult | undefined;
  // The callback has run by the time `domShow` returns, which is what makes the `result!` below
  // valid. Because of the `??`, undefined conditions can't reach the renderer through this helper.
  ni.domShow(style, 0, datas, (r) => (result = r), opt.conditions ?? SHOWN);
  // The rows are built detached; `doc.getElementById` finds their `commentNum_` spans once they
  // hang in the page.
  const box = doc.createElement('ul');
  box.append(...result!.list);
  page.root.append(box);
  return { ni, doc, result: result!, rows: result!.list };
}

/**
 * The 62 characters are all different, so a title cut at the wrong place can't match by chance. A
 * larger `n` would still give 62; the longest title asked for is 60.
 */
const chars = (n: number) => 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'.slice(0, n);
/** The title text without its tags. */
const titleOf = (row: Element) =>
  Array.from(row.querySelector('.ni-title')!.childNodes, (n) =>
    n.nodeType === Node.TEXT_NODE ? n.textContent : '',
  ).join('');
/**
 * Rows carry their tags inside the title, style 7 cards in the side block next to it, hence two
 * selectors. This reads the DOM and is not the `tagsOf` of the renderer.
 */
const tagsOf = (row: Element) =>
  Array.from(row.querySelectorAll('.ni-title .ni-tag, .ni-card7-side .ni-tag')).map((t) => t.textContent);
/** The item's own pictures, without play marks. */
const srcs = (row: Element) => Array.from(row.querySelectorAll('img:not(.ni-play)')).map((i) => i.getAttribute('src'));
/** The play mark: the play picture, addressed relative to the page. */
const PLAY = 'img.ni-play[src="img/play.png"]';

// Runs after a failed test too, so the fixed clock of the style 7 case can't leak into later ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('style 1 title limits', () => {
  // Gives T = 3: 2 for the topic tag (newsTypeId 5) plus 1 for the length of "M". The mark shows
  // as a tag because `markId`, `markContent` and `markName` are all set.
  const topicMark = { newsTypeId: 5, markId: 7, markContent: 'x', markName: 'M' };
  // A row title over its limit L keeps L - 1 units plus "...", so `shown` is L - 1 in the cut
  // cases. Picture-left narrow without tags: L = 22, so 23 units become 21 and "...", while 22
  // stay whole. With topic and mark: L = 21 - 3 = 18, so 25 units become 17. A mark name counts
  // against the limit even when its tag isn't drawn: "AB" without `markContent` gives L = 36 - 2 =
  // 34, so 35 units become 33.
  it.each([
    // text-only rows: 36 - T narrow, 40 - T wide
    { name: 'Android 1080 is narrow', system: 'android', width: 1080, len: 37, shown: 35, cut: true, wide: false },
    { name: 'Android 1080 keeps 36', system: 'android', width: 1080, len: 36, shown: 36, cut: false, wide: false },
    { name: 'Android 1081 is wide', system: 'android', width: 1081, len: 40, shown: 40, cut: false, wide: true },
    { name: 'Android 1081 cuts 41', system: 'android', width: 1081, len: 41, shown: 39, cut: true, wide: true },
    { name: 'iOS 375 is narrow', system: 'ios', width: 375, len: 37, shown: 35, cut: true, wide: false },
    { name: 'iOS 376 is wide', system: 'ios', width: 376, len: 40, shown: 40, cut: false, wide: true },
    // picture-left rows: 22 (T 0) or 21 - T narrow, 24 - T wide
    { name: 'picture-left narrow', showType: 1, pics: 'a.jpg', len: 23, shown: 21, cut: true },
    { name: 'picture-left narrow keeps 22', showType: 1, pics: 'a.jpg', len: 22, shown: 22, cut: false },
    { name: 'picture-left wide', showType: 1, pics: 'a.jpg', system: 'ios', width: 414, len: 25, shown: 23, cut: true },
    {
      name: 'picture-left topic + 1-unit mark: T 3, L 18',
      showType: 1,
      pics: 'a.jpg',
      extra: topicMark,
      len: 25,
      shown: 17,
      cut: true,
      tags: ['专题', 'M'],
    },
    {
      name: 'topic + mark, text-only wide: L 37',
      extra: topicMark,
      system: 'ios',
      width: 414,
      len: 38,
      shown: 36,
      cut: true,
      tags: ['专题', 'M'],
    },
    {
      name: 'mark name without markContent: no tag, limit lowered',
      extra: { markId: 1, markName: 'AB' },
      len: 35,
      shown: 33,
      cut: true,
      tags: [],
    },
    {
      name: 'markName without markId lowers nothing',
      extra: { markName: 'ABCDE', markContent: 'x' },
      len: 36,
      shown: 36,
      cut: false,
      tags: [],
    },
    { name: 'a topic without mark: T 2', extra: { newsTypeId: 5 }, len: 35, shown: 33, cut: true, tags: ['专题'] },
    // big picture and three pictures: no limit with a picture, the text-only limit without
    { name: 'showType 2 with a picture', showType: 2, pics: 'a.jpg', len: 60, shown: 60, cut: false },
    { name: 'showType 3 with a picture', showType: 3, pics: 'a.jpg', len: 60, shown: 60, cut: false },
    { name: 'showType 2 without a picture', showType: 2, len: 37, shown: 35, cut: true },
    { name: 'showType 3 without a picture', showType: 3, len: 37, shown: 35, cut: true },
    { name: 'showType 1 without a picture', showType: 1, len: 37, shown: 35, cut: true },
    { name: 'another showType with a picture', showType: 9, pics: 'a.jpg', len: 60, shown: 60, cut: false },
  ] as Array<{
    name: string;
    system?: 'android' | 'ios';
    width?: number;
    showType?: number;
    pics?: string;
    /**
     * Spread last into the record, so it can add to or override the fields built from the other
     * columns.
     */
    extra?: Partial<NewsListItem>;
    len: number;
    /**
     * Units of the title kept, not counting the "..." that `cut` announces.
     */
    shown: number;
    cut: boolean;
    wide?: boolean;
    /**
     * Left out, tags go unchecked; an empty array is truthy and asserts that there are none.
     */
    tags?: string[];
  }>)('$name', async ({ system, width, showType, pics, extra, len, shown, cut, wide, tags }) => {
    const title = chars(len);
    const { rows } = await render(1, [{ newsId: 1, newsTitle: title, showType, picturesUrls: pics, ...extra }], {
      system,
      width,
    });
    expect(titleOf(rows[0])).toBe(title.slice(0, shown) + (cut ? '...' : ''));
    // Compared with undefined rather than tested for truth, so that `wide: false` is checked as
    // well.
    if (wide !== undefined) expect(rows[0].querySelector('.ni-title')!.classList.contains('ni-title-wide')).toBe(wide);
    if (tags) expect(tagsOf(rows[0])).toEqual(tags);
  });

  it('counts UTF-16 code units', async () => {
    // 18 pairs and one more character make 37 units against the text-only limit of 36. The cut
    // keeps 35: 17 pairs (34 units) and one character. Counting UTF-8 bytes, three for each of
    // these characters, would cut far earlier.
    const { rows } = await render(1, [{ newsId: 1, newsTitle: '新闻'.repeat(18) + '多' }]);
    expect(titleOf(rows[0])).toBe('新闻'.repeat(17) + '新...');
  });
});

describe('style 1 rows', () => {
  // `play` is the number of play marks expected for a video item, one on each picture drawn.
  // showType 0 gives a text row despite its picture because `isDefine` treats 0 as not set.
  // `empty` names a box that must exist but hold no elements.
  it.each([
    { name: 'no showType', showType: undefined, pics: 'a.jpg,b.jpg', layout: 'ni-text', imgs: [], play: 0 },
    { name: 'showType 0', showType: 0, pics: 'a.jpg', layout: 'ni-text', imgs: [], play: 0 },
    { name: 'showType 1', showType: 1, pics: 'a.jpg,b.jpg', layout: 'ni-left', imgs: [`a.jpg${LIST}`], play: 1 },
    { name: 'showType 1 without pictures', showType: 1, pics: undefined, layout: 'ni-text', imgs: [], play: 0 },
    { name: 'showType 2', showType: 2, pics: 'a.jpg,b.jpg', layout: 'ni-col', imgs: [`a.jpg${BIG}`], play: 1 },
    {
      name: 'showType 2 without pictures keeps its cell',
      showType: 2,
      pics: '',
      layout: 'ni-col',
      imgs: [],
      play: 0,
      empty: '.ni-bigpic',
    },
    {
      name: 'showType 3 shows the first three of five',
      showType: 3,
      pics: 'a.jpg,b.jpg,c.jpg,d.jpg,e.jpg',
      layout: 'ni-col',
      imgs: [`a.jpg${LIST}`, `b.jpg${LIST}`, `c.jpg${LIST}`],
      play: 3,
    },
    {
      name: 'showType 3 without pictures: an empty row',
      showType: 3,
      pics: undefined,
      layout: 'ni-col',
      imgs: [],
      play: 0,
      empty: '.ni-pics3',
    },
  ])('$name, as a video item', async ({ showType, pics, layout, imgs, play, empty }) => {
    // newsTypeId 3 makes the record a video, so that the table covers the play marks along with
    // the layout.
    const { rows } = await render(1, [{ newsId: 'n1', newsTitle: 't', showType, picturesUrls: pics, newsTypeId: 3 }]);
    const target = rows[0].querySelector('.btnDetile')!;
    expect(target.classList.contains(layout)).toBe(true);
    expect(srcs(rows[0])).toEqual(imgs);
    // the play mark is never drawn in a text-only row
    expect(rows[0].querySelectorAll(PLAY)).toHaveLength(play);
    // The first count asks for the class and the picture path, this one for the class alone; equal
    // counts mean no mark has a different path.
    expect(rows[0].querySelectorAll('.ni-play')).toHaveLength(play);
    // `children` counts elements only, so comment nodes that lit leaves as markers don't disturb
    // the check.
    if (empty) expect(rows[0].querySelector(empty)!.children).toHaveLength(0);
    for (const img of rows[0].querySelectorAll('img')) expect(img.getAttribute('loading')).toBe('lazy');
  });

  // The widths themselves are a matter of the style sheet; what is checked is the extra class
  // `ni-cell3-video` on each cell, which `newsRow` sets for newsTypeId 3.
  it('three pictures take 30 % cells for a video item and 32 % otherwise', async () => {
    const { rows } = await render(1, [
      { newsId: 1, showType: 3, picturesUrls: 'a,b,c', newsTypeId: 3 },
      { newsId: 2, showType: 3, picturesUrls: 'a,b,c', newsTypeId: 1 },
    ]);
    expect(rows[0].querySelectorAll('.ni-cell3.ni-cell3-video')).toHaveLength(3);
    expect(rows[1].querySelectorAll('.ni-cell3-video')).toHaveLength(0);
    expect(rows[1].querySelectorAll('.ni-play')).toHaveLength(0);
  });

  // The sub-title view needs the number 1: `titleAndPics` compares with `===`, so the text "1"
  // shows the main title. Within that view, title and pictures each fall back to the main field
  // when their own is not set.
  it.each([
    { name: 'isSubTit 1 with sub fields', isSubTit: 1, son: true, title: 'son', imgs: [`s.jpg${LIST}`] },
    { name: 'isSubTit 1 without sub fields', isSubTit: 1, son: false, title: 'main', imgs: [`m.jpg${LIST}`] },
    { name: 'isSubTit "1" (text)', isSubTit: '1', son: true, title: 'main', imgs: [`m.jpg${LIST}`] },
    { name: 'isSubTit 0', isSubTit: 0, son: true, title: 'main', imgs: [`m.jpg${LIST}`] },
  ])('$name', async ({ isSubTit, son, title, imgs }) => {
    const rec: NewsListItem = { newsId: 1, isSubTit, newsTitle: 'main', picturesUrls: 'm.jpg', showType: 1 };
    if (son) Object.assign(rec, { newsSonTitle: 'son', newsSonPicUrls: 's.jpg' });
    const { rows } = await render(1, [rec]);
    expect(titleOf(rows[0])).toBe(title);
    expect(srcs(rows[0])).toEqual(imgs);
  });

  it('keeps the row contract: ink_item entry, btnDetile target with the news id, comment count and date', async () => {
    // Built from local date parts (month 2 is March), so the expected day doesn't depend on the
    // time zone of the machine.
    const publishTime = new Date(2016, 2, 5, 8, 7).getTime();
    const { rows, doc } = await render(1, [{ newsId: 42, newsTitle: 't', commentNum: 7, publishTime }]);
    expect(rows[0].tagName).toBe('LI');
    expect(rows[0].className).toContain('ink_item');
    const target = rows[0].querySelector('.btnDetile')!;
    expect(target.id).toBe('42');
    // The span is looked up by id because `commentNum_<id>` is part of the contract: code outside
    // the row can find and update the count through it.
    expect(doc.getElementById('commentNum_42')!.textContent).toBe('7');
    expect(rows[0].querySelector('.ni-comment')!.textContent).toBe('评论\u00a07');
    expect(rows[0].querySelector('.ni-date')!.textContent).toBe('2016-03-05');
  });

  // 0 is a real count and must show, while null and a missing field give an empty text. A count
  // sent as text is shown as it is.
  it.each([
    { commentNum: 0, shown: '0' },
    { commentNum: 12, shown: '12' },
    { commentNum: '5', shown: '5' },
    { commentNum: undefined, shown: '' },
    { commentNum: null, shown: '' },
    { commentNum: '', shown: '' },
  ])('commentNum $commentNum shows the count "$shown"', async ({ commentNum, shown }) => {
    const rec: NewsListItem = { newsId: 1, newsTitle: 't' };
    // With undefined the key stays off the record altogether; null is set explicitly. The cast
    // lets text and null past the declared number type.
    if (commentNum !== undefined) rec.commentNum = commentNum as number;
    const { doc } = await render(1, [rec]);
    expect(doc.getElementById('commentNum_1')!.textContent).toBe(shown);
  });

  // A switch that is missing or null counts as 1, and the text "0" is converted to the number 0.
  // The meta line as a whole disappears only when both switches are 0; with one on, just the other
  // part is hidden.
  it.each([
    { conditions: { isSummary: 0, isComment: 1, isPtime: 1 }, line: true, count: true, date: true },
    { conditions: { isComment: 0, isPtime: 1 }, line: true, count: false, date: true },
    { conditions: { isComment: 1, isPtime: 0 }, line: true, count: true, date: false },
    { conditions: { isComment: 0, isPtime: 0 }, line: false, count: false, date: false },
    { conditions: { isComment: '0', isPtime: '0' }, line: false, count: false, date: false },
    { conditions: {}, line: true, count: true, date: true },
    { conditions: { isComment: null, isPtime: '' }, line: true, count: true, date: true },
    { conditions: undefined, line: true, count: true, date: true },
  ])('conditions $conditions', async ({ conditions, line, count, date }) => {
    const { ni, doc, page } = await renderer();
    let res: NewsListResult | undefined;
    // Called directly instead of through `render`, which would replace undefined conditions with
    // `SHOWN` and so miss that case.
    ni.domShow(1, 0, [{ newsId: 1, commentNum: 3, publishTime: 0 }], (r) => (res = r), conditions as DisplayConditions);
    page.root.append(...res!.list);
    const meta = doc.querySelector<HTMLElement>('.ni-meta')!;
    expect(!meta.hidden).toBe(line);
    expect(!doc.getElementById('commentNum_1')!.hidden).toBe(count);
    expect(!doc.querySelector<HTMLElement>('.ni-date')!.hidden).toBe(date);
  });
});

describe('domShow', () => {
  it('renders from index, calls back once before returning, keeps the last call only', async () => {
    const { ni } = await renderer();
    const calls: NewsListResult[] = [];
    ni.domShow(1, 1, [{ newsId: 'a' }, { newsId: 'b' }, { newsId: 'c' }], (r) => calls.push(r), SHOWN);
    expect(calls).toHaveLength(1);
    expect(calls[0].list.map((li) => li.querySelector('.btnDetile')!.id)).toEqual(['b', 'c']);
    // Letter ids keep their insertion order as object keys; integer-like ids would be listed in
    // ascending order whatever the order of the records.
    expect(Object.keys(calls[0].itemInfo)).toEqual(['b', 'c']);
    // Identity, not equality: the renderer's fields and the callback's result share the same array
    // and object.
    expect(ni.domItem).toBe(calls[0].list);
    expect(ni.resDatas).toBe(calls[0]);

    ni.domShow(1, 0, [{ newsId: 'd' }], (r) => calls.push(r), SHOWN);
    expect(Object.keys(ni.itemInfo)).toEqual(['d']);
    // Each call builds a fresh map instead of clearing the old one, so a result that a caller
    // still holds stays intact.
    expect(Object.keys(calls[0].itemInfo)).toEqual(['b', 'c']);
  });

  // The text "1" fails the `typeof` check, and 0, 8 and 1.5 have no builder. The callback still
  // runs in these cases, with the result of the last valid call, so a caller can't tell from the
  // call alone that nothing was drawn.
  it.each([['1'], [0], [8], [1.5], [null]])(
    'style %j builds nothing and hands back the previous result',
    async (style) => {
      const { ni } = await renderer();
      const seen: NewsListResult[] = [];
      ni.domShow(1, 0, [{ newsId: 'a' }], (r) => seen.push(r), SHOWN);
      const before = { itemInfo: ni.itemInfo, domItem: ni.domItem };
      ni.domShow(style, 0, [{ newsId: 'z' }], (r) => seen.push(r), SHOWN);
      expect(seen[1]).toBe(seen[0]);
      expect(ni.itemInfo).toBe(before.itemInfo);
      expect(ni.domItem).toBe(before.domItem);
    },
  );

  it('survives bad input: no list, holes and records without fields', async () => {
    const { ni } = await renderer();
    for (const style of [1, 2, 3, 4, 5, 6, 7]) {
      const seen: NewsListResult[] = [];
      ni.domShow(style, 0, null as unknown as NewsListItem[], (r) => seen.push(r));
      expect(seen[0].list).toEqual([]);
      // Null and 5 are filtered out before drawing; the empty object remains as one row with an
      // empty id and title.
      ni.domShow(style, 0, [null, 5, {}] as unknown as NewsListItem[], (r) => seen.push(r));
      expect(seen[1].list).toHaveLength(1);
      expect(seen[1].list[0].querySelector('.ni-title')!.textContent).toBe('');
    }
  });

  // Markup in the data must come out as characters, because lit binds values as text or attribute
  // values and doesn't parse them as HTML.
  it.each([1, 2, 3, 4, 5, 6, 7])('style %i shows hostile titles and tags as text', async (style) => {
    const evil = '<img src=x onerror="globalThis.pwned=1">';
    const { rows } = await render(
      style,
      [
        {
          newsId: 'x"><b id="y',
          newsTitle: evil,
          showType: 2,
          picturesUrls: 'p.jpg',
          markId: 1,
          markContent: 1,
          markName: '<b>m</b>',
          newsTag: ['<i>t</i>'],
          summary: '<script>x</script>',
          columnName: '<u>c</u>',
        },
      ],
      { conditions: { isSummary: 1 } },
    );
    const row = rows[0];
    // Eight units is what a style 7 card keeps at this width, so this prefix is present in
    // whichever style draws the title.
    expect(row.querySelector('.ni-title')!.textContent).toContain(evil.slice(0, 8));
    // The templates use none of these elements, so one found here could only come from the data.
    expect(row.querySelectorAll('b, i, u, script')).toHaveLength(0);
    expect(srcs(row).every((s) => s?.startsWith('p.jpg'))).toBe(true);
    // In style 7 the `li` itself is the tap target; in the row styles the target is a block inside
    // it.
    const target = row.matches('.btnDetile') ? row : row.querySelector('.btnDetile')!;
    expect(target.id).toBe('x"><b id="y');
    expect((globalThis as { pwned?: number }).pwned).toBeUndefined();
  });
});

describe('style 7 cards', () => {
  // Unlike rows, cards keep the full limit before "...": 9 units at limit 8 become 8 and "...".
  // Two thresholds lie one pixel apart: limit 10 starts at Android 1080 and iOS 375, the wide font
  // one pixel later. At exactly 1080 or 375 a card therefore has the long limit with the narrow
  // font.
  it.each([
    {
      name: 'narrow: 9 units become 8 and "..."',
      system: 'android',
      width: 360,
      len: 9,
      shown: 8,
      cut: true,
      wide: false,
    },
    {
      name: 'Android 1080: limit 10, narrow font',
      system: 'android',
      width: 1080,
      len: 10,
      shown: 10,
      cut: false,
      wide: false,
    },
    { name: 'Android 1080 cuts 11 to 10', system: 'android', width: 1080, len: 11, shown: 10, cut: true, wide: false },
    { name: 'Android 1079: limit 8', system: 'android', width: 1079, len: 9, shown: 8, cut: true, wide: false },
    { name: 'iOS 375: limit 10, narrow font', system: 'ios', width: 375, len: 10, shown: 10, cut: false, wide: false },
    { name: 'iOS 374: limit 8', system: 'ios', width: 374, len: 9, shown: 8, cut: true, wide: false },
    { name: 'iOS 376: wide font', system: 'ios', width: 376, len: 11, shown: 10, cut: true, wide: true },
    {
      name: 'tags do not lower the limit',
      system: 'ios',
      width: 375,
      len: 10,
      shown: 10,
      cut: false,
      wide: false,
      topic: true,
    },
  ] as const)('$name', async ({ system, width, len, shown, cut, wide, ...rest }) => {
    const title = chars(len);
    // Topic and "MARK" would take 6 units from a row's limit; `mediaCard` ignores T, so 10 units
    // still fit.
    const topic = 'topic' in rest ? { newsTypeId: 5, markId: 1, markContent: 1, markName: 'MARK' } : {};
    const { rows } = await render(7, [{ newsId: 1, newsTitle: title, ...topic }], { system, width });
    expect(titleOf(rows[0])).toBe(title.slice(0, shown) + (cut ? '...' : ''));
    expect(rows[0].querySelector('.ni-title')!.classList.contains('ni-title-wide')).toBe(wide);
  });

  it('is a tap target itself with tag label, picture, relative time and blue tags, and no comment count', async () => {
    vi.useFakeTimers();
    // The clock is fixed before `publishTime` is computed and the card is drawn, so that exactly
    // two hours lie between them.
    vi.setSystemTime(new Date(2024, 5, 1, 12, 0));
    const { rows, ni, result } = await render(7, [
      {
        newsId: 9,
        newsTitle: '短标题',
        newsTypeId: 5,
        markId: 1,
        markContent: 1,
        markName: '热',
        newsTag: ['直播', '其他'],
        picturesUrls: 'v.jpg,w.jpg',
        publishTime: Date.now() - 2 * 3_600_000,
        commentNum: 4,
      },
      { newsId: 10, newsTitle: 'v', newsTypeId: 3, picturesUrls: 'v.jpg' },
      { newsId: 11, newsTitle: 'n', newsTag: [] },
    ]);
    // The first record has two labels and two pictures, of which the card uses the first;
    // newsTypeId 5 makes it a topic, not a video. The second adds the play mark, and the third has
    // an empty `newsTag` and no picture, so neither label nor image appears.
    const [card, video, bare] = rows;
    expect(card.tagName).toBe('LI');
    expect(card.classList.contains('ink_item') && card.classList.contains('btnDetile')).toBe(true);
    expect(card.id).toBe('9');
    expect(card.querySelector('.ni-taglabel')!.textContent).toBe('直播');
    expect(srcs(card)).toEqual([`v.jpg${LIST}`]);
    expect(card.querySelector('.ni-time')!.textContent).toBe('2小时前');
    expect(Array.from(card.querySelectorAll('.ni-tag-blue')).map((t) => t.textContent)).toEqual(['专题', '热']);
    expect(card.querySelector('[id^="commentNum_"]')).toBeNull();
    expect(card.querySelector('.ni-play')).toBeNull();
    expect(video.querySelectorAll(`.ni-card7-pic ${PLAY}`)).toHaveLength(1);
    expect(bare.querySelector('.ni-taglabel')).toBeNull();
    expect(bare.querySelector('.ni-card7-pic img')).toBeNull();
    // Style 7 stores its list in `domItemLeft`, not in `domItem` as the row styles do.
    expect(ni.domItemLeft).toBe(result.list);
  });

  it('isPtime 0 hides the time', async () => {
    const { rows } = await render(7, [{ newsId: 1, publishTime: 1 }], { conditions: { isPtime: 0 } });
    expect(rows[0].querySelector<HTMLElement>('.ni-time')!.hidden).toBe(true);
  });
});

describe('the other styles', () => {
  // The "r" ids keep key order, the short titles stay below the limits, and showType 1 matters to
  // style 6, which lays rows out by it.
  const recs = (n: number): NewsListItem[] =>
    Array.from({ length: n }, (_, i) => ({
      newsId: `r${i}`,
      newsTitle: `title ${i}`,
      picturesUrls: `p${i}.jpg`,
      summary: `summary ${i}`,
      commentNum: i,
      columnName: '本地',
      showType: 1,
    }));

  it.each([
    { style: 2, field: 'domItem', summary: true },
    { style: 3, field: 'domItemLeft', summary: false },
    { style: 4, field: 'domItem', summary: false },
    { style: 5, field: 'domItemLeft', summary: true },
    { style: 6, field: 'domItem', summary: false },
  ] as const)('style $style keeps the row contract', async ({ style, field, summary }) => {
    // The summary is switched on for all five styles, so its absence in 3, 4 and 6 comes from the
    // style and not from the switch.
    const { ni, doc, rows, result } = await render(style, recs(5), { conditions: { isSummary: 1 } });
    expect(rows).toHaveLength(5);
    rows.forEach((row, i) => {
      expect(row.className).toContain('ink_item');
      expect(row.querySelector('.btnDetile')!.id).toBe(`r${i}`);
      expect(doc.getElementById(`commentNum_r${i}`)!.textContent).toBe(String(i));
      expect(row.querySelector('.ni-title')!.textContent).toBe(`title ${i}`);
      expect(row.querySelectorAll('img').length).toBeGreaterThan(0);
      expect(row.querySelector('.ni-summary')?.textContent).toBe(summary ? `summary ${i}` : undefined);
    });
    expect(Object.keys(result.itemInfo)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
    // Style 3 leaves the first column in `domItemLeft`, the cards at even positions; for the other
    // styles the field holds the whole list.
    expect(ni[field]).toEqual(style === 3 ? [rows[0], rows[2], rows[4]] : rows);
  });

  it('style 3 alternates the cards between two columns', async () => {
    const { ni, result } = await render(3, recs(5));
    const ids = (els: HTMLElement[]) => els.map((e) => e.querySelector('.btnDetile')!.id);
    // Columns are filled by position, not by height: of five cards, 0, 2 and 4 go left, 1 and 3
    // right.
    expect(ids(result.left!)).toEqual(['r0', 'r2', 'r4']);
    expect(ids(result.right!)).toEqual(['r1', 'r3']);
    expect(ni.domItemLeft).toBe(result.left);
    expect(ni.domItemRight).toBe(result.right);
  });

  it.each([2, 5])('style %i hides the summary line unless isSummary is 1', async (style) => {
    const { rows } = await render(style, recs(1), { conditions: { isSummary: 0 } });
    expect(rows[0].querySelector('.ni-summary')).toBeNull();
  });

  it('style 6 is the news row with the column label', async () => {
    const { rows } = await render(6, recs(1));
    expect(rows[0].querySelector('.ni-meta .ni-column')!.textContent).toBe('本地');
    expect(rows[0].querySelector('.btnDetile')!.classList.contains('ni-left')).toBe(true);
  });
});

describe('a renderer without the card styles', () => {
  const recs: NewsListItem[] = [
    { newsId: 1, newsTitle: 'text only', commentNum: 2, publishTime: 1_700_000_000_000 },
    { newsId: 2, newsTitle: 'picture left', picturesUrls: 'a.jpg', showType: 1, newsTypeId: 3 },
    { newsId: 3, newsTitle: 'three pictures', picturesUrls: 'a.jpg,b.jpg,c.jpg', showType: 3 },
    { newsId: 4, newsTitle: 'big picture', picturesUrls: 'a.jpg', showType: 2, newsTag: ['本地'] },
  ];

  // Serializes the rows so that two renderers can be compared as text; `html` is filled by the
  // time `domShow` returns.
  const drawn = (ni: ReturnType<typeof createNewsItem>, style: number) => {
    let html = '';
    ni.domShow(style, 0, recs, (r) => (html = r.list.map((e) => e.outerHTML).join('')), SHOWN);
    return html;
  };

  it.each([1, 6])('draws style %i as the full one does', async (style) => {
    // Both renderers work on one page and one document, so the presence of the cards is the
    // difference between them.
    const { page, doc } = await renderer();
    const without = drawn(createNewsItem(page.platform, doc), style);
    // Without this, two renderers that both drew nothing would pass the comparison.
    expect(without).not.toBe('');
    expect(without).toBe(drawn(createNewsItem(page.platform, doc, cardStyles), style));
  });

  it('draws style 7 as nothing, and with the media cards alone as the full one does', async () => {
    const { page, doc } = await renderer();
    // The default `NO_CARDS` returns empty templates, which yield no elements to serialize.
    expect(drawn(createNewsItem(page.platform, doc), 7)).toBe('');
    const media = drawn(createNewsItem(page.platform, doc, mediaCards), 7);
    expect(media).not.toBe('');
    expect(media).toBe(drawn(createNewsItem(page.platform, doc, cardStyles), 7));
  });
});
