import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (file: string) => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');

describe('.env.example', () => {
  it('names every setting the server reads, in its server section', () => {
    const usedKeys = [...read('server/main.ts').matchAll(/\benv\.([A-Z][A-Z0-9_]*)/g)].map((m) => m[1]);
    const example = read('.env.example');
    const section = example.slice(Math.max(0, example.indexOf('- local content server')));
    const named = [...section.matchAll(/^(?:# )?([A-Z][A-Z0-9_]*)=/gm)].map((m) => m[1]);
    expect(usedKeys.length).toBeGreaterThan(0);
    expect([...new Set(usedKeys)].filter((k) => !named.includes(k))).toEqual([]);
  });
});
