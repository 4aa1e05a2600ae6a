/*
 * Runs the carousel renderer on a test platform and checks both what domShow hands to its callback
 * and what stays readable on the renderer. A helper mounts an empty page at a chosen system and
 * width, since these decide where captions are cut, and generated billboards then go through
 * domShow. Several tests collect the results in call order, so that a later call can be compared
 * with an earlier one by value or by identity. The last suite feeds the same boards to a renderer
 * created without a big-picture entry.
 */
import { describe, expect, it } from 'vitest';
import { definePage } from '../platform/page';
import { createTestPlatform } from '../testHost';
import { billboardEntry } from './billboardEntry';
import { type BillboardItem, createSliderItem, type SliderItemResult } from './sliderItem';

const BIG = '?imageView2/2/w/682/h/373';

async function renderer(system: 'android' | 'ios' = 'android', width = 360) {
  const host = createTestPlatform({ system, windowSize: { width, height: 640 } });
  const page = await host.mount(
    definePage(() => {}),
    { window: 'root', name: 'carousel_host' },
  );
  return { page, si: createSliderItem(page.platform, page.doc, billboardEntry) };
}

/**
 * Ids start at 100 and run with the index, so the third board has id 102, title "b2" and picture
 * "/pic/b2.jpg".
 */
const boards = (n: number): BillboardItem[] =>
  Array.from({ length: n }, (_, i) => ({ newsId: 100 + i, newsTitle: `b${i}`, boardImgUrl: `/pic/b${i}.jpg` }));
const chars = (n: number) => 'abcdefghijklmnopqrstuvwxyz'.slice(0, n);

describe('carousel items', () => {
  it('builds at most 5 items, in order, afresh on every call', async () => {
    const { si } = await renderer();
    const seen: SliderItemResult[] = [];
    si.domShow(1, 0, boards(7), (r) => seen.push(r), {});
    expect(seen).toHaveLength(1);
    expect(si.conNum).toBe(5);
    expect(seen[0].picArrLists).toEqual(boards(5).map((b) => ({ img: `${b.boardImgUrl}${BIG}`, label: b.newsTitle })));
    expect(seen[0].newsIds).toEqual([100, 101, 102, 103, 104]);
    // Integer-like keys are listed in ascending order by the language, so the carousel order is
    // proved by newsIds above and not by this line.
    expect(Object.keys(seen[0].itemInfo)).toEqual(['100', '101', '102', '103', '104']);
    expect(seen[0].itemInfo['102']).toEqual(boards(7)[2]);

    // The renderer starts new arrays and a new record on each build instead of emptying the old
    // ones; that is why seen[1] still holds three ids after the six-board call below.
    si.domShow(1, 0, boards(3), (r) => seen.push(r), {});
    expect([si.conNum, seen[1].picArrLists.length, Object.keys(si.itemInfo).length]).toEqual([3, 3, 3]);
    si.domShow(1, 0, boards(6), (r) => seen.push(r), {});
    expect([si.conNum, seen[2].picArrLists.length]).toEqual([5, 5]);
    // what the page kept from an earlier call is not touched
    expect(seen[1].newsIds).toEqual([100, 101, 102]);
  });

  it.each([
    { name: 'Android 1080 is narrow: 17 stays', system: 'android', width: 1080, len: 17, shown: 17 },
    { name: 'Android 1080: 18 becomes 15 and ".."', system: 'android', width: 1080, len: 18, shown: 15 },
    { name: 'Android 1081 is wide: 20 stays', system: 'android', width: 1081, len: 20, shown: 20 },
    { name: 'Android 1081: 21 becomes 18 and ".."', system: 'android', width: 1081, len: 21, shown: 18 },
    { name: 'iOS 375 is wide: 19 stays', system: 'ios', width: 375, len: 19, shown: 19 },
    { name: 'iOS 375: 21 becomes 18 and ".."', system: 'ios', width: 375, len: 21, shown: 18 },
    { name: 'iOS 374 is narrow: 18 becomes 15 and ".."', system: 'ios', width: 374, len: 18, shown: 15 },
  ] as const)('caption: $name', async ({ system, width, len, shown }) => {
    const { si } = await renderer(system, width);
    const title = chars(len);
    si.domShow(1, 0, [{ newsId: 1, newsTitle: title, boardImgUrl: 'x' }], () => {}, {});
    // The column `shown` counts the kept units without the two dots: a title of 18 on a narrow
    // screen keeps 15 and gets "..", 17 units in all. Where `shown` equals `len` the title must
    // come back uncut.
    expect(si.picArrLists[0].label).toBe(shown === len ? title : `${title.slice(0, shown)}..`);
  });

  it('keeps a hostile caption as plain text and survives missing fields', async () => {
    const { si } = await renderer();
    const evil = '<img src=x onerror=alert(1)>';
    // null is dropped before items are counted, while the empty object stays as an item with an
    // empty picture and caption, so three records give two items. The caption has 28 units, over
    // the narrow limit of 17, and is cut to 15.
    si.domShow(1, 0, [{ newsId: 1, newsTitle: evil }, null, {}] as BillboardItem[], () => {}, {});
    expect(si.picArrLists).toEqual([
      { img: '', label: `${evil.slice(0, 15)}..` },
      { img: '', label: '' },
    ]);
  });

  it('style 2 builds one big-picture entry with its caption; other styles hand back the last result', async () => {
    const { si } = await renderer();
    const seen: SliderItemResult[] = [];
    si.domShow(1, 0, boards(2), (r) => seen.push(r), {});
    si.domShow(3, 0, boards(4), (r) => seen.push(r), {});
    // The style is compared strictly, so the string "1" builds nothing, just as 3 does. The
    // callback still runs and gets the very object of the first call, which toBe checks by
    // identity.
    si.domShow('1', 0, boards(4), (r) => seen.push(r), {});
    expect(seen[1]).toBe(seen[0]);
    expect(seen[2]).toBe(seen[0]);
    expect(si.conNum).toBe(2);

    // Style 2 takes the first of the three boards. Its title is 9 units long, so it passes the
    // caption limit uncut and the markup in it can be checked whole.
    si.domShow(
      2,
      0,
      [{ newsId: 7, newsTitle: '<b>大图</b>', boardImgUrl: '/pic/x.jpg' }, ...boards(2)],
      (r) => seen.push(r),
      {},
    );
    const [entry] = seen[3].list;
    expect(seen[3].list).toHaveLength(1);
    expect(entry.className).toContain('ink_item');
    expect(entry.querySelector('.btnDetile')!.id).toBe('7');
    expect(entry.querySelector('.si-caption')!.textContent).toBe('<b>大图</b>');
    expect(entry.querySelector('b')).toBeNull();
    expect(entry.querySelector('img')!.getAttribute('src')).toBe(`/pic/x.jpg${BIG}`);
    expect(seen[3].newsIds).toEqual([7]);
  });
});

describe('a carousel renderer without the big-picture entry', () => {
  it('builds the carousel items as the full one does, and style 2 as no entry', async () => {
    const { page, si: full } = await renderer();
    const without = createSliderItem(page.platform, page.doc);
    const results = (si: ReturnType<typeof createSliderItem>, style: number) => {
      // domShow calls back before it returns, so `got` is filled by the time it is read.
      let got: SliderItemResult | null = null;
      si.domShow(style, 0, boards(3), (r) => (got = r), {});
      return got!;
    };
    expect(results(without, 1)).toEqual(results(full, 1));
    const big = results(without, 2);
    expect(big.list).toEqual([]);
    // Only the data is compared here, because the full renderer also puts an element in `list`.
    expect([big.newsIds, big.picArrLists]).toEqual([results(full, 2).newsIds, results(full, 2).picArrLists]);
  });
});
