// The other benchmarks of bench/, when they are there: each module exports `bench()`, answering its figures, or
// `main()`, which prints its own.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const EXTRA_BENCHES = ['server-load', 'accounts', 'reading', 'activities'];

export interface ExtraFigure {
  name: string;
  value: number | null;
  unit: string;
  baseline?: number | null;
  note?: string;
}

const isFigure = (v: unknown): v is ExtraFigure => {
  const f = v as ExtraFigure;
  return (
    typeof f === 'object' &&
    f !== null &&
    typeof f.name === 'string' &&
    (typeof f.value === 'number' || f.value === null) &&
    typeof f.unit === 'string'
  );
};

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
