/*
 * Keeps a table of upload jobs by id and carries each one from an accepted address to a finished
 * request. Creating a job checks the address and answers 0 or 1; uploading finds the file, locally
 * or by fetching its path, and posts it with an XMLHttpRequest. Reports carry status 0 for
 * progress, 1 for a 2xx answer and 2 for failure. Closing a job, or the abort of the plug-in's
 * signal, stops its request and removes it from the table.
 */
import type { Uploader, UploadStatus } from '../types';
import { localFile } from './picker';
import type { PluginDeps } from './plugin';

// The uploader: one file per request, a multipart POST with the file in the named field, progress
// from the request's upload events. Reports go to the page that installed its handlers.

type CreatedHandler = (result: number) => void;
type StatusHandler = (fileSize: number, percent: number, answerText: string, status: UploadStatus) => void;

interface Job {
  url: string;
  xhr: XMLHttpRequest | null;
}

const EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/** An upload address: http(s) or a path of this origin. */
function uploadUrl(url: unknown): string | null {
  // A leading "//" names another host, so it is no path of this origin. It falls through to the
  // URL parser, which throws without a base and gives null, as empty text does.
  const u = String(url ?? '');
  if (u.startsWith('/') && !u.startsWith('//')) return u;
  try {
    return /^https?:$/.test(new URL(u).protocol) ? u : null;
  } catch {
    return null;
  }
}

export function createUploader(d: PluginDeps): Uploader {
  let onCreated: CreatedHandler | null = null;
  let onStatus: StatusHandler | null = null;
  const jobs = new Map<number, Job>();
  // Answers wait for a microtask, so a handler never runs inside the page's own call.
  const later = (fn: () => void) => queueMicrotask(() => d.guard(fn));
  const report: StatusHandler = (size, percent, text, status) => d.guard(() => onStatus?.(size, percent, text, status));

  d.signal.addEventListener('abort', () => {
    // Emptying the table also stops a send still waiting for its fetch: its job is no longer found
    // afterwards.
    for (const job of jobs.values()) job.xhr?.abort();
    jobs.clear();
  });

  async function send(id: number, job: Job, path: string, field: string, headers: Record<string, string>) {
    let file = localFile(path);
    if (!file) {
      try {
        const res = await fetch(d.resolvePath(path));
        if (!res.ok) throw new Error(`status ${res.status}`);
        file = await res.blob();
      } catch {
        report(0, 0, '', 2);
        return;
      }
    }
    // The id may have been closed, or created anew, during the fetch. Comparing the job object
    // itself catches both.
    if (jobs.get(id) !== job || !d.live()) return;
    const form = new FormData();
    form.append(field, file, `upload.${EXT[file.type] ?? 'bin'}`);
    const xhr = new XMLHttpRequest();
    job.xhr = xhr;
    xhr.open('POST', job.url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      // Rounded down, so 2 of 3 bytes reports 66.
      if (e.lengthComputable && e.total > 0)
        report(file.size, Math.min(100, Math.floor((e.loaded / e.total) * 100)), '', 0);
    };
    xhr.onload = () => {
      job.xhr = null;
      // An HTTP error such as 404 also lands in onload; it is reported as status 2 with the answer
      // text.
      const done = xhr.status >= 200 && xhr.status < 300;
      report(file.size, done ? 100 : 0, xhr.responseText, done ? 1 : 2);
    };
    xhr.onerror = xhr.ontimeout = () => {
      job.xhr = null;
      report(file.size, 0, '', 2);
    };
    xhr.send(form);
  }

  return {
    onCreated(h) {
      if (d.live() && typeof h === 'function') onCreated = h;
    },
    onStatus(h) {
      if (d.live() && typeof h === 'function') onStatus = h;
    },
    create(id, url) {
      if (!d.live()) return;
      d.record('uploader', 'create', [id, url]);
      const target = uploadUrl(url);
      if (target) jobs.set(id, { url: target, xhr: null });
      later(() => onCreated?.(target ? 0 : 1));
    },
    upload(id, path, field, compress, headers = {}) {
      if (!d.live()) return;
      // The token is the user's: the record names the headers sent, not their values.
      d.record('uploader', 'upload', [id, path, field, compress, Object.keys(headers)]);
      const job = jobs.get(id);
      if (!job || job.xhr) {
        later(() => report(0, 0, '', 2));
        return;
      }
      void send(id, job, String(path ?? ''), String(field || 'uploadFile'), headers ?? {});
    },
    close(id) {
      if (!d.live()) return;
      d.record('uploader', 'close', [id]);
      // An abort fires neither onerror nor onload, so closing sends no report.
      jobs.get(id)?.xhr?.abort();
      jobs.delete(id);
    },
  };
}
