import { recordCall } from '../core/calls';
import type { Platform } from '../types';
import type { FileArea } from './files';
import type { HostCore, PageRec } from './model';

// What a container plug-in of one page needs from the container.
export interface PluginDeps {
  live(): boolean;
  /** Runs fn only while the page lives. */
  guard(fn: () => void): void;
  /** Records a call for the device panel and the test API. */
  record(plugin: string, op: string, args: unknown[]): void;
  /** "res://" and "wgts://" names as addresses; other paths stay. */
  resolvePath(path: string): string;
  /** Aborts when the page closes. */
  signal: AbortSignal;
}

/** What the plug-ins of one page get: its life, and its calls recorded and shown in the device panel. */
export function pluginDeps(core: HostCore, rec: PageRec): PluginDeps {
  return {
    live: () => rec.core.alive,
    guard: rec.core.guard,
    record(plugin, op, args) {
      recordCall(core.container, rec.core, `${plugin}.${op}`, args);
      core.changed();
    },
    resolvePath: core.resolvePath,
    signal: rec.life.signal,
  };
}

/** A page's own file calls: a stored file ("wgts://") is deleted. */
export function fileCalls(d: PluginDeps, files: FileArea): Platform['files'] {
  return {
    delete(path) {
      if (!d.live() || typeof path !== 'string') return;
      d.record('files', 'delete', [path]);
      if (path.startsWith('wgts://')) void files.remove(path);
    },
  };
}
