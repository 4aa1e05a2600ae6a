import type { Platform, PullEnd } from '../types';
import { storeSwitches } from './appStoreCalls';
import { frameBox } from '../core/geometry';
import type { DeviceMode, Logs, PageRec, WinRec } from './model';
import { handFiles, pendingPick } from './picker';
import type { PullState } from './pull';
import { answerPluginRequest, pluginRequests } from './reading';
import type { SystemName } from '../core/system';
import type { DialogShown, ToastShown } from './ui';

// window.__container: what end-to-end tests read and drive. Everything it returns
// is plain data, so it crosses into the test runner as it is.

const PRIVATE = '__container.';

export interface TestApiDeps {
  logs: Logs;
  stack: WinRec[];
  device: DeviceMode;
  toast(): ToastShown | null;
  dialogs(): DialogShown[];
  pressDialog(i: number): boolean;
  openPushNotice(arg: unknown): number;
  patchUpdate(obj: unknown): number;
  pressBack(): boolean;
  rotate(angle: number): boolean;
  angle(): number;
  lock(): number;
  setSystem(c: { system?: SystemName | null; simulator?: boolean | null }): void;
  system(): Record<string, unknown>;
  restart(): void;
  pageAt(window: string, frame?: string | null): PageRec | null;
  screenSize(): { width: number; height: number };
  launchImage(): { path: string; time: number } | null;
  exited(): boolean;
  resolvePath(path: string): string;
  /** The sub-apps kept in the file area, by id. */
  storeApps(): string[];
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
  return {
    /** The window stack, root first, and every window's frames in stacking order. */
    stack() {
      const size = d.screenSize();
      return {
        windows: d.stack.map((w, i) => ({
          name: w.name,
          page: w.page,
          animId: w.animId,
          flag: w.flag,
          z: i + 1,
          ready: w.rec.inbox.ready,
        })),
        frames: d.stack.flatMap((w) =>
          w.frames.map((f, i) => ({
            window: w.name,
            name: f.name,
            page: f.page,
            url: f.url,
            ...frameBox(f.rect, size),
            rect: { ...f.rect },
            flag: f.flag,
            fontSize: f.fontSize,
            bottomMargin: f.rect.bottomMargin ?? null,
            opaque: f.opaque,
            bgColor: f.bgColor,
            extraInfo: f.extraInfo,
            z: i + 1,
            ready: f.rec ? f.rec.inbox.ready : null,
          })),
        ),
      };
    },
    logs: d.logs,
    toast: d.toast,
    dialogs: d.dialogs,
    pressDialog: d.pressDialog,
    openPushNotice: d.openPushNotice,
    patchUpdate: d.patchUpdate,
    pressBack: d.pressBack,
    rotate: d.rotate,
    orientation: () => ({ angle: d.angle(), lock: d.lock() }),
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
    /** Device answers: at once (the default), 500 ms late, or never. */
    setDeviceAnswers(mode: DeviceMode['mode']) {
      d.device.mode = mode;
    },
    /** The enterprise app store: refuse every login, fail every load, and what it keeps. */
    appStore: {
      refuseLogins(on: boolean) {
        storeSwitches.refuseLogin = !!on;
      },
      failLoads(on: boolean) {
        storeSwitches.failLoad = !!on;
      },
      state: () => ({ ...storeSwitches, kept: d.storeApps() }),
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
    /** Whether that page's ready handler has returned. */
    ready: (window: string, frame?: string | null) => d.pageAt(window, frame)?.inbox.ready ?? false,
    /** The platform of that page, to act on its behalf. */
    platform: (window: string, frame?: string | null): Platform | null => d.pageAt(window, frame)?.platform ?? null,
    /** A pull released past the threshold at that end of the page. */
    pull: (window: string, frame: string | null, end: PullEnd) => d.pageAt(window, frame)?.pull?.trigger(end) ?? false,
    pullState: (window: string, frame?: string | null): PullState | null =>
      d.pageAt(window, frame)?.pull?.state() ?? null,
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
