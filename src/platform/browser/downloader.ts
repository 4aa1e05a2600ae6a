/*
 * Streams a web file into the file area and tells the page how far it has come. The map of
 * downloads decides what is still reported: an id is entered by create or download and leaves with
 * close or the page's end, and a report for an absent id is dropped. A null entry is an id with
 * nothing to abort.
 */
import type { Downloader } from '../types';
import type { FileArea } from './files';
import type { PluginDeps } from './plugin';

// The downloader: a web address into the container's file area under its "wgts://" name, with progress
// reports to the page that installed the handlers; its downloads stop with the page.

type CreatedHandler = (id: number, result: number) => void;
type StatusHandler = (id: number, fileSize: number, percent: number, status: 0 | 1 | 2 | 3) => void;

export function createDownloader(d: PluginDeps, files: FileArea): Downloader {
  let onCreated: CreatedHandler | null = null;
  let onStatus: StatusHandler | null = null;
  const downloads = new Map<number, AbortController | null>();
  d.signal.addEventListener('abort', () => {
    for (const c of downloads.values()) c?.abort();
    downloads.clear();
  });
  const later = (fn: () => void) => setTimeout(() => d.guard(fn), 0);

  return {
    onCreated(h) {
      if (d.live()) onCreated = h;
    },
    onStatus(h) {
      if (d.live()) onStatus = h;
    },
    create(id) {
      if (!d.live()) return;
      d.record('downloader', 'create', [id]);
      downloads.set(id, null);
      // Deferred so that the caller of create has returned before its handler runs.
      later(() => onCreated?.(id, 0));
    },
    download(id, url, savePath, mode) {
      if (!d.live()) return;
      d.record('downloader', 'download', [id, url, savePath, mode]);
      const report = (size: number, percent: number, status: 0 | 1 | 2) => {
        if (downloads.has(id)) d.guard(() => onStatus?.(id, size, percent, status));
      };
      let target: URL | null = null;
      try {
        // A relative address is resolved against the document's own, and an unparsable one ends as
        // null.
        target = new URL(String(url), location.href);
      } catch {
        target = null;
      }
      // Refused before any request, yet the id is entered so that the failure, status 2, passes
      // the check in report.
      if (!target || !/^https?:$/.test(target.protocol) || !String(savePath).startsWith('wgts://')) {
        downloads.set(id, null);
        setTimeout(() => report(0, 0, 2), 0);
        return;
      }
      const ctrl = new AbortController();
      downloads.set(id, ctrl);
      (async () => {
        const res = await fetch(target.href, { signal: ctrl.signal });
        if (!res.ok || !res.body) throw new Error(`status ${res.status}`);
        // Without a usable length the total is 0, and no progress is reported until the end.
        const total = Number(res.headers.get('content-length')) || 0;
        const reader = res.body.getReader();
        const parts: BlobPart[] = [];
        let got = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          got += value.byteLength;
          // 512 of 1000 bytes give 51; all 1000 still give 99, because 100 is kept for the stored
          // file.
          if (total) report(total, Math.min(99, Math.floor((got / total) * 100)), 0);
        }
        const blob = new Blob(parts, { type: res.headers.get('content-type') ?? '' });
        await files.put(String(savePath), blob);
        report(blob.size, 100, 1);
      })().catch(() => report(0, 0, 2));
    },
    close(id) {
      if (d.live()) d.record('downloader', 'close', [id]);
      const ctrl = downloads.get(id);
      // Removed before the abort, so the rejected fetch finds no id and close is not reported as a
      // failure.
      downloads.delete(id);
      ctrl?.abort();
    },
  };
}
