/*
 * Shows the rows of one topic class, whose record it reads from the store under classInfo when the
 * page is ready. The paged list asks for pages and passes their rows to the row renderer, whose
 * callback adds them to the page and their records to a map shared with the tap handler. The class
 * id goes into both the request and the cache key, so it has to be read before the first page is
 * asked for.
 */
import { html, render } from 'lit-html';
import { greyVisited } from '../core/lists';
import { newsInfo_getList } from '../core/envelopes';
import { deviceType, optionsFor, postApp } from '../core/request';
import { isDefine, readJson, setLocVal } from '../core/store';
import { GetInfoDevice } from '../core/utils';
import inkCss from '../core/ink.css?inline';
import { definePage, pageDoc } from '../platform/page';
import { FLAG_DETAIL } from '../platform/types';
import { createLoader } from '../ui/loader';
import { renderDetached } from '../ui/detached';
import { createNewsItem, type ItemMap, type NewsListItem, newsItemStyles } from './newsItem';
import framePageCss from '../ui/framePage.css?inline';
import speContentCss from './spe_content.css?inline';
import { raiseCommentCount } from '../core/rowTaps';
import { createItemTaps, TOPIC_CONDITIONS } from './topicList';
import { createPagedList, enablePull, NO_INFO, readListPage } from '../ui/list';
import { LIST_TOPIC_CLASS } from '../wire/codes';

// All items of one class of a special topic, 20 a page, with pull-to-refresh at both ends and the
// last first page kept for a start without network.

const PAGE_SIZE = 20;
/** Pages are counted by 10 against the total, as the pull-up test has always done. */
const PAGE_TEST = 10;

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const doc = pageDoc(ctx);
    const loader = createLoader(p);
    const newsItem = createNewsItem(p, doc);
    // The tap handler holds this same object and looks records up by row id, so it must be filled
    // in place and never replaced.
    const itemInfo: ItemMap = {};
    const onItemTap = createItemTaps(p, doc, itemInfo, { topic: FLAG_DETAIL });
    let classId = '';

    const list = () => ctx.root.getElementById('list') as HTMLElement;
    const cacheKey = () => `homeNewsListClass_item_${classId}`;
    const closeAll = () => {
      loader.close();
      p.ui.closeToast();
    };

    function renderRows(rows: NewsListItem[], first: boolean): void {
      newsItem.domShow(
        1,
        0,
        rows,
        (result) => {
          Object.assign(itemInfo, result.itemInfo);
          // The old rows go only once the new ones are built; later pages are appended below what
          // is there.
          if (first) list().replaceChildren();
          list().append(...result.list);
          greyVisited(p, list());
          closeAll();
        },
        TOPIC_CONDITIONS,
      );
    }

    const pages = createPagedList<NewsListItem>(p, {
      request: (page) =>
        postApp(
          p,
          newsInfo_getList({ topicClassId: classId, deviceType: deviceType(p), listType: LIST_TOPIC_CLASS, page }),
          optionsFor('newsInfo_getList'),
        ),
      // The renderer takes the list as it comes.
      read: (a) => readListPage(a, false),
      paging: { size: PAGE_SIZE, test: PAGE_TEST },
      pull: { network: true, whilePending: 'bottom-waits' },
      closes: { loader, toast: true, pulls: 'pulled' },
      show(rows, first) {
        renderRows(rows, first);
        // Only the first page is stored, so a later page never overwrites the rows meant for an
        // offline start.
        if (first) setLocVal(p, cacheKey(), JSON.stringify(rows));
      },
      // The notice replaces the rows but leaves the stored first page as it was.
      empty: () => list().replaceChildren(...renderDetached(doc, html`<li class="no-data">${NO_INFO}</li>`)),
    });

    ctx.onReady(() => {
      // The list element has to exist before rows are drawn, as list() looks it up by id. The
      // click listener sits on it and so outlives the replacing of its rows.
      render(html`<ul id="list" class="list" @click=${onItemTap}></ul>`, ctx.root);
      loader.open();
      const id = readJson<Record<string, unknown>>(p, 'classInfo', {}).topicClassId;
      classId = isDefine(id) ? String(id) : '';
      p.channels.subscribe('changeCommentCount', (newsId) => raiseCommentCount(doc, newsId));
      enablePull(p, pages.pull);
      GetInfoDevice(p, (online) => {
        if (online) return;
        const cached = readJson<unknown>(p, cacheKey(), null);
        // Drawn as a first page, the stored rows also close the loader through renderRows.
        // Anything but an array, such as the null default, is passed over.
        if (Array.isArray(cached)) renderRows(cached as NewsListItem[], true);
      });
      // The request goes out without waiting for the network answer above.
      pages.ask(1);
    });
  },
  { styles: [framePageCss, ...newsItemStyles, inkCss, speContentCss] },
);
