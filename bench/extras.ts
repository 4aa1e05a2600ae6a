// The other benchmarks of bench/, when they are there: each module exports `bench()`, answering its figures, or
// `main()`, which prints its own.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Stat } from './phone';

export const EXTRA_BENCHES = ['server-load', 'accounts', 'reading', 'activities', 'personal', 'reports', 'session'];

/**
 * What a figure is held to: `ratio`, its median over the baseline's at most; `max` / `min`, its median itself;
 * `noise`, its spread reaching 0 (growth that the repetitions cannot tell from none).
 */
export interface Goal {
  ratio?: number;
  max?: number;
  min?: number;
  noise?: true;
}

export interface ExtraFigure {
  name: string;
  value: number | Stat | null;
  unit: string;
  baseline?: number | Stat | null;
  /** What the baseline is, after its value ("static"). */
  baseLabel?: string;
  goal?: Goal;
  note?: string;
}

const isAmount = (v: unknown): boolean =>
  v === null ||
  typeof v === 'number' ||
  (typeof v === 'object' &&
    ['median', 'min', 'max', 'n'].every((k) => typeof (v as Stat)[k as keyof Stat] === 'number'));

const isFigure = (v: unknown): v is ExtraFigure => {
  const f = v as ExtraFigure;
  return (
    typeof f === 'object' &&
    f !== null &&
    typeof f.name === 'string' &&
    isAmount(f.value) &&
    (f.baseline === undefined || isAmount(f.baseline)) &&
    typeof f.unit === 'string'
  );
};

/** The figures of a bench run alone, one line each. */
export function printExtra(figures: ExtraFigure[]): void {
  const show = (v: number | Stat | null | undefined, unit: string) => {
    if (v === null || v === undefined) return 'n/a';
    if (typeof v === 'number') return `${v.toFixed(2)} ${unit}`;
    return `${v.median.toFixed(2)} ${unit} [${v.min.toFixed(2)}-${v.max.toFixed(2)}]`;
  };
  const mid = (v: number | Stat | null | undefined) => (typeof v === 'number' ? v : (v?.median ?? null));
  for (const f of figures) {
    const v = mid(f.value);
    const b = mid(f.baseline);
    const base = f.baseline === undefined ? '' : `; ${f.baseLabel ?? 'baseline'} ${show(f.baseline, f.unit)}`;
    const ratio = v !== null && b ? ` (${(v / b).toFixed(2)}x)` : '';
    console.log(`${f.name}: ${show(f.value, f.unit)}${base}${ratio}${f.note ? `; ${f.note}` : ''}`);
  }
}

/** Runs the module `bench/<name>.ts`; null when there is no such file. Never throws. */
export async function runExtra(benchDir: string, name: string): Promise<ExtraFigure[] | null> {
  const file = join(benchDir, `${name}.ts`);
  if (!existsSync(file)) return null;
  const failed = (why: string): ExtraFigure[] => [{ name, value: null, unit: '', note: why }];
  try {
    const mod = (await import(pathToFileURL(file).href)) as { bench?: () => unknown; main?: () => unknown };
    if (typeof mod.bench === 'function') {
      const figures = await mod.bench();
      if (!Array.isArray(figures)) return failed('bench() answered no list of figures');
      const good = figures.filter(isFigure);
      const bad = figures.length - good.length;
      const named = good.map((f) => ({ ...f, name: `${name}: ${f.name}` }));
      return bad ? [...named, ...failed(`${bad} figure(s) without name, value and unit`)] : named;
    }
    if (typeof mod.main === 'function') {
      console.log(`\n--- bench/${name}.ts main()`);
      await mod.main();
      return [{ name, value: null, unit: '', note: 'ran main(): its figures are printed above' }];
    }
    return failed('exports neither bench() nor main()');
  } catch (err) {
    return failed(`failed: ${(err as Error).message.split('\n')[0]}`);
  }
}
