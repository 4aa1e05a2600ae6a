// What a cold start actually fetches and runs, seen through the DevTools protocol: every script request with the
// bytes on the wire and its content encoding, and every script the engine parsed, matched to the rows' mark.
import type { CDPSession } from 'playwright-core';

export interface ScriptSeen {
  url: string;
  /** Requests for this address. */
  fetched: number;
  /** Times the engine parsed (and so evaluated) it. */
  parsed: number;
  /** Bytes received for it (headers and body, as sent), summed over its requests. */
  encoded: number;
  /** Content encoding of its answers, "identity" for none; "cache" when served from the browser's cache. */
  encodings: string[];
  /** Wall-clock ms of its first request. */
  asked: number;
}

interface Pending {
  url: string;
  wall: number;
  encoding?: string;
}

/** Starts watching a page's scripts; call before the navigation, read after it has settled. */
export async function watchScripts(cdp: CDPSession): Promise<() => ScriptSeen[]> {
  const pending = new Map<string, Pending>();
  const seen = new Map<string, ScriptSeen>();
  const entry = (url: string, wall: number): ScriptSeen => {
    let s = seen.get(url);
    if (!s) {
      s = { url, fetched: 0, parsed: 0, encoded: 0, encodings: [], asked: wall };
      seen.set(url, s);
    }
    return s;
  };
  const isScript = (url: string) => /^https?:/.test(url) && new URL(url).pathname.endsWith('.js');
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!isScript(e.request.url)) return;
    pending.set(e.requestId, { url: e.request.url, wall: e.wallTime * 1000 });
    entry(e.request.url, e.wallTime * 1000).fetched++;
  });
  cdp.on('Network.responseReceived', (e) => {
    const p = pending.get(e.requestId);
    if (!p) return;
    const h = e.response.headers as Record<string, string>;
    const enc = Object.entries(h).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1];
    p.encoding = e.response.fromDiskCache || e.response.fromPrefetchCache ? 'cache' : enc || 'identity';
  });
  cdp.on('Network.loadingFinished', (e) => {
    const p = pending.get(e.requestId);
    if (!p) return;
    pending.delete(e.requestId);
    const s = entry(p.url, p.wall);
    s.encoded += e.encodedDataLength;
    s.encodings.push(p.encoding ?? 'identity');
  });
  cdp.on('Debugger.scriptParsed', (e) => {
    if (e.url && isScript(e.url)) entry(e.url, Number.POSITIVE_INFINITY).parsed++;
  });
  await cdp.send('Network.enable');
  await cdp.send('Debugger.enable');
  return () => [...seen.values()].sort((a, b) => a.asked - b.asked);
}
