// Gzip sizes of the built JavaScript, per page and for the first screen, read through the Vite manifest.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface PageSize {
  page: string;
  /** null: the page is not in the registry or not in the build. */
  own: number | null;
  /** The chunk and every chunk it imports statically. */
  withImports: number | null;
}

export interface Sizes {
  /** Why nothing could be measured, when nothing could. */
  problem?: string;
  pages: PageSize[];
  firstScreen: { bytes: number; missing: string[] } | null;
}

/** The pages of the first screen besides the entry and the container chunks it boots. */
export const FIRST_SCREEN = ['index', 'home_page1_content', 'loading'];

/** Page name -> source path without extension, from the registry lines `name: () => import('./dir/page')`. */
export function readRegistry(root: string): Map<string, string> {
  const pages = new Map<string, string>();
  const file = join(root, 'src', 'pages.ts');
  if (!existsSync(file)) return pages;
  const re = /['"]?([\w$]+)['"]?\s*:\s*\(\)\s*=>\s*import\(\s*['"]\.\/([^'"]+)['"]\s*\)/g;
  for (const m of readFileSync(file, 'utf8').matchAll(re)) pages.set(m[1], `src/${m[2].replace(/\.[jt]s$/, '')}`);
  return pages;
}

export function measureSizes(dist: string, registry: Map<string, string>): Sizes {
  const manifestFile = join(dist, '.vite', 'manifest.json');
  const names = [...new Set([...registry.keys(), ...FIRST_SCREEN])].sort();
  if (!existsSync(manifestFile)) {
    return {
      problem: 'no dist/.vite/manifest.json: run vite build first',
      pages: names.map((page) => ({ page, own: null, withImports: null })),
      firstScreen: null,
    };
  }
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  const gz = new Map<string, number>();
  const gzipOf = (file: string): number => {
    let n = gz.get(file);
    if (n === undefined) {
      n = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
      gz.set(file, n);
    }
    return n;
  };
  const keyOf = (src: string | undefined): string | undefined =>
    src === undefined ? undefined : Object.keys(manifest).find((k) => k.replace(/\.[jt]s$/, '') === src);
  // The JavaScript files of a chunk and of everything it imports statically.
  const closure = (key: string, out = new Set<string>(), seen = new Set<string>()): Set<string> => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return out;
    seen.add(key);
    if (chunk.file.endsWith('.js')) out.add(chunk.file);
    for (const k of chunk.imports ?? []) closure(k, out, seen);
    return out;
  };
  const total = (files: Set<string>) => [...files].reduce((sum, f) => sum + gzipOf(f), 0);

  const pages = names.map((page): PageSize => {
    const key = keyOf(registry.get(page));
    if (!key) return { page, own: null, withImports: null };
    return { page, own: gzipOf(manifest[key].file), withImports: total(closure(key)) };
  });

  const files = new Set<string>();
  const missing: string[] = [];
  // The entry and the container chunks it loads at boot (its dynamic imports that are not pages).
  const pageKeys = new Set([...registry.values()].map(keyOf));
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (entry) {
    closure(entry, files);
    for (const k of manifest[entry].dynamicImports ?? []) if (!pageKeys.has(k)) closure(k, files);
  } else missing.push('entry');
  for (const page of FIRST_SCREEN) {
    const key = keyOf(registry.get(page));
    if (key) closure(key, files);
    else missing.push(page);
  }
  return { pages, firstScreen: { bytes: total(files), missing } };
}
