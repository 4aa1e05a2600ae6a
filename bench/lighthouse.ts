// Lighthouse mobile runs (its default: a mid-range phone on a slow 4G network, simulated), each in its own Chromium.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const LIGHTHOUSE = 'lighthouse@12.2.3';
const TIMEOUT_MS = 150_000;

export interface LighthouseFigures {
  /** Category scores, 0 to 100. */
  performance: number | null;
  accessibility: number | null;
  /** ms, except CLS. */
  fcp: number | null;
  lcp: number | null;
  tbt: number | null;
  cls: number | null;
  /** The accessibility audits that failed. */
  failing: string[];
  /** Why a figure is missing: the run's own error code or what stopped it. */
  problem: string;
}

const none = (problem: string): LighthouseFigures => ({
  performance: null,
  accessibility: null,
  fcp: null,
  lcp: null,
  tbt: null,
  cls: null,
  failing: [],
  problem,
});

interface Report {
  runtimeError?: { code?: string; message?: string };
  runWarnings?: string[];
  categories?: Record<string, { score?: number | null; auditRefs?: Array<{ id: string; weight?: number }> }>;
  audits?: Record<
    string,
    { score?: number | null; numericValue?: number; errorMessage?: string; scoreDisplayMode?: string }
  >;
}

/** The figures of a Lighthouse JSON report. */
export function readReport(report: Report): LighthouseFigures {
  const score = (id: string) => {
    const s = report.categories?.[id]?.score;
    return typeof s === 'number' ? Math.round(s * 100) : null;
  };
  const problems: string[] = [];
  if (report.runtimeError?.code) problems.push(report.runtimeError.code);
  const metric = (id: string) => {
    const a = report.audits?.[id];
    if (typeof a?.numericValue === 'number') return a.numericValue;
    if (a?.errorMessage) problems.push(`${id}: ${a.errorMessage.split('\n')[0]}`);
    return null;
  };
  const figures = {
    performance: score('performance'),
    accessibility: score('accessibility'),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
  };
  const failing = (report.categories?.accessibility?.auditRefs ?? [])
    .filter((r) => (r.weight ?? 0) > 0)
    .map((r) => r.id)
    .filter((id) => {
      const score = report.audits?.[id]?.score;
      return typeof score === 'number' && score < 1;
    });
  return { ...figures, failing, problem: [...new Set(problems)].join('; ') };
}

/**
 * Runs Lighthouse (through npx, pinned) on `url` with the system's Chromium; never throws: a run that cannot be
 * made answers its reason.
 */
export function runLighthouse(url: string, outDir: string, name: string): Promise<LighthouseFigures> {
  const chrome = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(chrome)) return Promise.resolve(none(`no Chromium at ${chrome}`));
  const flags = [
    '--headless=new',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  const out = join(outDir, `${name}.report.json`);
  const args = [
    '-y',
    LIGHTHOUSE,
    url,
    '--output=json',
    `--output-path=${out}`,
    '--only-categories=performance,accessibility',
    `--chrome-flags=${flags.join(' ')}`,
    '--quiet',
  ];
  return new Promise((done) => {
    let stderr = '';
    const child = spawn('npx', args, {
      env: { ...process.env, CHROME_PATH: chrome },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
    child.stderr.on('data', (d) => {
      stderr = (stderr + String(d)).slice(-4000);
    });
    const timer = setTimeout(() => {
      // The run and the Chromium it started form their own process group.
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    }, TIMEOUT_MS);
    child.on('error', (err) => {
      clearTimeout(timer);
      done(none(`could not start npx: ${err.message}`));
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (signal) return done(none(`stopped after ${TIMEOUT_MS / 1000} s`));
      if (!existsSync(out)) {
        const last = stderr.trim().split('\n').filter(Boolean).at(-1) ?? '';
        return done(none(`exit ${code}${last ? `: ${last.slice(0, 200)}` : ''}`));
      }
      try {
        done(readReport(JSON.parse(readFileSync(out, 'utf8')) as Report));
      } catch (err) {
        done(none(`unreadable report: ${(err as Error).message}`));
      }
    });
  });
}

/** Lighthouse runs of each side, for medians. */
export const LIGHTHOUSE_RUNS = 3;

export interface LighthouseRuns {
  app: LighthouseFigures[];
  base: LighthouseFigures[];
}

/** LIGHTHOUSE_RUNS runs of the app and of its static page, interleaved (alternating which goes first). */
export async function lighthouseRuns(appUrl: string, baseUrl: string, outDir: string): Promise<LighthouseRuns> {
  const runs: LighthouseRuns = { app: [], base: [] };
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const sides: Array<'app' | 'base'> = i % 2 ? ['base', 'app'] : ['app', 'base'];
    for (const side of sides) {
      runs[side].push(await runLighthouse(side === 'app' ? appUrl : baseUrl, outDir, `${side}-${i}`));
    }
  }
  return runs;
}
