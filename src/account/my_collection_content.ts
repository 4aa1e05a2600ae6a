/*
 * Lists the user's collected news items by page and opens the tapped one. The news renderer turns
 * each answer into ready row elements plus a map of item data. The elements go into a list that
 * lit draws only once, and the map is kept so that a tap can find the data by the row's id. A
 * message on `refreshCollection` restarts the list.
 */
import { html, render } from 'lit-html';
import { greyVisited } from '../core/lists';
import { openTappedRow } from '../core/rowTaps';
import inkCss from '../core/ink.css?inline';
import { createNewsItem, type ItemMap, type NewsListItem, newsItemStyles } from '../news/newsItem';
import { definePage, pageDoc } from '../platform/page';
import { FLAG_DETAIL } from '../platform/types';
import { createLoader } from '../ui/loader';
import { renderDetached } from '../ui/detached';
import greyPageCss from '../ui/greyPage.css?inline';
import listCss from './personalList.css?inline';
import { signedInUserId } from '../core/user';
import { createPagedList, enablePull, NO_INFO } from '../ui/list';
import { collectInfo_getList } from '../core/envelopes';
import { optionsFor, postApp } from '../core/request';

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
    // Grows with each page and is not emptied when page 1 replaces the rows; an id that comes
    // again gets its newer entry.
    const itemInfo: ItemMap = {};

    // The list exists only after the render in onReady, so nothing may call this earlier.
    const listEl = () => doc.getElementById('listData') as HTMLUListElement;

    function drawn(rows: HTMLElement[], replace: boolean): void {
      const list = listEl();
      if (replace) list.replaceChildren(...rows);
      else list.append(...rows);
      greyVisited(p, list);
    }

    function empty(): void {
      // The template becomes plain nodes first, because `drawn` swaps the children by hand, which
      // would remove the markers lit needs to render into this list again.
      listEl().replaceChildren(...renderDetached(doc, html`<li class="empty">${NO_INFO}</li>`));
    }

    const list = createPagedList<NewsListItem>(p, {
      request: (page) => postApp(p, collectInfo_getList({ userId, page }), optionsFor('collectInfo_getList')),
      pull: { network: true, whilePending: 'bottom-waits' },
      closes: { loader, toast: true, pulls: 'both' },
      show(got, first) {
        renderer.domShow(
          1,
          0,
          got,
          (res) => {
            // Merged in the same callback that inserts the rows, so a row on screen has its entry
            // when it is tapped.
            Object.assign(itemInfo, res.itemInfo);
            drawn(res.list, first);
          },
          SHOWN,
        );
      },
      empty,
    });

    function tapRow(row: HTMLElement, e: MouseEvent): void {
      openTappedRow(p, doc, row, e, itemInfo[row.id], READERS);
    }

    ctx.expose({
      goTop: () => {
        box.scrollTop = 0;
      },
    });

    ctx.onReady(() => {
      // One click handler on the list covers rows added later. It looks upwards from the element
      // hit for `.btnDetile`, so a tap on the empty line does nothing.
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
      // Subscribed after the render, since a restart ends in `drawn` or `empty`, and both need the
      // list element.
      p.channels.subscribe('refreshCollection', () => list.restart());
      enablePull(p, list.pull);
      loader.open();
      list.ask(1);
    });
  },
  { styles: [greyPageCss, inkCss, ...newsItemStyles, listCss] },
);
