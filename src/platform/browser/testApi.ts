import type { Container, DeviceMode, FrameSlot } from '../core/container';
import { frameBox } from '../core/geometry';
import { KEEP_LOGS_KEY, LOG_KEEP } from '../core/logs';
import type { CorePage } from '../core/page';
import type { SystemName } from '../core/system';
import type { Platform, PullEnd } from '../types';
import { storeSwitches } from './appStoreState';
import type { FileArea } from './files';
import type { PageRec } from './model';
import { handFiles, pendingPick } from './picker';
import type { PullController } from './pull';
import { answerPluginRequest, type PluginAnswers, pluginAnswers, pluginRequests, setPluginAnswers } from './reading';
import { dialogShown, type ToastShown, toastShown } from './ui';

// window.__container: what end-to-end tests read and drive. Everything it returns
// is plain data, so it crosses into the test runner as it is.

const PRIVATE = '__container.';

/** A page's pull-to-refresh as the test API shows it. */
export interface PullState {
  installed: boolean;
  ends: PullEnd[];
  loading: [boolean, boolean];
  bounce: boolean;
  /** The drawing is there: a drag pulls. */
  drawn: boolean;
}

function pullState({ rule, drawn }: PullController): PullState {
  return {
    installed: rule.installed,
    ends: [...rule.ends],
    loading: [rule.loading[0], rule.loading[1]],
    bounce: rule.bounce,
    drawn,
  };
}

export interface TestApiDeps {
  container: Container;
  recOf(page: CorePage | null): PageRec | null;
  frameLook(f: FrameSlot): { opaque: boolean; bgColor: string | null };
  setSystem(c: { system?: SystemName | null; simulator?: boolean | null }): void;
  system(): Record<string, unknown>;
  restart(): void;
  screenSize(): { width: number; height: number };
  launchImage(): { path: string; time: number } | null;
  exited(): boolean;
  resolvePath(path: string): string;
  files: FileArea;
}

export function createTestApi(d: TestApiDeps) {
  const appKeys = () => {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null && !k.startsWith(PRIVATE)) keys.push(k);
    }
    return keys;
  };
  const c = d.container;
  const rec = (window: string, frame?: string | null) => d.recOf(c.pageAt(window, frame));
  return {
    /** The window stack, root first, and every window's frames in stacking order. */
    stack() {
      const size = d.screenSize();
      return {
        windows: c.stack.map((w, i) => ({
          name: w.name,
          page: w.page,
          animId: w.animId ?? null,
          flag: w.flag ?? null,
          z: i + 1,
          ready: w.main.ready,
        })),
        frames: c.stack.flatMap((w) =>
          w.frames.map((f, i) => {
            const { x, y, w: width, h, bottomMargin } = f.spec;
            return {
              window: w.name,
              name: f.name,
              page: f.outside ? null : String(f.spec.page ?? ''),
              url: f.outside ? String(f.spec.url ?? '') : null,
              ...frameBox(f.spec, size),
              rect: { x, y, w: width, h, bottomMargin },
              flag: f.spec.flag ?? null,
              fontSize: f.spec.fontSize ?? null,
              bottomMargin: bottomMargin ?? null,
              ...d.frameLook(f),
              extraInfo: f.spec.extraInfo ?? null,
              z: i + 1,
              ready: f.content ? f.content.ready : null,
            };
          }),
        ),
      };
    },
    /**
     * What the pages asked of the container, in order: the newest entries of each kind, or the whole run once
     * keepLogs(true) was asked (before the start, the store key KEEP_LOGS_KEY set to "1").
     */
    get logs() {
      return c.logs;
    },
    /** Keeps every entry from now on, also after a reload (true), or the newest ones only (false). */
    keepLogs(on: boolean) {
      try {
        if (on) localStorage.setItem(KEEP_LOGS_KEY, '1');
        else localStorage.removeItem(KEEP_LOGS_KEY);
      } catch {
        // this run only
      }
      c.limitLogs(on ? Number.POSITIVE_INFINITY : LOG_KEEP);
    },
    /** The toast shown now, or null. */
    toast: (): ToastShown | null => (c.toast ? toastShown(c.toast) : null),
    /** The open dialogs, the one shown first. */
    dialogs: () => c.dialogs.map(dialogShown),
    pressDialog: (i: number) => c.pressDialog(i),
    /** A push notice opened by the user: to every page that installed the handler; how many. */
    openPushNotice(arg: unknown): number {
      const notice = arg && typeof arg === 'object' && 'extras' in arg ? arg : { extras: arg ?? {} };
      return c.notify('push.onNoticeOpened', JSON.stringify(notice));
    },
    patchUpdate: (obj: unknown) => c.notify('appStore.onPatchUpdate', JSON.stringify(obj ?? { status: 'ok' })),
    pressBack: () => c.pressBack(),
    rotate: (angle: number) => c.rotate(angle),
    orientation: () => ({ angle: c.angle(), lock: c.lock }),
    setSystem: d.setSystem,
    system: d.system,
    restart: d.restart,
    screenSize: d.screenSize,
    launchImage: () => {
      const li = d.launchImage();
      return li ? { ...li, src: d.resolvePath(li.path) } : null;
    },
    exited: d.exited,
    /** Plug-in calls waiting for an answer (installed check, share registration and results). */
    pluginRequests: () => pluginRequests(),
    /** Answers one with the label of a panel button ("已安装", "未安装", "成功", "失败"). */
    answerPlugin: (id: number, label: string) => answerPluginRequest(id, label),
    /**
     * Who answers the installed check and the share plug-ins: "browser" (the default: its share sheet where it has
     * one, else "not installed") or "hand" (each call waits in pluginRequests for answerPlugin).
     */
    setPluginAnswers: (mode: PluginAnswers) => setPluginAnswers(mode),
    pluginAnswers: () => pluginAnswers(),
    /** Device answers: at once (the default), 500 ms late, or never. */
    setDeviceAnswers(mode: DeviceMode) {
      c.deviceMode = mode;
    },
    /** The enterprise app store: refuse every login, fail every load, and what it keeps. */
    appStore: {
      refuseLogins(on: boolean) {
        storeSwitches.refuseLogin = !!on;
      },
      failLoads(on: boolean) {
        storeSwitches.failLoad = !!on;
      },
      /** The switches, and the sub-apps kept in the file area by id. */
      state: () => ({
        ...storeSwitches,
        kept: d.files
          .names()
          .filter((n) => n.startsWith('wgts://emm/'))
          .map((n) => n.slice('wgts://emm/'.length).replace(/\.json$/, '')),
      }),
    },
    /** The picture request under way (camera or picker), or null. */
    pendingPick,
    /** Answers the picture request under way with files (or files given as base64); false when none is under way. */
    pickFiles(files: Array<File | { name: string; type: string; base64: string }>) {
      return handFiles(
        files.map((f) =>
          f instanceof File
            ? f
            : new File([Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))], f.name, { type: f.type }),
        ),
      );
    },
    /** Every page opened has loaded and is ready, and nothing waits to be delivered to one. */
    settled: () => c.livePages().every((p) => p.ready && p.inbox.idle),
    /** Whether that page's ready handler has returned. */
    ready: (window: string, frame?: string | null) => c.pageAt(window, frame)?.ready ?? false,
    /** The platform of that page, to act on its behalf. */
    platform: (window: string, frame?: string | null): Platform | null => rec(window, frame)?.platform ?? null,
    /** A pull released past the threshold at that end of the page. */
    pull: (window: string, frame: string | null, end: PullEnd) => rec(window, frame)?.pull.trigger(end) ?? false,
    pullState: (window: string, frame?: string | null): PullState | null => {
      const pull = rec(window, frame)?.pull;
      return pull ? pullState(pull) : null;
    },
    store: {
      dump() {
        const out: Record<string, string> = {};
        for (const k of appKeys()) out[k] = localStorage.getItem(k) ?? '';
        return out;
      },
      seed(values: Record<string, string>) {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, String(v));
      },
      reset() {
        for (const k of appKeys()) localStorage.removeItem(k);
      },
    },
  };
}

export type ContainerTestApi = ReturnType<typeof createTestApi>;
