/*
 * Keeps .env.example in step with the code and the seed. The server's sources are read as text to
 * find the settings they use, and a freshly seeded database supplies the lottery end times that
 * the example draw date must follow.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { exampleValues } from './settings';

const read = (file: string) => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');

describe('.env.example', () => {
  it('names every setting the server reads: its own in the server section, the build settings anywhere', () => {
    const code = ['server/main.ts', 'server/settings.ts', 'server/plugins/headers.ts'].map(read).join('\n');
    // The first group catches env.NAME, the second whole('NAME'; a setting read in another form,
    // such as env['NAME'], is not noticed.
    const used = [...code.matchAll(/\benv\.([A-Z][A-Z0-9_]*)|\bwhole\('([A-Z][A-Z0-9_]*)'/g)].map((m) => m[1] ?? m[2]);
    const example = read('.env.example');
    // If the heading is not found, indexOf gives -1 and the clamp keeps the whole file; slice(-1)
    // would leave just its last character.
    const section = example.slice(Math.max(0, example.indexOf('- local content server')));
    // A commented-out line such as "# NAME=" counts as naming the setting.
    const names = (text: string) => [...text.matchAll(/^(?:# )?([A-Z][A-Z0-9_]*)=/gm)].map((m) => m[1]);
    const missing = [...new Set(used)].filter((k) => !names(k.startsWith('VITE_') ? example : section).includes(k));
    // Without this, a pattern that matched nothing would leave the missing list empty and pass.
    expect(used.length).toBeGreaterThan(0);
    expect(missing).toEqual([]);
  });
});

describe('the example settings and the seed', () => {
  it('name a lottery draw date after the end of every lottery a fresh seed holds', { timeout: 30_000 }, async () => {
    const draw = exampleValues(read('.env.example')).VITE_LOTTERY_DRAW_DATE;
    // 2030年12月31日 gives 2030, 12 and 31; the month is lowered by one for Date.UTC, and taking off
    // eight hours yields 2030-12-30 16:00 UTC, the start of that day at UTC+8.
    const m = /^(\d{4})年(\d{1,2})月(\d{1,2})日$/.exec(draw ?? '');
    expect(m, `VITE_LOTTERY_DRAW_DATE "${draw}" is a date such as 2030年12月31日`).not.toBeNull();
    // The draw is after that day, in the county's time (UTC+8).
    const drawDay = Date.UTC(Number(m![1]), Number(m![2]) - 1, Number(m![3])) - 8 * 3600 * 1000;
    const dir = mkdtempSync(join(tmpdir(), 'fengyu-env-'));
    try {
      const dbPath = join(dir, 'db.sqlite');
      // Building and closing the server is enough to create and seed the file, which is then
      // opened read-only.
      await (await buildServer({ dbPath, pictureDir: join(tmpdir(), 'fengyu-pictures') })).close();
      const db = new Database(dbPath, { readonly: true });
      const ends = db.prepare("SELECT to_time AS end FROM activities WHERE actv_type = '03'").all() as Array<{
        end: number | null;
      }>;
      db.close();
      expect(ends.length).toBeGreaterThan(0);
      // A lottery without an end counts as running, and then fails the check below, since no draw
      // date can follow it.
      const running = ends.filter((e) => e.end === null || e.end > Date.now());
      expect(running.length, 'the seed has a running lottery').toBeGreaterThan(0);
      for (const { end } of running)
        expect(end !== null && end < drawDay, 'move VITE_LOTTERY_DRAW_DATE in .env.example later').toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('give the WeChat, QQ and Sina Weibo identifiers values that say they are examples', () => {
    const example = exampleValues(read('.env.example'));
    const ids = ['VITE_WX_APP_ID', 'VITE_QQ_APP_ID', 'VITE_SINA_APP_KEY', 'VITE_SINA_REDIRECT_URL'];
    // An absent setting is treated as empty text and is therefore reported by name as well.
    expect(ids.filter((k) => !/example/i.test(example[k] ?? ''))).toEqual([]);
  });
});
