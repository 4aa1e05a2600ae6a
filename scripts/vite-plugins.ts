// Build steps of our own: module preloads for the first screen, and compressed copies of the text assets.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Adds `<link rel="modulepreload">` for the chunks of the named source modules and their imports, so the
 * browser asks for them with the entry, not after it has run.
 */
export function preloadModules(sources: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'fy-preload-modules',
    apply: 'build',
    configResolved(config) {
      base = config.base || '/';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const wanted = new Set<string>();
        const add = (file: string) => {
          if (wanted.has(file) || file === entry?.fileName) return;
          wanted.add(file);
          const c = bundle[file];
          if (c?.type === 'chunk') for (const i of c.imports) add(i);
        };
        for (const c of chunks) {
          const ids = [c.facadeModuleId ?? '', ...(c.moduleIds ?? [])].map((id) => id.replace(/\\/g, '/'));
          if (ids.some((id) => sources.some((s) => id.endsWith(s)))) add(c.fileName);
        }
        // What the build links already (the entry's own imports) is not linked twice.
        return [...wanted]
          .filter((file) => !html.includes(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/** The source modules of the first screen's pages, as src/firstScreen.ts lists them ("/src/shell/index.ts" ...). */
export function firstScreenSources(root: string): string[] {
  const text = readFileSync(join(root, 'src', 'firstScreen.ts'), 'utf8');
  return [...text.matchAll(/import\(\s*['"]\.\/([^'"]+)['"]\s*\)/g)].map(
    (m) => `/src/${m[1].replace(/\.[jt]s$/, '')}.ts`,
  );
}

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt|webmanifest)$/;
const MIN_BYTES = 256;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

/** Writes `.br` and `.gz` beside every text asset of the build worth compressing. */
export function compressAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'fy-compress-assets',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      // A build that failed before writing has no folder: its own error is the one to show.
      if (!existsSync(outDir)) return;
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const data = readFileSync(file);
        if (data.length < MIN_BYTES) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
      }
    },
  };
}

type ModuleInfo = (id: string) => { importers: readonly string[]; isEntry: boolean } | null;

/**
 * Puts every module a first-screen page needs into one chunk "first", so the first screen is two files (the
 * entry and this one) instead of a dozen small ones; modules only later pages need stay in their chunks.
 */
export function firstScreenChunks(sources: readonly string[]) {
  const reaches = new Map<string, boolean>();
  const isSource = (id: string) => sources.some((s) => id.replace(/\\/g, '/').endsWith(s));
  const reachesFirst = (id: string, info: ModuleInfo, seen: Set<string>): boolean => {
    const known = reaches.get(id);
    if (known !== undefined) return known;
    if (isSource(id)) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    const r = (info(id)?.importers ?? []).some((i) => reachesFirst(i, info, seen));
    reaches.set(id, r);
    return r;
  };
  return (id: string, meta: { getModuleInfo: ModuleInfo }): string | undefined => {
    // The build's own loading helper goes with the first screen too, not in a file of its own.
    if (id.includes('vite/preload-helper')) return 'first';
    const m = meta.getModuleInfo(id);
    if (!m || m.isEntry) return undefined;
    return reachesFirst(id, meta.getModuleInfo, new Set()) ? 'first' : undefined;
  };
}
