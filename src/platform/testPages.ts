import { definePage, pageDoc } from './page';
import type { PageModule } from './types';

// Pages for the container's own tests: the contract both containers are held to, and the browser's own
// end-to-end tests, which load them only when the address has ?testpages=1. They write what happens to them
// into the store key "__t.log", one line per event: "<window>/<frame>#<load> <event>".

const LOG = '__t.log';
const SEQ = '__t.seq';

const blank = definePage(() => {});

const probe = definePage((ctx) => {
  const p = ctx.platform;
  const seq = Number(p.store.get(SEQ) ?? '0') + 1;
  p.store.set(SEQ, String(seq));
  const tag = `${ctx.windowName}/${ctx.frameName ?? '-'}#${seq}`;
  let n = 0;
  const log = (event: string) => {
    let lines: string[] = [];
    try {
      lines = JSON.parse(p.store.get(LOG) ?? '[]');
    } catch {
      lines = [];
    }
    lines.push(`${tag} ${event}`);
    p.store.set(LOG, JSON.stringify(lines));
  };

  log('setup');
  p.channels.subscribe('ch', (payload) => log(`ch:${payload}`));
  p.device.onInfo((answer) => log(`device:${answer}`));
  p.push.onNoticeOpened((notice) => log(`push:${notice}`));
  p.appStore.onPatchUpdate((notice) => log(`patch:${notice}`));
  p.screen.onOrientationChange(() => log(`orient:${p.screen.orientationAngle()}`));
  p.screen.onResize(() => {
    const { width, height } = p.page.windowSize();
    log(`resize:${width}x${height}`);
  });
  ctx.expose({
    mark: (x) => log(`mark:${x}`),
    n: {
      get: () => n,
      set: (v) => {
        n = Number(v);
      },
    },
    show: () => log(`n:${n}`),
    put: (k, v) => p.store.set(String(k), String(v)),
    read: (k) => log(`read:${p.store.get(String(k))}`),
    /** Publishes three messages on "ch", then closes its own window at once. */
    publishAndClose: () => {
      p.channels.publish('ch', 1);
      p.channels.publish('ch', null);
      p.channels.publish('ch', 'last');
      p.windows.close();
    },
    /** Takes the back key for this page. */
    takeBack: () => {
      p.keys.report(0, true);
      p.keys.onKey(0, () => log('back'));
    },
    ask: () => p.ui.confirm({ title: 't', msg: 'm', buttons: ['是', '否'] }, (i) => log(`answer:${i}`)),
    closeMe: () => (ctx.frameName ? p.frames.close() : p.windows.close()),
    /** Starts a timer, a request and a device question, whose answers all come later. */
    arm: () => {
      p.timers.setTimeout(() => log('timer'), 150);
      p.timers.requestFrame(() => log('frame'));
      void p.http.request({ url: '/', method: 'GET', timeout: 5000 }).then((r) => log(`http:${r.ok ? 'ok' : r.error}`));
      p.device.requestInfo(13);
    },
    /** Ticks every ms milliseconds. */
    every: (ms) => void p.timers.setInterval(() => log('tick'), Number(ms)),
    /** Asks the device with a second handler in place of the first. */
    askAgain: (id) => {
      p.device.onInfo((answer) => log(`device2:${answer}`));
      p.device.requestInfo(Number(id) as 10 | 11 | 13);
    },
    /** What the system reports: Android or not, and the platform name. */
    sys: () => log(`sys:${p.system.userAgent.includes('Android') ? 'android' : 'other'} ${p.system.platformName}`),
    toast: (msg, ms) => p.ui.toast({ msg: String(msg), duration: Number(ms) }),
    closeToast: () => p.ui.closeToast(),
    tell: (msg) => p.ui.alert({ msg: String(msg) }, () => log(`told:${msg}`)),
    lock: (code) => p.screen.lockOrientation(Number(code) as 1 | 15),
  });
  ctx.onReady(() => log('ready'));
});

/** A pad with every gesture bound, and pull-to-refresh at both ends. */
const touch = definePage((ctx) => {
  const p = ctx.platform;
  const doc = pageDoc(ctx);
  const lines: string[] = [];
  let drags = 0;
  const log = (event: string) => {
    lines.push(event);
    p.store.set(LOG, JSON.stringify(lines));
  };
  ctx.expose({
    resetPull: (end) => p.pull.reset(end === 1 ? 1 : 0),
    /** Installs pull-to-refresh again, with a handler of its own. */
    pullAgain: () => p.pull.enable({ ends: [0, 1] }, (end) => log(`pullAgain:${end}`)),
    bounce: (on) => p.scroll.setBounce(on === 1),
    pullOff: () => p.pull.disable(),
  });
  ctx.onReady(() => {
    const pad = doc.createElement('div');
    pad.id = 'pad';
    pad.style.cssText = 'height:300px;margin:0;background:#eef;user-select:none';
    ctx.root.append(pad);
    const g = p.gestures;
    g.on(pad, 'tap', (e) => log(`tap:${e.pageX},${e.pageY}`));
    g.on(pad, 'doubleTap', () => log('doubleTap:first handler'));
    g.on(pad, 'doubleTap', () => log('doubleTap'));
    g.on(pad, 'dragHorizontal', () => drags++);
    for (const kind of ['swipeLeft', 'swipeRight', 'swipeUp', 'swipeDown'] as const) g.on(pad, kind, () => log(kind));
    g.on(pad, 'touchEnd', () => {
      log(`touchEnd:${drags > 0 ? 'dragged' : 'still'}`);
      drags = 0;
    });
    p.pull.enable({ ends: [0, 1], bgColor: '#e8e8e8' }, (end) => log(`pull:${end}`));
  });
});

/** A paragraph with the id "same" in a colour of its own style text, with a tap and a pull bound. */
const styled = definePage(
  (ctx) => {
    const p = ctx.platform;
    ctx.onReady(() => {
      const el = ctx.dom.createElement('p');
      el.id = 'same';
      el.className = 'tint';
      el.textContent = `${ctx.windowName}/${ctx.frameName ?? '-'}`;
      ctx.root.append(el);
      p.gestures.on(el, 'tap', () => p.store.set(LOG, JSON.stringify([`tap:${el.textContent}`])));
      p.pull.enable({ ends: [0, 1] }, () => {});
    });
  },
  { styles: ['.tint { color: rgb(1, 2, 3); } p { margin: 0; height: 40px; }'] },
);

/** The same paragraph, without a style text. */
const plain = definePage((ctx) => {
  ctx.onReady(() => {
    const el = ctx.dom.createElement('p');
    el.id = 'same';
    el.className = 'tint';
    ctx.root.append(el);
  });
});

const mod = (m: PageModule) => async () => ({ default: m });

export const testPages: Record<string, () => Promise<{ default: PageModule }>> = {
  __test_blank: mod(blank),
  __test_probe: mod(probe),
  __test_touch: mod(touch),
  __test_styled: mod(styled),
  __test_plain: mod(plain),
};
