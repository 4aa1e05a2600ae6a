// The page's heap through the DevTools protocol: counters after a forced collection, and snapshots compared by the
// objects that a span of work left alive, grouped by constructor, with a retaining path for the largest groups.
import type { CDPSession } from 'playwright-core';

export interface Counters {
  /** Bytes of the JS heap in use after a full collection. */
  heap: number;
  nodes: number;
  listeners: number;
  documents: number;
}

/** Forces full collections (twice, for what the first freed), then reads the page's counters. */
export async function countersAfterGc(cdp: CDPSession): Promise<Counters> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? Number.NaN;
  return { heap: m('JSHeapUsedSize'), nodes: m('Nodes'), listeners: m('JSEventListeners'), documents: m('Documents') };
}

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** A heap snapshot in a shape that can be walked: per node its id, type, name, self size and edges. */
export interface Snapshot {
  ids: Int32Array | number[];
  type: string[];
  name: string[];
  size: number[];
  /** Edge i of node n: from firstEdge[n] to firstEdge[n + 1]; target node index and name. */
  firstEdge: number[];
  edgeTo: number[];
  edgeType: string[];
  edgeName: string[];
}

/** Takes a heap snapshot (after a collection, as the protocol does) and parses it. */
export async function takeSnapshot(cdp: CDPSession): Promise<Snapshot> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return parseSnapshot(JSON.parse(chunks.join('')) as RawSnapshot);
}

export function parseSnapshot(raw: RawSnapshot): Snapshot {
  const meta = raw.snapshot.meta;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const [nType, nName, nId, nSize, nEdges] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) =>
    meta.node_fields.indexOf(f),
  );
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => meta.edge_fields.indexOf(f));
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const count = raw.nodes.length / nf;
  const s: Snapshot = {
    ids: new Int32Array(count),
    type: new Array(count),
    name: new Array(count),
    size: new Array(count),
    firstEdge: new Array(count + 1),
    edgeTo: [],
    edgeType: [],
    edgeName: [],
  };
  let edge = 0;
  for (let n = 0; n < count; n++) {
    const at = n * nf;
    s.ids[n] = raw.nodes[at + nId];
    s.type[n] = nodeTypes[raw.nodes[at + nType]];
    s.name[n] = raw.strings[raw.nodes[at + nName]];
    s.size[n] = raw.nodes[at + nSize];
    s.firstEdge[n] = edge;
    for (let k = 0; k < raw.nodes[at + nEdges]; k++, edge++) {
      const e = edge * ef;
      const type = edgeTypes[raw.edges[e + eType]];
      s.edgeType.push(type);
      s.edgeTo.push(raw.edges[e + eTo] / nf);
      const nameOrIndex = raw.edges[e + eName];
      s.edgeName.push(type === 'element' || type === 'hidden' ? `[${nameOrIndex}]` : raw.strings[nameOrIndex]);
    }
  }
  s.firstEdge[count] = edge;
  return s;
}

export interface Kept {
  /** "type name": a constructor's name for objects, the kind for the rest ("closure foo", "string"). */
  group: string;
  /** The group's objects alive in the second snapshot that were not in the first, and their bytes. */
  count: number;
  bytes: number;
  /**
   * What the group grew by between the snapshots, objects and bytes: new objects that replaced old ones (a ring of
   * the newest entries, code optimised afresh) leave it at 0.
   */
  netCount: number;
  netBytes: number;
  /** A retaining path of one of them, from the object up towards a root. */
  path: string;
}

/** A node's group: objects by constructor, closures and code by name, plain values by their type. */
function groupOf(s: Snapshot, n: number): string {
  const t = s.type[n];
  if (t.includes('string') || t === 'number' || t === 'hidden' || t === 'array') return `(${t})`;
  const name = s.name[n] || '(anonymous)';
  return `${t} ${name.length > 60 ? `${name.slice(0, 60)}...` : name}`;
}

/** The retainers of every node: node index -> [retainer index, edge index]. */
function retainers(s: Snapshot): Array<Array<[number, number]>> {
  const out: Array<Array<[number, number]>> = Array.from({ length: s.type.length }, () => []);
  for (let n = 0; n < s.type.length; n++) {
    for (let e = s.firstEdge[n]; e < s.firstEdge[n + 1]; e++) {
      if (s.edgeType[e] !== 'weak') out[s.edgeTo[e]].push([n, e]);
    }
  }
  return out;
}

/** One retaining path of node `n`, up to `depth` steps, preferring retainers that are themselves new. */
function pathOf(s: Snapshot, by: Array<Array<[number, number]>>, n: number, fresh: Set<number>, depth = 12): string {
  const steps: string[] = [groupOf(s, n)];
  const seen = new Set([n]);
  let at = n;
  for (let i = 0; i < depth; i++) {
    const options = by[at].filter(([r]) => !seen.has(r) && s.type[r] !== 'synthetic');
    if (!options.length) break;
    // Prefer a new retainer (the chain of what the work left), then anything but the engine's own internals.
    const pick =
      options.find(([r]) => fresh.has(r) && s.type[r] !== 'hidden') ??
      options.find(([r, e]) => s.type[r] !== 'hidden' && s.edgeType[e] !== 'internal') ??
      options[0];
    const [r, e] = pick;
    steps.push(`${s.edgeName[e]} of ${groupOf(s, r)}`);
    seen.add(r);
    at = r;
  }
  return steps.join(' <- ');
}

/**
 * Bytes of compiled code: V8's code objects (bytecode, machine code, feedback), what only they hold (constants,
 * deoptimisation data), and the lists through which optimised code depends on an object's shape.
 */
export function codeBytes(s: Snapshot): number {
  const by = retainers(s);
  const code = s.type.map((t) => t === 'code');
  for (let pass = 0; pass < 3; pass++) {
    for (let n = 0; n < code.length; n++) {
      if (code[n] || !by[n].length) continue;
      code[n] = by[n].every(([r, e]) => code[r] || s.edgeName[e] === 'dependent_code');
    }
  }
  let bytes = 0;
  for (let n = 0; n < code.length; n++) if (code[n]) bytes += s.size[n];
  return bytes;
}

/** Objects and bytes by group, over the whole snapshot. */
function totals(s: Snapshot): Map<string, { count: number; bytes: number }> {
  const out = new Map<string, { count: number; bytes: number }>();
  for (let n = 0; n < s.type.length; n++) {
    const g = groupOf(s, n);
    const have = out.get(g) ?? { count: 0, bytes: 0 };
    have.count++;
    have.bytes += s.size[n];
    out.set(g, have);
  }
  return out;
}

/**
 * The objects alive in `after` that were not in `before` (by their snapshot ids, which stay the same across
 * snapshots of one page), grouped, with what each group grew by in all; the groups that grew the most first, with a
 * retaining path of one new object of each of the `top`.
 */
export function keptBetween(before: Snapshot, after: Snapshot, top = 8): Kept[] {
  const old = new Set(before.ids);
  const fresh = new Set<number>();
  for (let n = 0; n < after.type.length; n++) if (!old.has(after.ids[n])) fresh.add(n);
  const groups = new Map<string, { count: number; bytes: number; sample: number }>();
  for (const n of fresh) {
    const g = groupOf(after, n);
    const have = groups.get(g) ?? { count: 0, bytes: 0, sample: n };
    have.count++;
    have.bytes += after.size[n];
    groups.set(g, have);
  }
  const was = totals(before);
  const now = totals(after);
  const by = retainers(after);
  return [...groups]
    .map(([group, g]) => {
      const a = now.get(group) ?? { count: 0, bytes: 0 };
      const b = was.get(group) ?? { count: 0, bytes: 0 };
      return { group, ...g, netCount: a.count - b.count, netBytes: a.bytes - b.bytes };
    })
    .sort((a, b) => b.netBytes - a.netBytes || b.bytes - a.bytes)
    .slice(0, top)
    .map(({ sample, ...k }) => ({ ...k, path: pathOf(after, by, sample, fresh) }));
}
