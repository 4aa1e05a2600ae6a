/*
 * Builds a topic page from two requests in a row: the first brings the picture, the summary and
 * the class ids, the second the items of those classes. The items go through the shared row
 * renderer, whose callback wraps them in a block per class and adds their records to the map the
 * tap handler reads. The same load serves the first showing and a pull, and done() ends the loader
 * and the pull for both. Tapping a class's box stores its record and opens the class window, which
 * reads it from there.
 */
import { html, nothing, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { greyVisited } from '../core/lists';
import { getImgUrl } from '../core/pictures';
import { idOf, topic_getList, topic_getOne } from '../core/envelopes';
import { isSuccess, optionsFor, type PostOptions, postApp } from '../core/request';
import { safeHtml } from '../core/sanitize';
import { isDefine, readJson } from '../core/store';
import { btn_ink } from '../core/ink';
import { GetInfoDevice } from '../core/utils';
import inkCss from '../core/ink.css?inline';
import { definePage, pageDoc } from '../platform/page';
import { ANIM_PUSH, FLAG_DETAIL } from '../platform/types';
import { createLoader } from '../ui/loader';
import { renderDetached } from '../ui/detached';
import { createNewsItem, type ItemMap, type NewsListItem, newsItemStyles } from './newsItem';
import framePageCss from '../ui/framePage.css?inline';
import speContentCss from './spe_content.css?inline';
import { createItemTaps, safeColour, TOPIC_CONDITIONS } from './topicList';
import { type Rec, isRecord, type Untrusted } from '../core/types';
import { BUSY, toast } from '../ui/toast';
import { enablePull, NO_INFO } from '../ui/list';
import type * as W from '../wire/current';
import type { Data } from '../wire/current';

// The special topic: its picture and summary, then one block per class with the class's first items
// and, for a class of more than ten, a box "查看更多" to the class window.

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const doc = pageDoc(ctx);
    const loader = createLoader(p);
    const newsItem = createNewsItem(p, doc);
    const topicId = idOf(readJson<Rec>(p, 'newsItemInfo', {}).topicId);
    // Shared with the tap handler, so records are added in place; a new object here would leave
    // taps looking in the old one.
    const itemInfo: ItemMap = {};
    const onItemTap = createItemTaps(p, doc, itemInfo, { topic: FLAG_DETAIL, columnAsArticle: true });
    // Set in onReady before anything can call load, because showHead uses it for the topic
    // picture.
    let icache: ReturnType<typeof p.images.createCache>;
    let topicClassIds = '';
    let classes: Rec[] = [];
    let blockNum = 0;

    const el = (id: string) => ctx.root.getElementById(id) as HTMLElement;
    // The timeout comes after the spread so that it wins over one from optionsFor.
    const options = (op: 'topic_getOne' | 'topic_getList'): PostOptions => ({ ...optionsFor(op), timeout: '15000' });

    function done(): void {
      p.pull.reset(0);
      loader.close();
    }

    function noData(): void {
      el('content').replaceChildren(...renderDetached(doc, html`<div class="no-data">${NO_INFO}</div>`));
    }

    // Also runs on a refresh, so the old picture box is removed first and the area is shown again
    // or hidden according to the new answer.
    function showHead(topic: Rec): void {
      const pic = el('pic');
      pic.replaceChildren();
      if (isDefine(topic.topicImgUrl)) {
        pic.hidden = false;
        const [box] = renderDetached(doc, html`<div class="pic"></div>`);
        pic.append(box);
        icache.load(box, getImgUrl('', String(topic.topicImgUrl), 1), { as: 'background' });
      } else pic.hidden = true;
      render(safeHtml(topic.topicSummary), el('summary'));
      el('summary').classList.remove('waiting');
    }

    function openClass(c: Rec, e: MouseEvent): void {
      btn_ink(doc, e.currentTarget as HTMLElement, e);
      // Stored before the window opens, since that window takes both its title and its class id
      // from classInfo.
      p.store.set('classInfo', JSON.stringify(c));
      p.windows.open('spe_classNewsItem', 'spe_classNewsItem', { animId: ANIM_PUSH, flag: FLAG_DETAIL });
    }

    function classBlock(c: Rec, rows: HTMLElement[]): HTMLElement[] {
      const bg = safeColour(c.bgColor);
      const fg = safeColour(c.fontColor);
      // A colour that safeColour turns down becomes undefined, and styleMap then leaves that
      // property out, so the stylesheet's colour applies.
      const colours = styleMap({ background: bg ?? undefined, color: fg ?? undefined });
      const more =
        Number(c.totalNum) > 10
          ? html`<div class="more" @click=${(e: MouseEvent) => openClass(c, e)}>查看更多</div>`
          : nothing;
      return renderDetached(
        doc,
        html`<div class="class-block"><div class="class-bar" style=${colours}>${isDefine(c.className) ? String(c.className) : ''}</div><ul class="list">${rows}</ul>${more}</div>`,
      );
    }

    function showClasses(list: Rec[]): void {
      classes = list;
      blockNum = 0;
      for (const c of classes) {
        const datas = Array.isArray(c.dataList) ? (c.dataList as NewsListItem[]) : [];
        newsItem.domShow(
          1,
          0,
          datas,
          (result) => {
            Object.assign(itemInfo, result.itemInfo);
            // The first block clears the previous content or notice, the others are added below
            // it. This relies on the row callback running before domShow returns, as blockNum is
            // raised right after that call.
            if (blockNum === 0) el('content').replaceChildren();
            el('content').append(...classBlock(c, result.list));
            greyVisited(p, el('content'));
          },
          TOPIC_CONDITIONS,
        );
        blockNum++;
      }
    }

    function load(): void {
      void postApp(p, topic_getOne({ topicId }), options('topic_getOne')).then((r) => {
        if (!r.ok) {
          done();
          return;
        }
        // The topic is read without a status test: a refusal shows as a topic without classes.
        const data = isRecord(r.answer) && isRecord(r.answer.data) ? r.answer.data : {};
        showHead(data);
        // Entries that are not records are dropped and a missing list counts as empty: classes
        // with ids 3 and 5 and a null between them give "3,5".
        const ids = (Array.isArray(data.topicClass) ? data.topicClass : [])
          .filter(isRecord)
          .map((c) => String(c.topicClassId ?? ''));
        topicClassIds = ids.join(',');
        if (ids.length === 0) {
          noData();
          done();
          return;
        }
        void postApp(
          p,
          topic_getList({ topicId, topicClassIds, page: { pageNo: 1, pageSize: 100 } }),
          options('topic_getList'),
        ).then((r2) => {
          // Comes before the checks, so the loader and the pull end on a failed request and a
          // refusal too. In both of those cases the content stays as it was.
          done();
          if (!r2.ok) return;
          if (!isSuccess(r2.answer)) {
            toast(p, '查询出错', 2000, BUSY);
            return;
          }
          const list = (r2.answer.data as Untrusted<Data<typeof W.topicClasses>> | undefined)?.list;
          const found = Array.isArray(list) ? list.filter(isRecord) : [];
          if (found.length === 0) noData();
          else showClasses(found);
        });
      });
    }

    ctx.onReady(() => {
      // The three areas must be in place before load runs, as el() finds them by id. A tap on a
      // "more" box also reaches the listener on the content, but that box lies in no .btnDetile
      // row, so no article opens.
      render(
        html`<div id="pic"></div>
          <div id="summary" class="summary waiting"></div>
          <div id="content" @click=${onItemTap}></div>`,
        ctx.root,
      );
      icache = p.images.createCache({ maxParallel: 5 });
      // Offline, the pull is reset at once; online, done() resets it when the requests end.
      enablePull(p, () => GetInfoDevice(p, (online) => (online ? load() : p.pull.reset(0))), [0]);
      GetInfoDevice(p, (online) => {
        if (!online) return;
        loader.open();
        load();
      });
    });
  },
  { styles: [framePageCss, ...newsItemStyles, inkCss, speContentCss] },
);
