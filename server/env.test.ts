import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (file: string) => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');

describe('.env.example', () => {
  it('names every setting the server reads: its own in the server section, the build settings anywhere', () => {
    const code = ['server/main.ts', 'server/settings.ts', 'server/headers.ts'].map(read).join('\n');
    const used = [...code.matchAll(/\benv\.([A-Z][A-Z0-9_]*)|\bwhole\('([A-Z][A-Z0-9_]*)'/g)].map((m) => m[1] ?? m[2]);
    const example = read('.env.example');
    const section = example.slice(Math.max(0, example.indexOf('- local content server')));
    const names = (text: string) => [...text.matchAll(/^(?:# )?([A-Z][A-Z0-9_]*)=/gm)].map((m) => m[1]);
    const missing = [...new Set(used)].filter((k) => !names(k.startsWith('VITE_') ? example : section).includes(k));
    expect(used.length).toBeGreaterThan(0);
    expect(missing).toEqual([]);
  });
});
