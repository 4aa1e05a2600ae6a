import { html, render } from 'lit-html';
import { looseEquals } from '../core/loose';
import { featureSettings } from '../core/featureSettings';
import { isSML, settings } from '../core/settings';
import { getLocVal, isDefine, readJson, setLocVal } from '../core/store';
import { definePage } from '../platform/page';
import { ANIM_PUSH } from '../platform/types';
import greyPageCss from '../ui/greyPage.css?inline';
import lifeContentCss from './life_content.css?inline';
import type { Rec } from '../core/types';
import { BUSY, toast } from '../ui/toast';

// The tile grid of the life services. A payment tile starts its sub-app from the enterprise app store: log in
// to the store, fetch its default app list (by the soft token), load the sub-app and start it with the
// hand-over record. A travel or leisure tile opens its outside page in the window life_page_content.

interface Tile {
  id: string;
  label: string;
  icon: string;
  /** A payment sub-app, or an outside page. */
  app: boolean;
}

const ids = featureSettings.storeAppIds;
const app = (id: string, label: string, icon: string): Tile => ({ id, label, icon: `img/${icon}.png`, app: true });
const page = (id: string, label: string, icon: string): Tile => ({ id, label, icon: `img/${icon}.png`, app: false });

const SECTIONS: ReadonlyArray<{ title: string; tiles: Tile[] }> = [
  {
    title: '生活缴费',
    tiles: [
      app(ids.water, '水费', 'water_charge'),
      app(ids.electricity, '电费', 'ele_fees'),
      app(ids.gas, '气费', 'gas_charge'),
      app(ids.cable, '有线', 'closed-cir'),
      app(ids.telecom, '通讯', 'comm'),
    ],
  },
  {
    title: '交通出行',
    tiles: [
      page('airPlane', '飞机票', 'en_em'),
      page('trainTickets', '火车票', 'rep_pro'),
      page('illegal', '违章', 'weizhang'),
      page('score', '记分', 'jifen'),
    ],
  },
  {
    title: '餐饮休闲',
    tiles: [
      page('food', '美食', 'meishi'),
      page('ktv', 'KTV', 'ktv'),
      page('sport', '运动', 'yundong'),
      page('motionPicture', '电影', 'diany'),
      page('hotel', '酒店', 'jiudian'),
    ],
  },
];

const OPENING = '正在打开...';
const LOADING = '加载中...';
const FAILED = '加载失败，请稍后重试';
const UPDATED = '更新成功';
/** Refused store logins in a row before the tap gives up. */
const LOGIN_TRIES = 3;

function parseRecord(text: unknown): Rec | null {
  try {
    const v: unknown = JSON.parse(String(text));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null;
  } catch {
    return null;
  }
}

/** Rows of four cells; a short row is filled with empty cells. */
function rowsOf(tiles: Tile[]): Array<Array<Tile | null>> {
  const rows: Array<Array<Tile | null>> = [];
  for (let i = 0; i < tiles.length; i += 4) {
    const row: Array<Tile | null> = tiles.slice(i, i + 4);
    while (row.length < 4) row.push(null);
    rows.push(row);
  }
  return rows;
}

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const storeBase = `${settings.emmUrl}storeIn/`;
    let appIdLoc = '';
    let opening = 0;
    /** Refused logins since the last tap. */
    let refusals = 0;
    /** The list was fetched afresh for the last tap because its sub-app was missing. */
    let refetched = false;

    /** A final failure: the waiting toast goes, the failure text stays 2000 ms. */
    const fail = () => {
      p.ui.closeToast();
      toast(p, FAILED, 2000);
    };

    // ------------------------------------------------------------ the store

    const loginRecord = () =>
      JSON.stringify({
        domainName: '枫屿',
        authType: featureSettings.emmAccount,
        loginName: 'fyu',
        loginPass: featureSettings.emmPassword,
      });

    function emmlogin(): void {
      p.appStore.login(loginRecord());
    }

    /** Opens the store and asks for the soft token; the list follows in startWgt. */
    function fetchList(): void {
      p.appStore.openStore(storeBase);
      p.appStore.requestSoftToken();
    }

    async function startWgt(softToken: string): Promise<void> {
      const r = await p.http.request({
        url: `${storeBase}store/defaultAppList?pageSize=100&softToken=${encodeURIComponent(softToken)}`,
        method: 'GET',
      });
      p.ui.closeToast();
      const answer = r.ok && r.answer && typeof r.answer === 'object' ? (r.answer as Rec) : null;
      if (answer?.status !== 'ok' || !Array.isArray(answer.appList)) {
        // A tap waits for this list: it gets the failure text; the next tap starts afresh.
        if (appIdLoc !== '') toast(p, FAILED, 2000);
        return;
      }
      setLocVal(p, 'isDownLoadAppList', 1);
      setLocVal(p, 'EMMList', JSON.stringify(answer.appList));
      if (isDefine(appIdLoc)) getapp(appIdLoc, false);
    }

    function loadWight(record: Rec): void {
      p.ui.closeToast();
      p.appStore.loadApp(JSON.stringify(record));
    }

    /** The signed-in user for the sub-app, without the credentials (token, legacy id); "" when signed out. */
    function handoverUser(): Rec | '' {
      if (!isDefine(getLocVal(p, 'userInfo'))) return '';
      const user = readJson<Rec | null>(p, 'userInfo', null);
      if (!user || typeof user !== 'object' || Array.isArray(user)) return '';
      const { token: _token, objectId: _objectId, ...rest } = user;
      return rest;
    }

    function onLoadResult(json: string): void {
      const result = parseRecord(json);
      const data = result && parseRecord(JSON.stringify(result.data ?? null));
      const status = Number(result?.status);
      if (status === 1 && data) {
        if (opening === 1) return;
        opening = 1;
        const handover = JSON.stringify({ appId: settings.appStoreId, userInfo: handoverUser() });
        p.subApps.onStartResult((report) => {
          opening = 0;
          p.ui.closeToast();
          if (parseRecord(report)?.status === 'fail') toast(p, FAILED, 2000);
        });
        p.subApps.start(String(data.appId ?? ''), '10', '', handover, '200', String(data.appKey ?? ''));
        p.ui.closeToast();
      } else if (status === 2 && data) {
        loadWight(data);
        toast(p, UPDATED, 2000);
      } else fail();
    }

    function getlogin(): void {
      p.appStore.onLogin((json) => {
        if (parseRecord(json)?.status === 'ok') {
          setLocVal(p, 'emmLoginState', 1);
          refusals = 0;
          fetchList();
          return;
        }
        setLocVal(p, 'emmLoginState', 0);
        refusals += 1;
        if (refusals < LOGIN_TRIES) emmlogin();
        else fail();
      });
      p.appStore.onSoftToken((token) => void startWgt(String(token)));
      p.appStore.onLoadProgress((percent) => {
        if (Number(percent) >= 100) p.ui.closeToast();
        else toast(p, LOADING, undefined, BUSY);
      });
      p.appStore.onLoadResult(onLoadResult);
      const fetched = getLocVal(p, 'isDownLoadAppList');
      if (!isDefine(fetched) || looseEquals(fetched, 0)) fetchList();
    }

    /** A payment tile: a tap, or the tap resumed by a list that arrived. */
    function getapp(appId: string, tapped: boolean): void {
      if (tapped) {
        refusals = 0;
        refetched = false;
      }
      if (isSML(p) === 1) {
        // The simulator has no app store.
        toast(p, FAILED, 2000);
        return;
      }
      toast(p, OPENING, undefined, BUSY);
      appIdLoc = appId;
      if (!looseEquals(getLocVal(p, 'emmLoginState'), 1)) {
        emmlogin();
        return;
      }
      const list = isDefine(getLocVal(p, 'EMMList')) ? readJson<unknown[] | null>(p, 'EMMList', null) : null;
      if (!Array.isArray(list)) {
        fetchList();
        return;
      }
      const record = list.find((a): a is Rec => !!a && typeof a === 'object' && looseEquals((a as Rec).appId, appId));
      if (record) loadWight(record);
      else if (!refetched) {
        refetched = true;
        fetchList();
      } else fail();
    }

    // ------------------------------------------------------------ the grid

    function tapTile(t: Tile): void {
      if (t.app) getapp(t.id, true);
      else {
        setLocVal(p, 'life_ID', t.id);
        p.windows.open('life_page_content', 'life_page_content', { animId: ANIM_PUSH });
      }
    }

    const cell = (t: Tile | null) =>
      t
        ? html`<div class="cell tile" data-id=${t.id} @click=${() => tapTile(t)}>
            <img class="icon" src=${t.icon} alt="" />
            <span class="label">${t.label}</span>
          </div>`
        : html`<div class="cell"></div>`;

    ctx.onReady(() => {
      p.scroll.setBounce(true);
      if (isSML(p) === 0) getlogin();
      render(
        html`${SECTIONS.map(
          (s) => html`<section class="section">
            <h2 class="heading">${s.title}</h2>
            ${rowsOf(s.tiles).map((row) => html`<div class="row">${row.map(cell)}</div>`)}
          </section>`,
        )}`,
        ctx.root,
      );
    });
  },
  { styles: [greyPageCss, lifeContentCss] },
);
