import { html, render } from 'lit-html';
import { greyVisited } from '../core/lists';
import { deviceType, isSuccess, optionsFor, postApp } from '../core/request';
import { bounceBgColor, imgSettings } from '../core/settings';
import { isDefine, readJson, setLocVal } from '../core/store';
import { GetInfoDevice } from '../core/utils';
import inkCss from '../core/ink.css?inline';
import { definePage, pageDoc } from '../platform/page';
import type { PullEnd } from '../platform/types';
import { FLAG_DETAIL, TOAST_POS_DEFAULT } from '../platform/types';
import { createLoader } from '../ui/loader';
import { renderDetached } from '../ui/detached';
import { createNewsItem, type ItemMap, type NewsListItem, newsItemStyles } from './newsItem';
import speContentCss from './spe_content.css?inline';
import { createItemTaps, raiseCommentCount, TOPIC_CONDITIONS } from './topicList';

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
    const itemInfo: ItemMap = {};
    const onItemTap = createItemTaps(p, doc, itemInfo, { topic: FLAG_DETAIL });
    let classId = '';
    let pageNum = 1;
    let pageCount = 1;
    let status = 1;
    let pull: PullEnd = 0;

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
          if (first) list().replaceChildren();
          list().append(...result.list);
          greyVisited(p, list());
          closeAll();
        },
        TOPIC_CONDITIONS,
      );
    }

    function ask(page: number): void {
      status = 0;
      const content = {
        topicClassId: classId,
        deviceType: deviceType(p),
        listType: 0,
        page: { pageNo: page, pageSize: PAGE_SIZE },
      };
      void postApp(p, { transcode: 'newsInfo_getList', content }, optionsFor('newsInfo_getList')).then((r) => {
        status = 1;
        p.ui.closeToast();
        p.pull.reset(pull);
        if (!r.ok) {
          loader.close();
          return;
        }
        if (!isSuccess(r.answer)) {
          const msg = (r.answer as { msg?: unknown } | null)?.msg;
          p.ui.toast({
            msg: isDefine(msg) ? String(msg) : '',
            duration: 2000,
            position: TOAST_POS_DEFAULT,
            spinner: true,
          });
          loader.close();
          return;
        }
        const data = (r.answer.data ?? {}) as { list?: unknown; totalNum?: unknown };
        const total = Number(data.totalNum);
        if (Number.isFinite(total)) pageCount = total;
        const rows = Array.isArray(data.list) ? (data.list as NewsListItem[]) : [];
        if (page === 1) {
          loader.close();
          if (rows.length === 0)
            list().replaceChildren(...renderDetached(doc, html`<li class="no-data">暂无信息</li>`));
          else {
            renderRows(rows, true);
            setLocVal(p, cacheKey(), JSON.stringify(rows));
          }
        } else if (rows.length > 0) renderRows(rows, false);
      });
    }

    function onPull(end: PullEnd): void {
      pull = end;
      GetInfoDevice(p, (online) => {
        if (!online) {
          p.pull.reset(end);
          return;
        }
        if (end === 0) {
          pageNum = 1;
          ask(1);
        } else if (status === 0) {
          // The request under way ends the pull.
        } else if ((pageNum - 1) * PAGE_TEST > pageCount) p.pull.reset(end);
        else {
          pageNum += 1;
          ask(pageNum);
        }
      });
    }

    ctx.onReady(() => {
      render(html`<ul id="list" class="list" @click=${onItemTap}></ul>`, ctx.root);
      loader.open();
      const id = readJson<Record<string, unknown>>(p, 'classInfo', {}).topicClassId;
      classId = isDefine(id) ? String(id) : '';
      p.channels.subscribe('changeCommentCount', (newsId) => raiseCommentCount(doc, newsId));
      p.pull.enable({ ends: [0, 1], bgColor: bounceBgColor, look: imgSettings }, onPull);
      GetInfoDevice(p, (online) => {
        if (online) return;
        const cached = readJson<unknown>(p, cacheKey(), null);
        if (Array.isArray(cached)) renderRows(cached as NewsListItem[], true);
      });
      ask(1);
    });
  },
  { styles: [...newsItemStyles, inkCss, speContentCss] },
);
