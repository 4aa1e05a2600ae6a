import type { Platform } from '../types';
import type { HostCore, PageRec } from './model';
import { pluginDeps } from './plugin';

// The enterprise app store and the sub-apps of one page: every call is recorded (the device panel lists
// them) and handed to the store (./appStore, loaded on first use), whose answers reach this page's handlers.

type Store = typeof import('./appStore');
let store: Promise<Store> | null = null;
const loadStore = (): Promise<Store> => {
  store ??= import('./appStore');
  return store;
};

/** The login record as the panel shows it: the password stays out of the log. */
function withoutPassword(json: string): string {
  try {
    const rec = JSON.parse(json) as Record<string, unknown>;
    if (rec && typeof rec === 'object' && 'loginPass' in rec) return JSON.stringify({ ...rec, loginPass: '******' });
  } catch {
    // not a record: nothing to hide in it
  }
  return json.replace(/"loginPass"\s*:\s*"[^"]*"/g, '"loginPass":"******"');
}

export function storeCalls(
  core: HostCore,
  rec: PageRec,
): { appStore: Omit<Platform['appStore'], 'onPatchUpdate'>; subApps: Platform['subApps'] } {
  const { record } = pluginDeps(core, rec);
  const page = rec.core;
  const live = () => page.alive;
  const log = (op: string, args: unknown[]) => record(op === 'start' ? 'subApps' : 'appStore', op, args);
  /** Answers come later, to the handler the page has then. */
  const to =
    (name: string) =>
    <T extends string | number>(v: T) =>
      void page.call(name, v);
  const run = (op: string, args: unknown[], work: (s: Store) => void) => {
    if (!live()) return;
    log(op, args);
    loadStore().then(
      (s) => {
        if (live()) work(s);
      },
      (err) => console.error('app store: not loaded', err),
    );
  };
  const handler = (name: string) => (h: (...args: any[]) => void) => page.install(name, h);

  return {
    appStore: {
      onLogin: handler('appStore.onLogin'),
      login: (json) =>
        run('login', [withoutPassword(String(json))], (s) => s.login(core, String(json), to('appStore.onLogin'))),
      openStore: (url) => run('openStore', [String(url)], (s) => s.openStore(String(url))),
      onSoftToken: handler('appStore.onSoftToken'),
      requestSoftToken: () => run('requestSoftToken', [], (s) => s.softToken(to('appStore.onSoftToken'))),
      onLoadProgress: handler('appStore.onLoadProgress'),
      onLoadResult: handler('appStore.onLoadResult'),
      loadApp: (json) =>
        run('loadApp', [String(json)], (s) =>
          s.loadApp(
            core,
            String(json),
            to('appStore.onLoadProgress'),
            to('appStore.onLoadResult'),
            to('appStore.onLogin'),
          ),
        ),
    },
    subApps: {
      onStartResult: handler('subApps.onStartResult'),
      start: (appId, animId, callbackName, handoverJson, animDuration, appKey) =>
        run('start', [appId, animId, callbackName, handoverJson, animDuration, appKey], (s) =>
          s.start(
            core,
            rec,
            { appId: String(appId), animId, handoverJson: String(handoverJson), appKey: String(appKey) },
            to('subApps.onStartResult'),
          ),
        ),
    },
  };
}
