// Compressed sizes of the built JavaScript: per page through the Vite manifest, and the scripts the built page asks
// for before anything runs (its entry and module preloads).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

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
}

const LOADER = /['"]?([\w$]+)['"]?\s*:\s*\(\)\s*=>\s*import\(\s*['"]\.\/([^'"]+)['"]\s*\)/g;

/** Page name -> source path without extension, from the loader lines `name: () => import('./dir/page')` of `file`. */
function readLoaders(root: string, file: string, into = new Map<string, string>()): Map<string, string> {
  const path = join(root, 'src', file);
  if (!existsSync(path)) return into;
  for (const m of readFileSync(path, 'utf8').matchAll(LOADER)) into.set(m[1], `src/${m[2].replace(/\.[jt]s$/, '')}`);
  return into;
}

/** Page name -> source path without extension: the registry, and the first screen's pages (src/firstScreen.ts). */
export function readRegistry(root: string): Map<string, string> {
  return readLoaders(root, 'firstScreen.ts', readLoaders(root, 'pages.ts'));
}

/** The first screen's pages, which the build puts in the scripts the built page names rather than in chunks. */
export function firstScreenPages(root: string): Set<string> {
  return new Set(readLoaders(root, 'firstScreen.ts').keys());
}

/** The build's manifest; null without one. */
export function readManifest(dist: string): Manifest | null {
  const file = join(dist, '.vite', 'manifest.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Manifest) : null;
}

/** The manifest key of a source path without extension (`src/news/home_page1_content`). */
export function manifestKey(manifest: Manifest, src: string | undefined): string | undefined {
  return src === undefined ? undefined : Object.keys(manifest).find((k) => k.replace(/\.[jt]s$/, '') === src);
}

/** The JavaScript files of a chunk and of everything it imports statically, added to `out`. */
export function jsClosure(manifest: Manifest, key: string, out = new Set<string>(), seen = new Set<string>()) {
  const chunk = manifest[key];
  if (!chunk || seen.has(key)) return out;
  seen.add(key);
  if (chunk.file.endsWith('.js')) out.add(chunk.file);
  for (const k of chunk.imports ?? []) jsClosure(manifest, k, out, seen);
  return out;
}

/** Sum of the gzip sizes of `files` (under `dist`), as the server sends them. */
export function gzipTotal(dist: string, files: Iterable<string>): number {
  return [...files].reduce((sum, f) => sum + compressedSize(dist, f, 'gz'), 0);
}

export function measureSizes(dist: string, registry: Map<string, string>): Sizes {
  const names = [...registry.keys()].sort();
  const manifest = readManifest(dist);
  if (!manifest) {
    return {
      problem: 'no dist/.vite/manifest.json: run vite build first',
      pages: names.map((page) => ({ page, own: null, withImports: null })),
    };
  }
  const pages = names.map((page): PageSize => {
    const key = manifestKey(manifest, registry.get(page));
    if (!key) return { page, own: null, withImports: null };
    return {
      page,
      own: compressedSize(dist, manifest[key].file, 'gz'),
      withImports: gzipTotal(dist, jsClosure(manifest, key)),
    };
  });

  return { pages };
}

/**
 * Bytes of `file` (under `dist`) compressed as the server sends it: the build's own `.gz` / `.br` beside it, or, for
 * a file too small for the build to compress, gzip level 9 / brotli quality 11 made here.
 */
export function compressedSize(dist: string, file: string, kind: 'gz' | 'br'): number {
  const path = join(dist, file);
  if (existsSync(`${path}.${kind}`)) return statSync(`${path}.${kind}`).size;
  const data = readFileSync(path);
  return kind === 'gz'
    ? gzipSync(data, { level: 9 }).length
    : brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

export interface StartScript {
  /** Address as the page writes it (`/assets/...`). */
  url: string;
  how: 'entry' | 'modulepreload';
  raw: number;
  gzip: number;
  brotli: number;
}

/** The module entry and the module preloads of the built page, with their sizes; null without a built page. */
export function startScripts(dist: string): StartScript[] | null {
  const page = join(dist, 'index.html');
  if (!existsSync(page)) return null;
  const html = readFileSync(page, 'utf8');
  const attr = (tag: string, name: string) => tag.match(new RegExp(`\\s${name}\\s*=\\s*["']?([^"'\\s>]+)`, 'i'))?.[1];
  const found: Array<{ url: string; how: StartScript['how'] }> = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(tag, 'src');
    if (src && attr(tag, 'type') === 'module') found.push({ url: src, how: 'entry' });
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const href = attr(tag, 'href');
    if (href && attr(tag, 'rel') === 'modulepreload') found.push({ url: href, how: 'modulepreload' });
  }
  return found.map(({ url, how }) => {
    const file = new URL(url, 'http://x/').pathname.slice(1);
    return {
      url,
      how,
      raw: statSync(join(dist, file)).size,
      gzip: compressedSize(dist, file, 'gz'),
      brotli: compressedSize(dist, file, 'br'),
    };
  });
}
