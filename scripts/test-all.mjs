#!/usr/bin/env node
// Runs every test: type check (the four TypeScript projects), lint, unit and page tests, build, end-to-end tests.
// Installs the dependencies when they are missing, and Chromium from the system's
// packages when it is absent and we run as root. Ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
process.chdir(root);
const results = join(root, '.test-results');
// Reports of an earlier run must go first: `vitest` below reads its counts from a file here, and a
// run that died before writing would otherwise be counted from the old one.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

/**
 * Blocks until the command ends. A command that cannot be started or is killed by a signal has a
 * null status, so it gives false like any non-zero exit.
 */
const run = (cmd, args, opts = {}) => {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...opts.env } });
  return r.status === 0;
};

/**
 * Empty PATH entries are skipped, since joining one with the name would look in the working
 * directory.
 */
const findOnPath = (name) => {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
};

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) {
    console.log('\n0 passed, 1 failed');
    process.exit(1);
  }
}
run('node', ['scripts/ensure-env.mjs']);

/**
 * `||` lets an empty CHROMIUM_PATH fall through to the search of PATH.
 */
let chromium = process.env.CHROMIUM_PATH || findOnPath('chromium') || findOnPath('chromium-browser');
if (!chromium) {
  // Where the platform has no `getuid`, the optional call gives undefined and the hint below is
  // printed instead.
  if (process.getuid?.() === 0) {
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
      env: { DEBIAN_FRONTEND: 'noninteractive' },
    });
    // The exit codes of apt-get are not looked at: this search decides, and null leads to the
    // failed end-to-end step.
    chromium = findOnPath('chromium');
  } else {
    console.log('\nChromium is missing: install it with `sudo apt-get install chromium fonts-noto-cjk`');
    console.log('or set CHROMIUM_PATH to a Chromium binary. End-to-end tests are skipped and count as failed.');
  }
}

let passed = 0;
let failed = 0;
const step = (name, ok) => {
  if (ok) passed++;
  else {
    failed++;
    console.log(`\n[FAILED] ${name}`);
  }
};
const vitest = (name, extra, opts = {}) => {
  const out = join(results, `${name}.json`);
  const ok = run(
    'npx',
    ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    opts,
  );
  try {
    const j = JSON.parse(readFileSync(out, 'utf8'));
    passed += j.numPassedTests ?? 0;
    // A run that exits non-zero with no failed test or suite in its report, 0 + 0, still adds 1,
    // so it cannot pass unnoticed; with 2 failed tests the last term is 0.
    failed += (j.numFailedTests ?? 0) + (j.numFailedTestSuites ?? 0) + (ok || j.numFailedTests ? 0 : 1);
  } catch {
    step(`${name} tests`, false);
  }
};

step('type check', run('npx', ['tsc', '-b']));
const styled = run('npx', ['biome', 'lint', '.']);
const bounded = run('npx', ['depcruise', 'src', 'server', '--config', '.dependency-cruiser.cjs']);
// Both linters have already run, so a failure of the first does not hide the second's findings;
// together they count as one step.
step('lint', styled && bounded);
vitest('unit', []);
const built = run('npx', ['tsx', 'scripts/build.ts', '--quiet']);
step('build', built);
// The app takes only types and constants from the wire contract: the schema builder stays out of its bundle.
if (built) {
  const assets = join(root, 'dist', 'assets');
  const withSchemas = readdirSync(assets).filter(
    (f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('TypeBox.'),
  );
  if (withSchemas.length) console.log(`\nThe schema builder is in the app's bundle: ${withSchemas.join(', ')}`);
  step('bundle without the schema builder', withSchemas.length === 0);
}
if (built && chromium) vitest('e2e', ['--config', 'vitest.e2e.config.ts'], { env: { CHROMIUM_PATH: chromium } });
else step('end-to-end tests', false);

writeFileSync(join(results, 'summary.json'), JSON.stringify({ passed, failed }));
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
