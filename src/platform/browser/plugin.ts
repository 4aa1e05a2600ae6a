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
