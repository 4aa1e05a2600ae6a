// What a start of the content server settles before it listens: its settings, and whether its port is free.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import { readSettings, type StartSettings } from './settings';

/** The server's settings: the environment's, then those of .env for what the environment leaves unset. */
export function startSettings(root: string, env: NodeJS.ProcessEnv): StartSettings {
  const read = (name: string) => {
    const file = join(root, name);
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  };
  return readSettings({ ...parseEnv(read('.env')), ...env }, root, read('.env.example'));
}

/** The text that says the server does not start, with one problem a line. */
export function refusal(problems: readonly string[]): string {
  return `The content server does not start:\n${problems.map((p) => `  - ${p}`).join('\n')}`;
}

/** One line that says why the server cannot listen on host:port, and what to do instead. */
export function listenProblem(err: unknown, host: string, port: number): string {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  const other = `set PORT to another one, e.g. PORT=${port > 0 && port < 65535 ? port + 1 : 9088} npm start`;
  if (code === 'EADDRINUSE')
    return `Port ${port} on ${host} is already in use (by a running 枫屿 server or another program): ${other}`;
  if (code === 'EACCES') return `Port ${port} on ${host} needs privileges this user does not have: ${other}`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return `HOST ${host} is not an address of this machine: set HOST to one, e.g. HOST=127.0.0.1 npm start`;
  return `The content server cannot listen on ${host}:${port}: ${err instanceof Error ? err.message : String(err)}`;
}

/** Null when host:port can be listened on now, else the line of `listenProblem`. */
export function portProblem(host: string, port: number): Promise<string | null> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (err) => done(listenProblem(err, host, port)));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => done(null)));
  });
}
