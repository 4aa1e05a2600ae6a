// Builds the app into a folder of its own under .builds/ and only then points dist at it, in one rename: a server
// that serves dist meanwhile goes on serving the whole previous build, never a half-written one.
// `tsx scripts/build.ts [--quiet]`; --quiet leaves out Vite's list of files (warnings and errors stay).
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, readdirSync, readlinkSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(ROOT, 'dist');
const BUILDS = join(ROOT, '.builds');
/** A folder Vite still writes to: "building-<time>-<pid>". */
const BUILDING = /^building-\d+-(\d+)$/;

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** The build dist points at now, by its folder name under .builds/, or null. */
function current(): string | null {
  try {
    return basename(readlinkSync(DIST));
  } catch {
    return null;
  }
}

/** Points dist at .builds/`name` in one step. A dist of an older checkout (a folder) is moved there first. */
function switchTo(name: string): void {
  const link = join(ROOT, `.dist-${process.pid}`);
  rmSync(link, { force: true });
  symlinkSync(join('.builds', name), link, 'junction');
  if (existsSync(DIST) && !lstatSync(DIST).isSymbolicLink()) renameSync(DIST, join(BUILDS, `${Date.now()}-moved`));
  renameSync(link, DIST);
}

/** Removes the builds but those named, and the folders of builds still running elsewhere. */
function prune(keep: ReadonlyArray<string | null>): void {
  for (const name of readdirSync(BUILDS)) {
    const pid = BUILDING.exec(name)?.[1];
    if (keep.includes(name) || (pid && Number(pid) !== process.pid && alive(Number(pid)))) continue;
    rmSync(join(BUILDS, name), { recursive: true, force: true });
  }
}

/** Builds the app and makes it the one dist points at; true when it was built. */
export function buildApp({ quiet = false } = {}): boolean {
  mkdirSync(BUILDS, { recursive: true });
  const stamp = `${Date.now()}-${process.pid}`;
  const out = join(BUILDS, `building-${stamp}`);
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [vite, 'build', '--outDir', out, '--emptyOutDir', '--logLevel', quiet ? 'warn' : 'info'];
  const run = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0 || !existsSync(join(out, 'index.html'))) {
    rmSync(out, { recursive: true, force: true });
    return false;
  }
  renameSync(out, join(BUILDS, stamp));
  const before = current();
  switchTo(stamp);
  // The previous build stays for the requests that are under way in it.
  prune([stamp, before]);
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (!buildApp({ quiet: process.argv.includes('--quiet') })) process.exit(1);
}
