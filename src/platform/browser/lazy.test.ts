import { describe, expect, it } from 'vitest';
import { deferred } from './lazy';

describe('a plug-in loaded on first use', () => {
  it('runs the calls made while it loads in their order, later ones at once, and loads once', async () => {
    const seen: string[] = [];
    let loads = 0;
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const impl = { on: (h: string) => seen.push(`on:${h}`), go: (n: number) => seen.push(`go:${n}`) };
    const p = deferred(async () => {
      loads++;
      await gate;
      return impl;
    }, ['on', 'go']);
    p.on('a');
    p.go(1);
    p.go(2);
    expect(seen).toEqual([]);
    release();
    await gate;
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['on:a', 'go:1', 'go:2']);
    p.go(3);
    expect(seen.at(-1)).toBe('go:3');
    expect(loads).toBe(1);
  });
});
