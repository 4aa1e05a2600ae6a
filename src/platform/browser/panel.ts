/*
 * Builds a collapsible panel from what the api object reports and sends clicks back through the
 * same object. A redraw replaces the whole content from fresh reads, so its controls are only as
 * current as the last draw. Two paths lead there: the toggle draws at once, while the returned
 * function gathers change notices into one animation frame. The hidden flag of the panel element
 * decides whether a draw does any work. A panel that opened itself for a waiting request closes
 * itself when none is left, unless the toggle was used meanwhile.
 */
import type { ContainerTestApi } from './testApi';
import { el } from './ui';

// The device panel: a discreet tab at the screen's edge that opens what a phone
// would do by itself: a push notice, a patch update, the back key, a turn; and
// what the app told the device: analytics events, the launch image, plug-in calls.

function button(label: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', 'fy-panel-btn', label);
  // A button without a type acts as a submit button, which would send a form if the panel ever
  // stood inside one.
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

const LIST_MAX = 30;

/** Builds the panel; returns the function that redraws it when something changed. */
export function createPanel(parent: HTMLElement, api: ContainerTestApi): () => void {
  const toggle = el('button', 'fy-panel-toggle');
  toggle.type = 'button';
  toggle.title = '设备面板';
  toggle.setAttribute('aria-label', '设备面板');
  const panel = el('aside', 'fy-panel');
  panel.hidden = true;
  parent.append(toggle, panel);
  let pending = false;

  const section = (title: string, ...content: Node[]) => {
    const s = el('section', 'fy-panel-sec');
    s.append(el('h3', '', title), ...content);
    return s;
  };
  const list = (items: string[], empty: string) => {
    const ul = el('ul', 'fy-panel-list');
    // Newest first: with 45 entries this shows number 45 down to 16. slice gives a new array, so
    // reverse leaves the caller's order alone.
    const shown = items.slice(-LIST_MAX).reverse();
    if (!shown.length) ul.append(el('li', 'fy-panel-empty', empty));
    for (const t of shown) ul.append(el('li', '', t));
    return ul;
  };

  const draw = () => {
    // Cleared before the hidden check: if the panel was closed between the request for a frame and
    // the frame itself, a flag left set would block every later scheduled redraw.
    pending = false;
    if (panel.hidden) return;
    const sys = api.system();
    const systemSel = el('select', 'fy-panel-input');
    for (const [v, label] of [
      ['', '本机浏览器'],
      ['android', 'Android'],
      ['ios', 'iOS'],
    ]) {
      const o = el('option', '', label);
      o.value = v;
      o.selected = (sys.system ?? '') === v;
      systemSel.append(o);
    }
    systemSel.addEventListener('change', () =>
      api.setSystem({ system: systemSel.value === '' ? null : (systemSel.value as 'android' | 'ios') }),
    );
    const sim = el('input', '');
    sim.type = 'checkbox';
    // Read back from the reported platform name, not from the simulator flag that the change
    // handler sets.
    sim.checked = sys.platformName === 'Win32';
    sim.addEventListener('change', () => api.setSystem({ simulator: sim.checked }));
    const simLabel = el('label', 'fy-panel-row');
    simLabel.append(sim, document.createTextNode(' 桌面模拟器'));

    const newsId = el('input', 'fy-panel-input');
    newsId.placeholder = 'newsId';
    const pushRow = el('div', 'fy-panel-row');
    pushRow.append(
      newsId,
      button('打开推送', () => api.openPushNotice({ newsId: newsId.value.trim() })),
    );

    const li = api.launchImage();
    const launch: Node[] = [];
    // A record without an address still gets its note with path and time below; only the picture
    // is left out.
    if (li?.src) {
      const img = el('img', 'fy-panel-thumb');
      img.alt = '';
      img.src = li.src;
      launch.push(img);
    }
    launch.push(el('div', 'fy-panel-note', li ? `${li.path} (${li.time} ms)` : '未安装'));

    const requests = api.pluginRequests().map((r) => {
      const box = el('div', 'fy-panel-request');
      box.append(
        el('div', 'fy-panel-note', `${r.call}（${r.page.window}${r.page.frame ? ` / ${r.page.frame}` : ''}）`),
      );
      for (const line of r.record) box.append(el('div', 'fy-panel-note', line));
      const row = el('div', 'fy-panel-row');
      // The label is both the button's text and the answer sent back with the request's id, so it
      // has to be passed on unchanged.
      for (const label of r.answers) row.append(button(label, () => api.answerPlugin(r.id, label)));
      box.append(row);
      return box;
    });

    const hand = el('input', '');
    hand.type = 'checkbox';
    hand.checked = api.pluginAnswers() === 'hand';
    hand.addEventListener('change', () => {
      api.setPluginAnswers(hand.checked ? 'hand' : 'browser');
      // The share note below depends on this choice, so the panel is rebuilt at once, which also
      // replaces this checkbox.
      draw();
    });
    const handLabel = el('label', 'fy-panel-row');
    handLabel.append(hand, document.createTextNode(' 手动回应分享插件'));
    const shareNote = hand.checked
      ? '安装检查和分享在上方等待回应'
      : typeof navigator.share === 'function'
        ? '由浏览器的分享面板完成'
        : '此浏览器不能分享：回应“未安装”';

    const store = api.appStore.state();
    const storeRow = (label: string, on: boolean, set: (on: boolean) => void) => {
      const box = el('input', '');
      box.type = 'checkbox';
      box.checked = on;
      box.addEventListener('change', () => set(box.checked));
      const row = el('label', 'fy-panel-row');
      row.append(box, document.createTextNode(` ${label}`));
      return row;
    };

    const o = api.orientation();
    panel.replaceChildren(
      el('h2', '', '设备面板'),
      ...(requests.length ? [section('待回应的插件请求', ...requests)] : []),
      section(
        '系统',
        systemSel,
        simLabel,
        button('重新启动', () => api.restart()),
      ),
      section(
        '设备',
        button('返回键', () => api.pressBack()),
        button('旋转', () => {
          // Skips the angle read at this draw and stops at the first one that rotate accepts. From
          // 90 it tries -90, then 180, then 0; if all are turned down, nothing happens.
          for (const a of [90, -90, 180, 0]) if (a !== o.angle && api.rotate(a)) return;
        }),
        button('补丁更新', () => api.patchUpdate({ status: 'ok' })),
        el('div', 'fy-panel-note', `方向 ${o.angle}°，锁定 ${o.lock}`),
      ),
      section('推送', pushRow),
      section('分享', handLabel, el('div', 'fy-panel-note', shareNote)),
      section(
        '应用商店',
        storeRow('拒绝登录', store.refuseLogin, (on) => api.appStore.refuseLogins(on)),
        storeRow('加载失败', store.failLoad, (on) => api.appStore.failLoads(on)),
        el('div', 'fy-panel-note', `已安装：${store.kept.join('、') || '无'}`),
      ),
      section('启动图', ...launch),
      section(
        '统计事件',
        list(
          api.logs.analytics.map((e) => `${e.name} ${e.paramsJson}`),
          '无',
        ),
      ),
      section(
        '插件调用',
        list(
          api.logs.plugins.map((c) => `${c.call} ${c.args.map((a) => JSON.stringify(a)).join(', ')}`),
          '无',
        ),
      ),
      button('关闭', () => {
        // Needs no redraw: whichever way the panel opens next, its content is built anew.
        panel.hidden = true;
      }),
    );
  };

  toggle.addEventListener('click', () => {
    panel.hidden = !panel.hidden;
    // The person has taken over the panel, so the end of the waiting requests must no longer close
    // it.
    openedForRequests = false;
    draw();
  });

  // The request count at the last notice. It is kept up to date while the panel is hidden too, so
  // that the next notice compares with the right number.
  let waiting = 0;
  let openedForRequests = false;
  return () => {
    // A new plug-in request opens the panel, as it waits for a person's answer; answered, it closes again.
    const n = api.pluginRequests().length;
    // Only a rise opens the panel. Going from 2 to 1 leaves a panel closed by hand as it is; going
    // from 1 to 2 opens it again.
    if (n > waiting && panel.hidden) {
      panel.hidden = false;
      openedForRequests = true;
    } else if (n === 0 && openedForRequests) {
      panel.hidden = true;
      openedForRequests = false;
    }
    waiting = n;
    // Several notices before the next frame share one draw, which reads the state as it is by
    // then.
    if (panel.hidden || pending) return;
    pending = true;
    requestAnimationFrame(draw);
  };
}
