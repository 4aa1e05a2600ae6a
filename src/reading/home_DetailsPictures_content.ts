/*
 * Shows one news item's pictures as a horizontal slider with a caption box below the current one.
 * The item id comes from the stored `newsItemInfo`; its detail is taken from the cache when fresh,
 * otherwise fetched and stored, and both paths end in `showData`. Title, pictures, index and box
 * visibility live in one view state, which the slider callback, taps and `goTop` change. The
 * slider can only be created after the first render, because it needs the slides element.
 */
import { html, type TemplateResult } from 'lit-html';
import { getImgUrl } from '../core/pictures';
import { isSuccess, optionsFor, postApp } from '../core/request';
import { getInterface } from '../core/interfaces';
import { safeHtml } from '../core/sanitize';
import { isDefine, readJson } from '../core/store';
import { definePage } from '../platform/page';
import type { GallerySlider } from '../platform/types';
import { createLoader } from '../ui/loader';
import { createView } from '../ui/view';
import { freshDetail, type NewsDetail, readDetailCache, storeDetail } from './detailCache';
import galleryCss from './home_DetailsPictures_content.css?inline';
import { toText } from '../core/text';
import type { Rec } from '../core/types';
import { toast } from '../ui/toast';
import { signedInUserId } from '../core/user';

// The body of picture news: the pictures full width on black, one at a time, with the caption box
// (title, counter, caption) that a tap hides together with the window's header and footer.

interface Picture {
  img: string;
  word: string;
}

interface Gallery {
  title: unknown;
  pictures: Picture[];
  /**
   * Zero-based, so the counter shows `index + 1`: index 0 of 3 pictures reads 1/3.
   */
  index: number;
  boxShown: boolean;
}

/** The pictures of a gallery's content {"images": [{"img", "word"}]}; null when it does not parse. */
export function parseGallery(content: unknown): Picture[] | null {
  try {
    const v = JSON.parse(toText(content)) as { images?: unknown } | null;
    if (!v || !Array.isArray(v.images)) return null;
    // Entries that are not objects are dropped, so {"images": [null, {"img": "a.jpg", "word":
    // "x"}]} gives one picture. An empty array result means valid JSON without usable pictures,
    // unlike null.
    return v.images
      .filter((i): i is Rec => typeof i === 'object' && i !== null)
      .map((i) => ({ img: toText(i.img), word: toText(i.word) }));
  } catch {
    return null;
  }
}

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const loader = createLoader(p);
    const item = readJson<Rec>(p, 'newsItemInfo', {});
    const newsId = item.newsId;
    // A snapshot from page start, used only for the lookup in `onReady`; `storeDetail` reads the
    // stored map again before it writes.
    const cache = readDetailCache(p);
    let userId = '';
    let slider: GallerySlider | null = null;

    const view = createView<Gallery>(ctx, { title: '', pictures: [], index: 0, boxShown: true }, (v) => gallery(v));
    const s = view.state;

    const slides = () => ctx.root.getElementById('slides') as HTMLElement;

    function setBox(shown: boolean): void {
      // Without this check `goTop` would publish again when the box is already visible. The
      // channel value is inverted: 0 when the box shows, 1 when it hides.
      if (s.boxShown === shown) return;
      s.boxShown = shown;
      p.channels.publish('hideRootPage', shown ? 0 : 1);
    }

    function showData(d: NewsDetail): void {
      s.title = d.newsTitle;
      s.pictures = [];
      if (isDefine(d.content)) {
        const parsed = parseGallery(d.content);
        if (!parsed || parsed.length === 0) toast(p, '暂无图片', 2000);
        s.pictures = parsed ?? [];
        // The last index is the count less one, so 3 pictures give 2; `Math.max` keeps an empty
        // gallery at 0 instead of -1.
        slider?.setLastIndex(Math.max(0, s.pictures.length - 1));
      }
      s.index = 0;
      // The slider measures the slides drawn.
      view.render();
      slider?.refresh();
      // Sent for cached and fetched details alike, so listeners on these channels get the values
      // on either path.
      p.channels.publish('isCollect', toText(d.isCollect));
      p.channels.publish('detailIsAllowComment', toText(d.isAllowComment));
    }

    function getData(): void {
      loader.open();
      const envelope = getInterface(p, 'newsInfoGetOne', newsId, 1, { userId })!;
      void postApp(p, envelope, optionsFor('newsInfo_getOne')).then((r) => {
        // Closed before the result is looked at, so the early returns below cannot leave the
        // loader open.
        loader.close();
        if (!r.ok) return;
        if (!isSuccess(r.answer)) {
          // The server's message takes the place of the title in the caption box, and nothing is
          // cached.
          s.title = toText((r.answer as { msg?: unknown } | null)?.msg);
          return;
        }
        const data = r.answer.data;
        // `typeof` also gives "object" for null and arrays, hence the separate tests; such an
        // answer is neither stored nor shown.
        if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
        storeDetail(p, newsId, data as NewsDetail, p.timers.now());
        showData(data as NewsDetail);
      });
    }

    function goTop(): void {
      slider?.slideTo(0);
      s.index = 0;
      setBox(true);
    }

    ctx.expose({ goTop });

    // Draws from the state passed in, while the tap handler reads `s.boxShown` at the moment of
    // the tap. The frame flipping value is 1 during a touch and returns to 0 on both end and
    // cancel; without the cancel handler an interrupted touch would leave it at 1.
    function gallery({ title, pictures, index, boxShown }: Gallery): TemplateResult {
      // With no pictures `pictures[0]` is undefined, so the caption falls back to an empty string.
      const caption = pictures[index]?.word ?? '';
      return html`<div class="gallery">
        <div
          class="slides"
          id="slides"
          @click=${() => setBox(!s.boxShown)}
          @touchstart=${() => p.scroll.setFrameFlipping(1)}
          @touchmove=${() => p.scroll.setFrameFlipping(1)}
          @touchend=${() => p.scroll.setFrameFlipping(0)}
          @touchcancel=${() => p.scroll.setFrameFlipping(0)}
        >
          ${pictures.map(
            (pic, i) =>
              html`<div class="slide" id=${`slide_${i}`}><img src=${getImgUrl('', pic.img, 6)} alt="" /></div>`,
          )}
        </div>
        <div class="caption-box" id="captionBox" ?hidden=${!boxShown}>
          <div class="caption-head">
            <div class="caption-title" id="captionTitle">${safeHtml(title)}</div>
            <div class="counter" id="counter">${pictures.length ? html`<span class="now">${index + 1}</span>/${pictures.length}` : ''}</div>
          </div>
          <div class="caption" id="caption">${safeHtml(caption)}</div>
        </div>
      </div>`;
    }

    ctx.onReady(() => {
      // Must be set before `getData`, which puts it in the request.
      userId = signedInUserId(p);
      view.render();
      slider = p.gallery.create(slides(), {
        direction: 'horizontal',
        onChange: () => {
          s.index = slider?.currentIndex() ?? 0;
        },
      });
      const cached = freshDetail(cache, newsId, p.timers.now());
      if (cached) showData(cached);
      else getData();
    });
  },
  { styles: [galleryCss] },
);
