import { SUBAPP_PAGE, storeSwitches } from './appStoreState';
import type { HostCore, PageRec } from './model';

// The browser's enterprise app store: it logs in at the store server and keeps the soft token the login
// issues, hands it out, loads a sub-app's package from the store with it (with progress), keeps the package in
// the container's file area only when its page has the SHA-256 digest the store's list names, and starts a kept
// sub-app in a window of its own, giving it the hand-over record. A package refused for an ended soft token is
// reported once as a refused login, so that the page logs in again. The device panel (storeSwitches) can make a
// login or a load fail.

type Rec = Record<string, unknown>;
type Reply<T> = (v: T) => void;

const APP_ID = /^[A-Za-z0-9_-]{1,64}$/;
const DIGEST = /^[0-9a-f]{64}$/;
const fileOf = (appId: string) => `wgts://emm/${appId}.json`;
const SOFT_TOKEN = /^[A-Za-z0-9_-]{8,128}$/;
/** The soft token of the last accepted login, kept with the container's other ids. */
const KEY_SOFT_TOKEN = '__container.storeSoftToken';
const ENDED_LOGIN = JSON.stringify({ status: 'fail', msg: '商店登录已失效' });

function keptSoftToken(): string {
  try {
    return localStorage.getItem(KEY_SOFT_TOKEN) ?? '';
  } catch {
    return '';
  }
}
function keepSoftToken(token: string): void {
  try {
    if (token) localStorage.setItem(KEY_SOFT_TOKEN, token);
    else localStorage.removeItem(KEY_SOFT_TOKEN);
  } catch {
    // no storage: the token lives as long as nothing asks for it again
  }
}
/** An ended soft token was reported as a refused login; a second refusal in a row is a failed load. */
let renewing = false;

/** The store's base address, as the last openStore named it, else the app's setting. */
let storeBase: string | null = null;
const baseOf = (core: HostCore): string => {
  storeBase ??= new URL(`${core.storeUrl}storeIn/`, location.href).href;
  return storeBase;
};

/** What the sub-app window shows: set by start, read by the window's page. */
export interface StartedApp {
  appId: string;
  appName: string;
  page: string;
  handoverJson: string;
}
const started = new Map<string, StartedApp>();

/** The sub-app started in that window, or null. */
export function startedApp(windowName: string): StartedApp | null {
  return started.get(windowName) ?? null;
}

function parse(text: string): Rec | null {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null;
  } catch {
    return null;
  }
}

const later = (fn: () => void) => setTimeout(fn, 0);

export async function login(core: HostCore, recordJson: string, reply: Reply<string>): Promise<void> {
  if (storeSwitches.refuseLogin) {
    later(() => reply(JSON.stringify({ status: 'fail', msg: '设备面板：登录被拒绝' })));
    return;
  }
  let answer = JSON.stringify({ status: 'fail', msg: '商店服务器无应答' });
  try {
    const res = await fetch(new URL('login', baseOf(core)), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: recordJson,
    });
    const got = parse(await res.text());
    if (res.ok && got && typeof got.status === 'string') {
      if (got.status === 'ok')
        keepSoftToken(typeof got.softToken === 'string' && SOFT_TOKEN.test(got.softToken) ? got.softToken : '');
      answer = JSON.stringify({ status: got.status, msg: got.msg });
    }
  } catch {
    // the store is not reachable: a refusal
  }
  reply(answer);
}

/** Opens the store at `url`: later loads come from there. Only web addresses count. */
export function openStore(url: string): void {
  try {
    const u = new URL(url, location.href);
    if (/^https?:$/.test(u.protocol)) storeBase = u.href.endsWith('/') ? u.href : `${u.href}/`;
  } catch {
    console.info('app store: not a web address', url);
  }
}

/** The soft token of the last accepted login ("" before one). */
export function softToken(reply: Reply<string>): void {
  const token = keptSoftToken();
  later(() => reply(token));
}

async function sha256(text: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  const hash = await subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('');
}

interface Package {
  manifest: { appId: string; appKey: string; appName: string; digest: string };
  page: string;
}

/** A package whose manifest names the app and key and whose page has the digest; else null. */
async function checked(text: string, appId: string, appKey: string, digest: string): Promise<Package | null> {
  const pkg = parse(text);
  const m = pkg && parse(JSON.stringify(pkg.manifest ?? null));
  if (!pkg || !m || typeof pkg.page !== 'string') return null;
  if (m.appId !== appId || m.appKey !== appKey || m.digest !== digest) return null;
  const actual = await sha256(pkg.page);
  if (actual === null) console.info('app store: no digest without a secure origin; the sub-app is refused');
  return actual === digest ? (pkg as unknown as Package) : null;
}

async function stored(core: HostCore, appId: string): Promise<string | null> {
  const blob = core.files.read(fileOf(appId));
  if (!blob) return null;
  try {
    return await blob.text();
  } catch {
    return null;
  }
}

/** Fetches the package with the soft token, reporting the percent of it received; 'ended' when the token is refused. */
async function download(core: HostCore, appId: string, progress: Reply<number>): Promise<string | null | 'ended'> {
  try {
    const url = new URL(`app/${encodeURIComponent(appId)}/package`, baseOf(core));
    url.searchParams.set('softToken', keptSoftToken());
    const res = await fetch(url, { cache: 'no-store' });
    if (res.status === 401) return 'ended';
    if (!res.ok || !res.body) return null;
    const total = Number(res.headers.get('content-length')) || 0;
    const reader = res.body.getReader();
    const parts: Uint8Array[] = [];
    let got = 0;
    progress(0);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      got += value.byteLength;
      if (total) progress(Math.min(99, Math.floor((got / total) * 100)));
    }
    progress(100);
    return new TextDecoder().decode(await new Blob(parts as BlobPart[]).arrayBuffer());
  } catch {
    return null;
  }
}

/**
 * Loads a sub-app from its list record: status 1 when the kept package is that version, 2 when a kept older
 * one was replaced, 1 for a first load; 0 when the record, the download or the digest is wrong (a package
 * that fails the check is deleted).
 */
export async function loadApp(
  core: HostCore,
  recordJson: string,
  progress: Reply<number>,
  result: Reply<string>,
  loginEnded: Reply<string>,
): Promise<void> {
  const record = parse(recordJson);
  const appId = typeof record?.appId === 'string' ? record.appId : '';
  const appKey = typeof record?.appKey === 'string' ? record.appKey : '';
  const digest = typeof record?.digest === 'string' ? record.digest : '';
  const answer = (status: 0 | 1 | 2) => result(JSON.stringify({ status, data: record ?? {} }));
  if (!APP_ID.test(appId) || !appKey || !DIGEST.test(digest) || storeSwitches.failLoad) {
    later(() => answer(0));
    return;
  }
  const kept = await stored(core, appId);
  if (kept !== null && (await checked(kept, appId, appKey, digest))) {
    answer(1);
    return;
  }
  const text = await download(core, appId, progress);
  if (text === 'ended') {
    keepSoftToken('');
    renewing = !renewing;
    // The page logs in again and, once the list is in, loads the sub-app anew; a second refusal fails the load.
    if (renewing) loginEnded(ENDED_LOGIN);
    else answer(0);
    return;
  }
  renewing = false;
  if (text === null || !(await checked(text, appId, appKey, digest))) {
    if (kept !== null) await core.files.remove(fileOf(appId));
    core.changed();
    answer(0);
    return;
  }
  await core.files.put(fileOf(appId), new Blob([text], { type: 'application/json' }));
  core.changed();
  answer(kept === null ? 1 : 2);
}

export interface StartArgs {
  appId: string;
  animId: unknown;
  handoverJson: string;
  appKey: string;
}

/** Opens a kept sub-app with its hand-over record in the window named by its id. */
export async function start(core: HostCore, by: PageRec, a: StartArgs, report: Reply<string>): Promise<void> {
  const fail = (msg: string) => report(JSON.stringify({ status: 'fail', appId: a.appId, msg }));
  const text = APP_ID.test(a.appId) ? await stored(core, a.appId) : null;
  const pkg = text === null ? null : parse(text);
  const m = pkg && parse(JSON.stringify(pkg.manifest ?? null));
  if (!pkg || !m || typeof pkg.page !== 'string' || typeof m.digest !== 'string') return fail('子应用未安装');
  if (m.appKey !== a.appKey) return fail('子应用密钥不符');
  if ((await sha256(pkg.page)) !== m.digest) {
    await core.files.remove(fileOf(a.appId));
    return fail('子应用已损坏');
  }
  if (parse(a.handoverJson) === null) return fail('交接信息无效');
  if (!by.core.alive) return;
  started.set(a.appId, {
    appId: a.appId,
    appName: typeof m.appName === 'string' ? m.appName : a.appId,
    page: pkg.page,
    handoverJson: a.handoverJson,
  });
  core.openWindow(a.appId, SUBAPP_PAGE, { animId: a.animId as number | string }, by);
  report(JSON.stringify({ status: 'ok', appId: a.appId }));
}
