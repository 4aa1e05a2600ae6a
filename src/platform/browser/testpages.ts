import { definePage } from '../page';
import type { PageModule } from '../types';

// Pages for the container's own end-to-end tests, loaded only when the address
// has ?testpages=1. They write what happens to them into the store key "__t.log",
// one line per event: "<window>/<frame>#<load> <event>".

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
    closeMe: () => (ctx.frameName ? p.frames.close() : p.windows.close()),
    /** Starts a timer, a request and a device question, whose answers all come later. */
    arm: () => {
      p.timers.setTimeout(() => log('timer'), 150);
      void p.http.request({ url: '/', method: 'GET', timeout: 5000 }).then((r) => log(`http:${r.ok ? 'ok' : r.error}`));
      p.device.requestInfo(13);
    },
  });
  ctx.onReady(() => log('ready'));
});

const mod = (m: PageModule) => async () => ({ default: m });

export const testPages: Record<string, () => Promise<{ default: PageModule }>> = {
  __test_blank: mod(blank),
  __test_probe: mod(probe),
};
