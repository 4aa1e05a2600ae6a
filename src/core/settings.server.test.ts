// @vitest-environment node
// The build writes in only the settings the app names: a build with a made-up secret in a VITE_* variable
// that nothing names, then a search of the bundle.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Distinctive enough that finding it in the output can only mean the variable's value was written
 * in.
 */
const SECRET = 'made-up-secret-7f3a91c04e';
const NAMED = 'named-setting-5b2e8d';
const set = {
  VITE_DEPLOY_PRIVATE_TOKEN: SECRET,
  VITE_HOSPITAL_URL: `https://${NAMED}.example/`,
};

let out = '';
let bundle = '';
// One build serves every case below, hence the long timeout of two minutes.
beforeAll(async () => {
  // Building into a temporary folder leaves the project's own output alone, and the folder is
  // removed at the end.
  out = mkdtempSync(join(tmpdir(), 'fengyu-bundle-'));
  const before = { ...process.env };
  Object.assign(process.env, set);
  try {
    await build({ root: ROOT, logLevel: 'silent', build: { outDir: out, emptyOutDir: true, manifest: false } });
  } finally {
    for (const k of Object.keys(set)) if (before[k] === undefined) delete process.env[k];
  }
  // Searches nested folders too, limited to the text files that could carry a written-in value.
  const files = readdirSync(out, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(js|html|css)$/.test(f));
  bundle = files.map((f) => readFileSync(join(out, f), 'utf8')).join('\n');
}, 120_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the built app', () => {
  it('holds the settings it names', () => {
    // Guards the next case: with an empty or unread bundle, the absence of the secret would prove
    // nothing.
    expect(bundle).toContain(NAMED);
  });

  it('holds no VITE_* value that it does not name, nor the names themselves', () => {
    expect(bundle).not.toContain(SECRET);
    expect(bundle).not.toContain('VITE_DEPLOY_PRIVATE_TOKEN');
  });
});

describe('the settings the app reads', () => {
  it('are written in as values when the app is built (a name left over would fail at start)', () => {
    // The key may be quoted or not and the value may use any of three quote styles, since
    // minifying can change both.
    expect(bundle).toMatch(/fengyuUrl"?:[`"']\/fengyu\/app[`"']/);
    expect(bundle).not.toContain('__APP_SETTINGS__');
    expect(bundle).not.toContain('__FEATURE_SETTINGS__');
  });
});
