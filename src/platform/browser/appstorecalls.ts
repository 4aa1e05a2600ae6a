import type { Platform } from '../types';
import type { HostCore, PageRec } from './model';

// The enterprise app store and the sub-apps of one page: every call is recorded (the device panel lists
// them) and handed to the store (./appstore, loaded on first use), whose answers reach this page's handlers.

/** The container's page that shows a started sub-app in a window of its own. */
export const SUBAPP_PAGE = '__subapp';

/** What the device panel and the test API make the store do. */
export const storeSwitches = { refuseLogin: false, failLoad: false };

type Store = typeof import('./appstore');
let store: Promise<Store> | null = null;
const loadStore = (): Promise<Store> => {
  store ??= import('./appstore');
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
  record: (plugin: string, op: string, args: unknown[]) => void,
): Pick<Platform, 'appStore' | 'subApps'> {
  const live = () => core.alive(rec);
  const log = (op: string, args: unknown[]) => record(op === 'start' ? 'subApps' : 'appStore', op, args);
  /** Answers come later, to the handler the page has then. */
  const to =
    <K extends 'storeLogin' | 'storeSoftToken' | 'storeProgress' | 'storeLoad' | 'subAppStart'>(key: K) =>
    <T extends string | number>(v: T) =>
      core.guard(rec, () => (rec.handlers[key] as ((a: T) => void) | undefined)?.(v));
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
  const handler =
    <K extends 'storeLogin' | 'storeSoftToken' | 'storeProgress' | 'storeLoad' | 'subAppStart'>(key: K) =>
    (h: NonNullable<PageRec['handlers'][K]>) => {
      if (live()) rec.handlers[key] = h;
    };

  return {
    appStore: {
      onLogin: handler('storeLogin'),
      login: (json) =>
        run('login', [withoutPassword(String(json))], (s) => s.login(core, String(json), to('storeLogin'))),
      openStore: (url) => run('openStore', [String(url)], (s) => s.openStore(String(url))),
      onSoftToken: handler('storeSoftToken'),
      requestSoftToken: () => run('requestSoftToken', [], (s) => s.softToken(to('storeSoftToken'))),
      onLoadProgress: handler('storeProgress'),
      onLoadResult: handler('storeLoad'),
      loadApp: (json) =>
        run('loadApp', [String(json)], (s) =>
          s.loadApp(core, String(json), to('storeProgress'), to('storeLoad'), to('storeLogin')),
        ),
      onPatchUpdate: (h) => {
        if (live()) rec.handlers.patch = h;
      },
    },
    subApps: {
      onStartResult: handler('subAppStart'),
      start: (appId, animId, callbackName, handoverJson, animDuration, appKey) =>
        run('start', [appId, animId, callbackName, handoverJson, animDuration, appKey], (s) =>
          s.start(
            core,
            rec,
            { appId: String(appId), animId, handoverJson: String(handoverJson), appKey: String(appKey) },
            to('subAppStart'),
          ),
        ),
    },
  };
}
