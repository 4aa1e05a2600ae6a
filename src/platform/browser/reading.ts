import type { App, Gallery, GallerySlider, PageRef, Share, Video } from '../types';
import type { HostCore, PageRec } from './model';
import './reading.css';

// The plug-ins of reading and sharing. A browser reaches no social app: the installed-app check and the three
// share plug-ins answer through the browser's own share sheet (the Web Share API) where it has one, "installed"
// and then the sheet with the title, the text and the link; where it has none, "not installed" and a refused
// registration. In hand mode every one of them waits for an answer given in the device panel (or through the
// test API) instead. Nothing answers that a share reached a social app. The video player and the gallery slider
// work for real.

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

/** Who answers the installed check and the share plug-ins: the browser's share sheet, or a person. */
export type PluginAnswers = 'browser' | 'hand';

const pending: Pending[] = [];
let nextId = 1;
let onChange: () => void = () => {};
let answeredBy: PluginAnswers = 'browser';

/** The host's redraw, called whenever the list of open requests changes. */
export function setPluginRequestListener(fn: () => void): void {
  onChange = fn;
}

export function setPluginAnswers(mode: PluginAnswers): void {
  answeredBy = mode === 'hand' ? 'hand' : 'browser';
  onChange();
}

export const pluginAnswers = (): PluginAnswers => answeredBy;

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

/** Share results of the plug-ins: 0 shared; anything else is no share. */
const SHARED = 0;
const FAILED = 1;
const CANCELLED = 2;
/** The same for QQ, as its `errCode`. */
const QQ_CODES = { [SHARED]: 0, [FAILED]: -1, [CANCELLED]: -2 } as const;

/** Whether the browser has a share sheet that takes this (any link, when nothing is given). */
function browserCanShare(data: ShareData = { url: location.href }): boolean {
  if (typeof navigator.share !== 'function') return false;
  if (typeof navigator.canShare !== 'function') return true;
  try {
    return navigator.canShare(data);
  } catch {
    return false;
  }
}

/** Hands the data to the browser's share sheet: shared, cancelled by the user (AbortError) or failed. */
async function browserShare(data: ShareData): Promise<number> {
  if (!browserCanShare(data)) return FAILED;
  try {
    await navigator.share(data);
    return SHARED;
  } catch (err) {
    return (err as { name?: unknown } | null)?.name === 'AbortError' ? CANCELLED : FAILED;
  }
}

/** A record the app sent as JSON text; null when it is none. */
function parsed(json: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(json);
    return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const textOf = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The share sheet's data: only the fields that hold a text. */
function shareData(title: unknown, text: unknown, url: unknown): ShareData {
  const data: ShareData = {};
  const [t, x, u] = [textOf(title), textOf(text), textOf(url)];
  if (t) data.title = t;
  if (x) data.text = x;
  if (u) data.url = u;
  return data;
}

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

  /** Records a call for the panel; false for a closed page. */
  function record(call: string, args: unknown[]): string[] | null {
    if (!live()) return null;
    const shown = args.map((v) => (typeof v === 'string' ? v : JSON.stringify(v)));
    core.record('plugins', { call, args: shown, by: core.who(rec) });
    core.changed();
    return shown;
  }

  /**
   * One plug-in call: in hand mode it waits for a person's answer (a label); else `byBrowser` answers it, later,
   * as a plug-in does.
   */
  function ask(
    call: string,
    args: unknown[],
    answers: string[],
    answer: (label: string) => void,
    byBrowser: () => Promise<string> | string,
  ): void {
    const shown = record(call, args);
    if (!shown) return;
    if (answeredBy === 'browser') {
      void Promise.resolve()
        .then(byBrowser)
        .then((label) => core.guard(rec, () => answer(label)));
      return;
    }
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
  }
  const code = (label: string) => (label === '成功' ? SHARED : label === '取消' ? CANCELLED : FAILED);
  const label = (result: number) => (result === SHARED ? '成功' : result === CANCELLED ? '取消' : '失败');
  const installed = () => (browserCanShare() ? '已安装' : '未安装');
  const registered = () => (browserCanShare() ? '成功' : '失败');
  const share = (data: ShareData) => browserShare(data).then(label);

  const app: Pick<App, 'isInstalled'> = {
    isInstalled(queryJson, cb) {
      ask(
        'app.isInstalled',
        [String(queryJson)],
        INSTALLED,
        (l) => cb(JSON.stringify({ installed: l === '已安装' ? 0 : 1 })),
        installed,
      );
    },
  };

  const shares: Share = {
    wechat: {
      onRegister: (h) => {
        if (live()) handlers.wxRegister = h;
      },
      register: (appId) =>
        ask('wechat.register', [String(appId)], RESULT, (l) => handlers.wxRegister?.(code(l)), registered),
      onShare: (h) => {
        if (live()) handlers.wxShare = h;
      },
      shareLink: (json) =>
        ask(
          'wechat.shareLink',
          [String(json)],
          RESULT,
          (l) => handlers.wxShare?.(code(l)),
          () => {
            const r = parsed(String(json));
            return r ? share(shareData(r.title, r.description, r.wedpageUrl)) : label(FAILED);
          },
        ),
    },
    qq: {
      isInstalled: (cb) => ask('qq.isInstalled', [], INSTALLED, (l) => cb(l === '已安装' ? 0 : 1), installed),
      onShare: (h) => {
        if (live()) handlers.qqShare = h;
      },
      shareWebImageText: (appId, json) =>
        ask(
          'qq.shareWebImageText',
          [String(appId), String(json)],
          RESULT,
          (l) => handlers.qqShare?.(JSON.stringify({ errCode: QQ_CODES[code(l)] })),
          () => {
            const r = parsed(String(json));
            return r ? share(shareData(r.title, r.summary, r.targetUrl)) : label(FAILED);
          },
        ),
    },
    weibo: {
      onRegister: (h) => {
        if (live()) handlers.wbRegister = h;
      },
      // The app secret is never shown or logged.
      register: (appKey, _secret, redirectUrl) =>
        ask(
          'weibo.register',
          [String(appKey), '***', String(redirectUrl)],
          RESULT,
          (l) => handlers.wbRegister?.(code(l)),
          registered,
        ),
      onShare: (h) => {
        if (live()) handlers.wbShare = h;
      },
      // The text is the title and the link; the picture is the app's icon, which the sheet does not take.
      shareImage: (path, text) =>
        ask(
          'weibo.shareImage',
          [String(path), String(text)],
          RESULT,
          (l) => handlers.wbShare?.(code(l)),
          () => share(shareData(undefined, text, undefined)),
        ),
    },
  };

  const video: Video = {
    play(url, mode) {
      if (!live()) return;
      const address = String(url ?? '');
      core.record('plugins', { call: 'video.play', args: [address, mode], by: core.who(rec) });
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
      core.record('plugins', { call: 'gallery.create', args: [opts?.direction], by: core.who(rec) });
      return createSlider(container, () => core.guard(rec, () => opts?.onChange?.()), rec.life.signal);
    },
  };

  return { app, share: shares, video, gallery };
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
