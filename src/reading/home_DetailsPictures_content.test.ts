import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../testHost';

// The gallery: counter and captions follow the slider, a tap hides the caption box with the window's
// bars, goTop goes back to the first picture, bad content leaves an empty gallery.

const images = (n: number) => Array.from({ length: n }, (_, i) => ({ img: `/pic/p${i}.jpg`, word: `说明${i + 1}` }));

/**
 * `content` goes into the answer unchanged, so a test can pass broken text. The store has no
 * cached detail, which forces the fetch. The slider is there to return because the page creates it
 * while mounting.
 */
async function gallery(content: unknown) {
  const host = createTestPlatform({ store: { newsItemInfo: JSON.stringify({ newsId: 1003, newsTypeId: 2 }) } });
  host.http.answer('newsInfo_getOne', {
    status: '000',
    data: { newsId: 1003, newsTitle: '图说', content, isCollect: 1, isAllowComment: 0 },
  });
  const page = await host.mount('home_DetailsPictures_content', { window: 'home_DetailsPictures', frame: 'content' });
  await host.flush();
  return { host, page, slider: host.gallery.sliders[0] };
}

describe('gallery', () => {
  it('counts 1/10 to 10/10 with each caption, toggles the bars, and goTop returns to the first', async () => {
    const { host, page, slider } = await gallery(JSON.stringify({ images: images(10) }));
    expect(page.$$('.slide img').map((i) => i.getAttribute('src'))[0]).toBe('/pic/p0.jpg?imageView2/2/w/960/h/640');
    expect([page.$('#counter')?.textContent, page.$('#caption')?.textContent]).toEqual(['1/10', '说明1']);
    // Ten pictures have the indexes 0 to 9.
    expect(slider.lastIndex).toBe(9);
    slider.go(9);
    await host.flush();
    expect([page.$('#counter')?.textContent, page.$('#caption')?.textContent]).toEqual(['10/10', '说明10']);
    // Three taps hide, show and hide the box again; `goTop` then shows it.
    page.tap('#slides');
    page.tap('#slides');
    page.tap('#slides');
    host.frame();
    expect(page.$('#captionBox')?.hidden).toBe(true);
    await page.run('goTop();');
    expect([page.$('#counter')?.textContent, page.$('#captionBox')?.hidden]).toEqual(['1/10', false]);
    const sent = host.channels.log.map((c) => `${c.name} ${c.payload}`);
    // The first two come from loading the article. Then 1 stands for hidden and 0 for shown, three
    // from the taps and the last from `goTop`.
    expect(sent).toEqual([
      'isCollect 1',
      'detailIsAllowComment 0',
      'hideRootPage 1',
      'hideRootPage 0',
      'hideRootPage 1',
      'hideRootPage 0',
    ]);
  });

  // The first text does not parse and the second parses to an empty list; both must end the same
  // way, with the title still shown.
  it.each([
    ['content that is no JSON', '{images:'],
    ['content without images', JSON.stringify({ images: [] })],
  ])('%s: an empty gallery and a toast', async (_n, content) => {
    const { host, page } = await gallery(content);
    expect(page.$$('.slide')).toHaveLength(0);
    expect(host.toast?.msg).toBe('暂无图片');
    expect(page.$('#captionTitle')?.textContent).toBe('图说');
    expect(host.errors).toEqual([]);
  });
});
