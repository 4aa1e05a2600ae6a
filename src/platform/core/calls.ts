import type { ContainerCore } from './container';
import type { CorePage } from './page';

// A plug-in call in the log, as both containers record it.

/** A plug-in argument as plain data for the log: elements by tag and id, records as JSON. */
export function plainArg(a: unknown): unknown {
  if (a == null || typeof a !== 'object') return a;
  const n = a as { nodeType?: number; tagName?: string; id?: string };
  if (n.nodeType === 1) return `<${String(n.tagName).toLowerCase()}${n.id ? `#${n.id}` : ''}>`;
  try {
    return JSON.parse(JSON.stringify(a));
  } catch {
    return String(a);
  }
}

/** Records a plug-in call in the log: functions left out, elements and records as plain data. */
export function recordCall(c: ContainerCore, page: CorePage, call: string, args: unknown[]): void {
  c.record('plugins', {
    call,
    args: args.filter((a) => typeof a !== 'function').map(plainArg),
    by: { ...page.ref },
  });
}
