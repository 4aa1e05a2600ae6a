// The server's log is Fastify's (pino). A local start writes it to the console as readable lines, one per
// request among them; tests keep it quiet, or take the JSON lines into a stream of their own.
import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

/** Where the log goes: true the console, a stream (tests) the JSON lines, false nowhere. */
export type LogTarget = boolean | { write(line: string): void };

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };
const two = (n: number) => String(n).padStart(2, '0');

/** A pino line as a person reads it: time, level, message, then the other fields. */
export function readableLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json);
  } catch {
    return json;
  }
  const { level, time, msg, pid: _pid, hostname: _hostname, reqId: _reqId, err, ...rest } = entry;
  const t = new Date(typeof time === 'number' ? time : Date.now());
  const head = `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
  const name = LEVELS[Number(level)] ?? String(level);
  const fields = Object.entries(rest).map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`);
  const stack = err && typeof err === 'object' && 'stack' in err ? `\n${String(err.stack)}` : '';
  return `${head} ${name === 'info' ? '' : `${name.toUpperCase()} `}${String(msg ?? '')}${fields.length ? ` ${fields.join(' ')}` : ''}${stack}\n`;
}

/** Fastify's logger option for a target. */
export function loggerOf(log: LogTarget | undefined): FastifyServerOptions['logger'] {
  if (!log) return false;
  if (typeof log === 'object') return { level: 'info', stream: log };
  return { level: 'info', stream: { write: (line: string) => process.stdout.write(readableLine(line)) } };
}

/** One line per request, when it is answered: method, path (never its query: a soft token rides there), status, time. */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  /** The start says where to open the app itself. */
  override serverListening(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(req)) return;
    const line = { status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 };
    const path = `${req.method} ${req.url.split('?')[0]}`;
    if (error) reply.log.error({ ...line, err: error }, path);
    else reply.log.info(line, path);
  }
}
