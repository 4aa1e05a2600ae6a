import { html, render } from 'lit-html';
import { addVisited, greyVisited, markVisited } from '../core/lists';
import { openListItem } from '../core/routing';
import { btn_ink, GetInfoDevice } from '../core/utils';
import inkCss from '../core/ink.css?inline';
import { createNewsItem, type ItemMap, type NewsListItem, newsItemStyles } from '../news/newsItem';
import { definePage, pageDoc } from '../platform/page';
import type { PullEnd } from '../platform/types';
import { FLAG_DETAIL } from '../platform/types';
import { createLoader } from '../ui/loader';
import { renderDetached } from '../ui/detached';
import { enablePull, NO_INFO, PAGE_SIZE, pastTheEnd, requestPage, signedInUserId } from './personalList';
import listCss from './personalList.css?inline';

// The user's collection, by page, drawn as the news lists draw their rows; a tap opens the item's reader.

/** The collection opens special topics as the detail windows do. */
const READERS = { topic: FLAG_DETAIL };
const SHOWN = { isSummary: 0, isComment: 1, isPtime: 1 };

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const doc = pageDoc(ctx);
    const box = ctx.root.host as HTMLElement;
    const loader = createLoader(p);
    const renderer = createNewsItem(p, doc);
    const userId = signedInUserId(p);
    let page = 1;
    let total = 1;
    let pending = false;
    const itemInfo: ItemMap = {};

    const listEl = () => doc.getElementById('listData') as HTMLUListElement;

    function drawn(rows: HTMLElement[], replace: boolean): void {
      const list = listEl();
      if (replace) list.replaceChildren(...rows);
      else list.append(...rows);
      greyVisited(p, list);
    }

    function empty(): void {
      listEl().replaceChildren(...renderDetached(doc, html`<li class="empty">${NO_INFO}</li>`));
    }

    function showdata(withLoader: boolean): void {
      const asked = page;
      pending = true;
      if (withLoader) loader.open();
      const content = { userId, page: { pageNo: asked, pageSize: PAGE_SIZE } };
      void requestPage(p, loader, 'collectInfo_getList', content, true).then((a) => {
        pending = false;
        if (!a) return;
        if (a.totalNum !== undefined) total = a.totalNum;
        const list = (a.list ?? []) as NewsListItem[];
        if (list.length === 0) {
          if (asked === 1) empty();
          return;
        }
        renderer.domShow(
          1,
          0,
          list,
          (res) => {
            Object.assign(itemInfo, res.itemInfo);
            drawn(res.list, asked === 1);
          },
          SHOWN,
        );
      });
    }

    function onPull(end: PullEnd): void {
      GetInfoDevice(p, (online) => {
        if (!online) p.pull.reset(end);
        else if (end === 0) {
          page = 1;
          showdata(false);
        } else if (pending) return;
        else if (pastTheEnd(page, total)) p.pull.reset(end);
        else {
          page += 1;
          showdata(false);
        }
      });
    }

    function tapRow(row: HTMLElement, e: MouseEvent): void {
      btn_ink(doc, row, e);
      markVisited(row);
      addVisited(p, row.id);
      openListItem(p, itemInfo[row.id], READERS);
    }

    ctx.expose({
      goTop: () => {
        box.scrollTop = 0;
      },
    });

    ctx.onReady(() => {
      render(
        html`<ul
          id="listData"
          class="list listData"
          @click=${(e: MouseEvent) => {
            const row = (e.target as Element | null)?.closest?.('.btnDetile') as HTMLElement | null;
            if (row) tapRow(row, e);
          }}
        ></ul>`,
        ctx.root,
      );
      p.channels.subscribe('refreshCollection', () => {
        page = 1;
        showdata(false);
      });
      enablePull(p, onPull);
      showdata(true);
    });
  },
  { styles: [inkCss, ...newsItemStyles, listCss] },
);
