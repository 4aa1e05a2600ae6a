import type { App, Gallery, GallerySlider, PageRef, Share, Video } from '../types';
import type { HostCore, PageRec } from './model';
import './reading.css';

// The plug-ins of reading and sharing that a browser cannot reach for real: the installed-app check
// and the three share plug-ins wait for an answer given in the device panel (or through the test API);
// nothing answers success by itself. The video player and the gallery slider work for real.

export interface PluginRequest {
  id: number;
  /** "app.isInstalled", "qq.isInstalled", "wechat.register", "wechat.shareLink", "qq.shareWebImageText" ... */
  call: string;
  /** What the app sent, as shown (secrets masked). */
  record: string[];
  page: PageRef;
  /** The answers a person can give, by label. */
  answers: string[];
}

interface Pending extends PluginRequest {
  rec: PageRec;
  answer: (label: string) => void;
}

const pending: Pending[] = [];
let nextId = 1;
let onChange: () => void = () => {};

/** The host's redraw, called whenever the list of open requests changes. */
export function setPluginRequestListener(fn: () => void): void {
  onChange = fn;
}

/** Requests still waiting for an answer, oldest first (requests of closed pages are dropped). */
export function pluginRequests(alive: (rec: PageRec) => boolean = (rec) => !rec.life.signal.aborted): PluginRequest[] {
  for (let i = pending.length - 1; i >= 0; i--) if (!alive(pending[i].rec)) pending.splice(i, 1);
  return pending.map(({ id, call, record, page, answers }) => ({ id, call, record: [...record], page, answers }));
}

/** Answers request id with one of its answer labels; false when there is no such request or answer. */
export function answerPluginRequest(id: number, label: string): boolean {
  const i = pending.findIndex((r) => r.id === id);
  if (i < 0 || !pending[i].answers.includes(label)) return false;
  const [r] = pending.splice(i, 1);
  r.answer(label);
  onChange();
  return true;
}

const INSTALLED = ['已安装', '未安装'];
const RESULT = ['成功', '失败'];

/** The reading plug-ins of one page. */
export function readingPlugins(core: HostCore, rec: PageRec) {
  const live = () => core.alive(rec);
  const handlers: {
    wxRegister?: (r: number) => void;
    wxShare?: (r: number) => void;
    qqShare?: (json: string) => void;
    wbRegister?: (r: number) => void;
    wbShare?: (r: number) => void;
  } = {};

  function ask(call: string, record: unknown[], answers: string[], answer: (label: string) => void): void {
    if (!live()) return;
    const shown = record.map((v) => (typeof v === 'string' ? v : JSON.stringify(v)));
    core.logs.plugins.push({ call, args: shown, by: core.who(rec) });
    pending.push({
      id: nextId++,
      call,
      record: shown,
      page: core.who(rec),
      answers,
      rec,
      answer: (label) => core.guard(rec, () => answer(label)),
    });
    onChange();
    core.changed();
  }
  const code = (label: string) => (label === '成功' ? 0 : 1);

  const app: Pick<App, 'isInstalled'> = {
    isInstalled(queryJson, cb) {
      ask('app.isInstalled', [String(queryJson)], INSTALLED, (l) =>
        cb(JSON.stringify({ installed: l === '已安装' ? 0 : 1 })),
      );
    },
  };

  const share: Share = {
    wechat: {
      onRegister: (h) => {
        if (live()) handlers.wxRegister = h;
      },
      register: (appId) => ask('wechat.register', [String(appId)], RESULT, (l) => handlers.wxRegister?.(code(l))),
      onShare: (h) => {
        if (live()) handlers.wxShare = h;
      },
      shareLink: (json) => ask('wechat.shareLink', [String(json)], RESULT, (l) => handlers.wxShare?.(code(l))),
    },
    qq: {
      isInstalled: (cb) => ask('qq.isInstalled', [], INSTALLED, (l) => cb(l === '已安装' ? 0 : 1)),
      onShare: (h) => {
        if (live()) handlers.qqShare = h;
      },
      shareWebImageText: (appId, json) =>
        ask('qq.shareWebImageText', [String(appId), String(json)], RESULT, (l) =>
          handlers.qqShare?.(JSON.stringify({ errCode: l === '成功' ? 0 : -1 })),
        ),
    },
    weibo: {
      onRegister: (h) => {
        if (live()) handlers.wbRegister = h;
      },
      // The app secret is never shown or logged.
      register: (appKey, _secret, redirectUrl) =>
        ask('weibo.register', [String(appKey), '***', String(redirectUrl)], RESULT, (l) =>
          handlers.wbRegister?.(code(l)),
        ),
      onShare: (h) => {
        if (live()) handlers.wbShare = h;
      },
      shareImage: (path, text) =>
        ask('weibo.shareImage', [String(path), String(text)], RESULT, (l) => handlers.wbShare?.(code(l))),
    },
  };

  const video: Video = {
    play(url, mode) {
      if (!live()) return;
      const address = String(url ?? '');
      core.logs.plugins.push({ call: 'video.play', args: [address, mode], by: core.who(rec) });
      core.changed();
      let src: URL | null = null;
      try {
        src = new URL(address, location.href);
      } catch {
        src = null;
      }
      if (!src || !/^https?:$/.test(src.protocol)) return;
      playVideo(src.href, rec);
    },
  };

  const gallery: Gallery = {
    create(container, opts) {
      core.logs.plugins.push({ call: 'gallery.create', args: [opts?.direction], by: core.who(rec) });
      return createSlider(container, () => core.guard(rec, () => opts?.onChange?.()), rec.life.signal);
    },
  };

  return { app, share, video, gallery };
}

// ---------------------------------------------------------------- video player

/** The full-screen player over the window, with a close button; it goes with its page. */
function playVideo(src: string, rec: PageRec): void {
  document.querySelector('.fy-video')?.remove();
  const layer = document.createElement('div');
  layer.className = 'fy-video';
  layer.dataset.window = rec.window;
  const video = document.createElement('video');
  video.src = src;
  video.controls = true;
  video.autoplay = true;
  video.playsInline = true;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'fy-video-close';
  close.setAttribute('aria-label', '关闭');
  close.textContent = '×';
  const end = () => {
    video.pause();
    video.removeAttribute('src');
    video.load();
    layer.remove();
  };
  close.addEventListener('click', end);
  rec.life.signal.addEventListener('abort', end, { once: true });
  layer.append(video, close);
  document.body.append(layer);
  void video.play().catch(() => {});
}

// ---------------------------------------------------------------- gallery slider

const SWIPE_PX = 40;

/** Slides the children of `container` one container width at a time, by drag or swipe. */
export function createSlider(container: HTMLElement, changed: () => void, signal: AbortSignal): GallerySlider {
  let index = 0;
  let last = 0;
  let start: { x: number; y: number; id: number } | null = null;
  let dx = 0;
  let dragged = false;

  const place = (animate: boolean) => {
    container.style.transition = animate ? 'transform 0.3s ease-out' : 'none';
    container.style.transform = `translateX(calc(${-index * 100}% + ${dx}px))`;
  };
  const go = (i: number) => {
    const next = Math.max(0, Math.min(i, last));
    const moved = next !== index;
    index = next;
    dx = 0;
    place(true);
    if (moved) changed();
  };
  const on = <K extends keyof HTMLElementEventMap>(type: K, fn: (e: HTMLElementEventMap[K]) => void, capture = false) =>
    container.addEventListener(type, fn as EventListener, { signal, capture });

  on('pointerdown', (e) => {
    start = { x: e.clientX, y: e.clientY, id: e.pointerId };
    dx = 0;
    dragged = false;
  });
  on('pointermove', (e) => {
    if (!start || e.pointerId !== start.id) return;
    const mx = e.clientX - start.x;
    if (!dragged && Math.abs(mx) < 8) return;
    if (!dragged && Math.abs(e.clientY - start.y) > Math.abs(mx)) {
      start = null;
      return;
    }
    dragged = true;
    // Past either end the pictures follow the finger only a little.
    const atEdge = (index === 0 && mx > 0) || (index === last && mx < 0);
    dx = atEdge ? mx / 3 : mx;
    place(false);
  });
  const release = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    start = null;
    if (!dragged) return;
    const moved = dx;
    dx = 0;
    if (moved <= -SWIPE_PX) go(index + 1);
    else if (moved >= SWIPE_PX) go(index - 1);
    else place(true);
  };
  on('pointerup', release);
  on('pointercancel', release);
  // A drag is no tap.
  on(
    'click',
    (e) => {
      if (!dragged) return;
      dragged = false;
      e.stopPropagation();
      e.preventDefault();
    },
    true,
  );
  container.style.touchAction = 'pan-y';
  place(false);

  return {
    setLastIndex(i) {
      last = Math.max(0, Math.trunc(Number(i)) || 0);
    },
    currentIndex: () => index,
    refresh() {
      index = Math.min(index, last);
      place(false);
    },
    slideTo: (i) => go(Math.trunc(Number(i)) || 0),
  };
}
