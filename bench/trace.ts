// Main-thread work read from a Chromium trace.

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

export const TRACE_CATEGORIES = ['blink.user_timing', 'disabled-by-default-devtools.timeline'];

export function traceEvents(buf: Buffer): TraceEvent[] {
  const parsed = JSON.parse(buf.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/**
 * Busy ms of the thread that set the marks `<mark>-a` and `<mark>-b` (the page's main thread, which every
 * same-origin frame shares) between the two: its tasks clipped to that span. null when a mark is missing.
 */
export function busyBetween(events: TraceEvent[], mark: string): number | null {
  const find = (name: string) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const a = find(`${mark}-a`);
  const b = find(`${mark}-b`);
  if (!a || !b || b.ts < a.ts) return null;
  // Tasks may nest (a nested run loop): count the union of their spans.
  const spans = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === a.pid && e.tid === a.tid && e.dur)
    .map((e): [number, number] => [Math.max(e.ts, a.ts), Math.min(e.ts + (e.dur ?? 0), b.ts)])
    .filter(([from, to]) => to > from)
    .sort((x, y) => x[0] - y[0]);
  let us = 0;
  let end = Number.NEGATIVE_INFINITY;
  for (const [from, to] of spans) {
    if (to <= end) continue;
    us += to - Math.max(from, end);
    end = to;
  }
  return us / 1000;
}
