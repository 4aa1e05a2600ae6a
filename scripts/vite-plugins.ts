// Build steps of our own: module preloads for the first screen, and compressed copies of the text assets.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { loadEnv, type Plugin } from 'vite';
import { buildSettings, splitSettings } from '../src/core/buildSettings.ts';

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

/**
 * The app's build settings as the build writes them in (`settings` of src/core/settings.ts, `featureSettings` of
 * src/core/featureSettings.ts): worked out once from the VITE_* variables of the environment and the .env files of
 * `mode`, as Vite reads them for the app.
 */
export function settingsDefine(mode: string, root: string): Record<string, string> {
  const { settings, featureSettings } = splitSettings(buildSettings(loadEnv(mode, root, 'VITE_')));
  return { __APP_SETTINGS__: JSON.stringify(settings), __FEATURE_SETTINGS__: JSON.stringify(featureSettings) };
}

/** The id under which the build imports its loading helper into every chunk with a dynamic import. */
const PRELOAD_HELPER = '\0vite/preload-helper.js';

/**
 * The build's loading helper for dynamic imports, in a smaller form: with the chunk it asks for the chunks that one
 * imports (a module preload each, so a later window's files come in parallel, not one after another) and its
 * stylesheets, which are in before the chunk runs; a stylesheet that fails fails the import and is asked again by
 * the next one. Every link is added once, and none the page has already.
 */
export function smallPreloadHelper(): Plugin {
  let base = '/';
  return {
    name: 'fy-small-preload-helper',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base || '/';
    },
    resolveId(id) {
      return id === PRELOAD_HELPER ? id : null;
    },
    load(id) {
      if (id !== PRELOAD_HELPER) return null;
      return `const base = ${JSON.stringify(base)};
let linked = null;
export const __vitePreload = (load, deps) => {
  if (!deps || deps.length === 0) return load();
  if (!linked) linked = new Set(Array.from(document.querySelectorAll('link[href]'), (l) => l.href));
  const waits = [];
  for (const dep of deps) {
    const href = new URL(base + dep, location.href).href;
    if (linked.has(href)) continue;
    linked.add(href);
    const link = document.createElement('link');
    const css = dep.endsWith('.css');
    link.rel = css ? 'stylesheet' : 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    if (css)
      waits.push(new Promise((resolve, reject) => {
        link.onload = resolve;
        link.onerror = () => {
          linked.delete(href);
          link.remove();
          reject(new Error('stylesheet not loaded: ' + href));
        };
      }));
    document.head.append(link);
  }
  return Promise.all(waits).then(load);
};
// An import whose first step was written in (import().then(...)) answers a function that takes the step.
export const __vitePreloadThunk = (load, deps) => __vitePreload(load, deps).then((step) => step?.());
`;
    },
  };
}

/**
 * The source modules of the first screen's pages ("/src/shell/index.ts" ...): the modules src/firstScreen.ts imports
 * under the names that its FIRST_SCREEN_MODULES lists.
 */
export function firstScreenSources(root: string): string[] {
  const text = readFileSync(join(root, 'src', 'firstScreen.ts'), 'utf8');
  const from = new Map(
    [...text.matchAll(/^import (\w+)(?:, \{[^}]*\})? from '\.\/([^']+)';$/gm)].map((m) => [m[1], m[2]]),
  );
  const listed = /FIRST_SCREEN_MODULES = \{([^}]*)\}/.exec(text)?.[1] ?? '';
  const names = listed.split(',').map((n) => n.trim());
  if (names.some((n) => !from.has(n))) throw new Error('src/firstScreen.ts: a first-screen page without its import');
  return names.map((n) => `/src/${from.get(n)!.replace(/\.[jt]s$/, '')}.ts`);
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
 * entry and this one) instead of a dozen small ones; modules only later pages need stay in their chunks. The
 * first screen's later parts (`later.parts`: code its pages load on first use) go into the chunk of the page
 * registry (`later.registry`), which the container loads once the first screen is on the screen and before it
 * opens any other page: a first tap finds them there, and they cost the first screen nothing. What they or the
 * registry import that the start needs as well stays in "first" (a chunk takes in what its modules import).
 */
export function firstScreenChunks(sources: readonly string[], later: { registry: string; parts: readonly string[] }) {
  const normal = (id: string) => id.replace(/\\/g, '/');
  const isSource = (id: string) => sources.some((s) => normal(id).endsWith(s));
  const isLater = (id: string) => [later.registry, ...later.parts].some((s) => normal(id).endsWith(s));
  /** Whether a module is imported, directly or through others, by a module that `from` names. */
  const reachedFrom = (from: (id: string, info: ModuleInfo) => boolean) => {
    const known = new Map<string, boolean>();
    const walk = (id: string, info: ModuleInfo, seen: Set<string>): boolean => {
      const k = known.get(id);
      if (k !== undefined) return k;
      if (from(id, info)) return true;
      if (seen.has(id)) return false;
      seen.add(id);
      const r = (info(id)?.importers ?? []).some((i) => walk(i, info, seen));
      known.set(id, r);
      return r;
    };
    return (id: string, info: ModuleInfo) => walk(id, info, new Set());
  };
  const reachesFirst = reachedFrom(isSource);
  const reachesStart = reachedFrom((id, info) => isSource(id) || info(id)?.isEntry === true);
  return (id: string, meta: { getModuleInfo: ModuleInfo }): string | undefined => {
    // The build's own loading helper goes with the first screen too, not in a file of its own.
    if (id.includes('vite/preload-helper')) return 'first';
    if (isLater(id)) return 'pages';
    const info = meta.getModuleInfo;
    const m = info(id);
    if (!m || m.isEntry) return undefined;
    if (reachesFirst(id, info)) return 'first';
    return m.importers.some(isLater) && reachesStart(id, info) ? 'first' : undefined;
  };
}
