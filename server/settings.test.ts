/*
 * Checks the start settings at three levels: readSettings called directly, server/main.ts run as a
 * child process, and servers built in this process and queried through inject. The example values
 * are read from .env.example itself, so the refusal cases follow that file when it changes.
 * Databases that are reopened or must not touch the local one lie in temporary directories, which
 * tempDir records and afterAll removes. The demo account cases also rely on the seed: the first
 * user's login and the discussion under news 1001.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { exampleValues, OPTIONAL_SECRETS, readSettings, SECRETS } from './settings';

const ROOT = resolve(import.meta.dirname, '..');
const EXAMPLE = readFileSync(join(ROOT, '.env.example'), 'utf8');
const examples = exampleValues(EXAMPLE);
/**
 * Shared by the servers built in this process. It is not listed in dirs, so it stays after the
 * tests.
 */
const PICTURES = join(tmpdir(), 'fengyu-pictures');
/**
 * Must be non-empty and differ from the values in .env.example, since one case expects no problems
 * with exactly these.
 */
const OWN = {
  APP_KEY: 'a-key-of-our-own',
  WEATHER_AK: 'Weather0Key0Of0Our0Own00',
  LOTTERY_KEY: 'a-lottery-key-of-our-own',
  EMM_PASSWORD: '864213',
};
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'fengyu-settings-'));
  dirs.push(d);
  return d;
};

/** Runs server/main.ts with this environment until it is ready or ends; gives its exit code and output. */
function runMain(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((done) => {
    // Runs the tsx script with the current Node binary. Apart from PATH the parent's environment
    // is not passed on, so a developer's own settings can't change the result; port 0 lets the
    // system choose a free one.
    const child = spawn(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Searches the whole output so far, because the address line can arrive split over two chunks.
    // Once it is there the child is stopped, and the exit event then settles the promise; a
    // refused start ends by itself.
    const read = (c: Buffer) => {
      out += c.toString();
      const ready = /Open (http:\/\/\S+)/.exec(out);
      if (ready) child.kill('SIGTERM');
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => done({ code, out }));
  });
}

describe('a production start', () => {
  // Gives only the problems, without starting a server or opening a database.
  const production = (env: Record<string, string>) =>
    readSettings({ NODE_ENV: 'production', ...env }, ROOT, EXAMPLE).problems;

  it.each<[string, Record<string, string>, string[]]>([
    [
      'example secrets',
      { APP_KEY: examples.APP_KEY, WEATHER_AK: examples.WEATHER_AK, LOTTERY_KEY: examples.LOTTERY_KEY },
      [
        'APP_KEY still has its example value',
        'WEATHER_AK still has its example value',
        'LOTTERY_KEY still has its example value',
      ],
    ],
    [
      'empty secrets',
      { APP_KEY: '', WEATHER_AK: ' ', LOTTERY_KEY: '' },
      ['APP_KEY is empty', 'WEATHER_AK is empty', 'LOTTERY_KEY is empty'],
    ],
    ['unset secrets', {}, ['APP_KEY is empty', 'WEATHER_AK is empty', 'LOTTERY_KEY is empty']],
    ['one example secret', { ...OWN, WEATHER_AK: examples.WEATHER_AK }, ['WEATHER_AK still']],
    ['the example store password', { ...OWN, EMM_PASSWORD: examples.EMM_PASSWORD }, ['EMM_PASSWORD still']],
    ['secrets of its own', OWN, []],
  ])('with %s is refused for exactly those', (_name, env, expected) => {
    const problems = production(env);
    // The length check catches a surplus problem that the loop would miss. Order counts too:
    // problems come in the order of SECRETS, then OPTIONAL_SECRETS.
    expect(problems).toHaveLength(expected.length);
    for (const [i, start] of expected.entries()) expect(problems[i]).toContain(start);
  });

  it('is described in both READMEs with every secret it checks', () => {
    for (const file of ['README.md', 'server/README.md']) {
      const text = readFileSync(join(ROOT, file), 'utf8');
      // Paragraphs are split at blank lines. If none has the phrase, the empty string makes the
      // first name fail, with the file in the message.
      const paragraph = text.split(/\n\s*\n/).find((p) => p.includes('a production start checks')) ?? '';
      for (const name of [...SECRETS, ...OPTIONAL_SECRETS])
        expect(paragraph, `${file}: ${name}`).toContain(`\`${name}\``);
    }
  });

  it('is refused by server/main.ts, which says which secrets', { timeout: 30_000 }, async () => {
    const dir = tempDir();
    const run = await runMain({
      NODE_ENV: 'production',
      APP_KEY: examples.APP_KEY,
      WEATHER_AK: '',
      DB_PATH: join(dir, 'db.sqlite'),
    });
    // The process has to end by itself with code 1; the missing "ready" below shows that it didn't
    // start serving first.
    expect(run.code).toBe(1);
    expect(run.out).toContain('APP_KEY still has its example value');
    expect(run.out).toContain('WEATHER_AK is empty');
    expect(run.out).not.toContain('ready');
  });

  it('starts with secrets of its own, without the demo accounts', { timeout: 30_000 }, async () => {
    expect(readSettings({ NODE_ENV: 'production' }, ROOT, EXAMPLE).options.demoAccounts).toBe(false);
    expect(readSettings({}, ROOT, EXAMPLE).options.demoAccounts).toBe(true);
    const dir = tempDir();
    const run = await runMain({
      NODE_ENV: 'production',
      ...OWN,
      DB_PATH: join(dir, 'db.sqlite'),
    });
    expect(run.out).toContain('ready');
    const Database = (await import('better-sqlite3')).default;
    // Opened only after runMain has resolved, so the child has exited. Read-only, as the test just
    // counts what the start has seeded.
    const db = new Database(join(dir, 'db.sqlite'), { readonly: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
    expect((db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n).toBeGreaterThan(100);
    db.close();
  });
});

describe('the demo accounts', () => {
  // Tries the first seed user's login and gives the status of the answer: the cases below expect
  // '000' with the account and '4050' without it.
  const signIn = async (app: Awaited<ReturnType<typeof buildServer>>) =>
    (
      await app.inject({
        method: 'POST',
        url: '/fengyu/app',
        headers: { 'content-type': 'application/json' },
        payload: { transcode: 'userInfo_userLogin', content: { loginName: '13800000001', password: 'test1234' } },
      })
    ).json().status;

  it('come with the local start and the tests, not without them', async () => {
    const local = await buildServer({ pictureDir: PICTURES });
    expect(await signIn(local)).toBe('000');
    await local.close();
    const bare = await buildServer({ pictureDir: PICTURES, demoAccounts: false });
    expect(await signIn(bare)).toBe('4050');
    const list = await bare.inject({
      method: 'POST',
      url: '/fengyu/app',
      headers: { 'content-type': 'application/json' },
      payload: {
        transcode: 'commentInfo_getList',
        content: { objId: 1001, objType: 1, userId: '', page: { pageNo: 1, pageSize: 50 } },
      },
    });
    const items = list.json().data.list as Array<{ commentLoginName: string }>;
    expect(items.length).toBeGreaterThan(3);
    // The seeded comments are still there, but their authors were written as null, so they carry
    // the guest name.
    expect(items.every((i) => i.commentLoginName === '游客')).toBe(true);
    await bare.close();
  });

  it('in a database make a production start refuse it', async () => {
    const dbPath = join(tempDir(), 'db.sqlite');
    // The first server fills the file with demo accounts by default and is closed before the
    // second one opens the same file.
    await (await buildServer({ dbPath, pictureDir: PICTURES })).close();
    await expect(buildServer({ dbPath, pictureDir: PICTURES, demoAccounts: false })).rejects.toThrow(/demo accounts/);
  });
});

describe('TRUST_PROXY', () => {
  // The third value is the expected setting: undefined for not set, and 'refused' as a marker for
  // a reported problem. Accepted lists come back with the spaces around their items removed.
  it.each<[string, string | undefined, string | undefined]>([
    ['unset', undefined, undefined],
    ['empty', ' ', undefined],
    ['one address', '127.0.0.1', '127.0.0.1'],
    ['ranges and a named range', '10.0.0.0/8, fd00::/8,loopback', '10.0.0.0/8,fd00::/8,loopback'],
    ['true, which would trust any client', 'true', 'refused'],
    ['a range past its length', '10.0.0.0/33', 'refused'],
    ['a host name', 'proxy.local', 'refused'],
  ])('%s', (_what, value, expected) => {
    // NODE_ENV is left out, so the secrets are not checked and the problem list can be compared as
    // a whole.
    const { options, problems } = readSettings({ TRUST_PROXY: value }, ROOT, EXAMPLE);
    if (expected === 'refused') {
      expect(problems).toEqual([expect.stringContaining('TRUST_PROXY must list the addresses')]);
      expect(options.trustProxy).toBeUndefined();
    } else {
      expect(problems).toEqual([]);
      expect(options.trustProxy).toBe(expected);
    }
  });
});
