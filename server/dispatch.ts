// Routes an envelope to its operation: by "transcode" on the current endpoint, by "ifno" on the legacy one.
// A failure answers with a sentence for a resident; what was wrong with the request goes to the log.
import type { Ctx } from './context';
import { type Answer, BAD_REQUEST, Fail, failure, type LegacyAnswer, legacyFailure } from './envelope';
import { failText, UNKNOWN_OPERATION, UNREADABLE } from './failTexts';
import { type Fields, isRecord } from './input';

export type Operation = (ctx: Ctx, content: Fields, envelope: Fields) => Answer | Promise<Answer>;
export type LegacyOperation = (ctx: Ctx, envelope: Fields) => LegacyAnswer | Promise<LegacyAnswer>;

/** Where the dispatch reports: an unexpected error, and a request refused for what it holds. */
export interface DispatchLog {
  error(err: unknown): void;
  refused(entry: { operation: string; detail: string }): void;
}

const shortName = (v: unknown): string => String(v).slice(0, 40);

function parseBody(body: unknown): Fields | Fail {
  if (body === undefined || body === null) return new Fail(BAD_REQUEST, UNREADABLE, 'empty body');
  let value = body;
  if (typeof body === 'string' || Buffer.isBuffer(body)) {
    const text = body.toString();
    if (text.trim() === '') return new Fail(BAD_REQUEST, UNREADABLE, 'empty body');
    try {
      value = JSON.parse(text);
    } catch {
      return new Fail(BAD_REQUEST, UNREADABLE, 'body is not JSON');
    }
  }
  if (!isRecord(value)) return new Fail(BAD_REQUEST, UNREADABLE, 'body is not a JSON object');
  return value;
}

/** The answer's status and sentence for what an operation (or the dispatch itself) raised; logged as it says. */
function settle(operation: string, err: unknown, log: DispatchLog): { status: string; msg: string } {
  if (!(err instanceof Fail)) {
    log.error(err);
    return { status: BAD_REQUEST, msg: '服务器繁忙，请稍后再试' };
  }
  if (err.detail !== undefined) log.refused({ operation, detail: err.detail });
  return { status: err.status, msg: err.message || failText(operation) };
}

function operationOf<T>(ops: Record<string, T>, field: string, code: unknown): T | Fail {
  if (typeof code !== 'string' || code === '') return new Fail(BAD_REQUEST, UNREADABLE, `${field}: missing`);
  const op = Object.hasOwn(ops, code) ? ops[code] : undefined;
  return op ?? new Fail(BAD_REQUEST, UNKNOWN_OPERATION, `${field}: unknown ${shortName(code)}`);
}

export async function dispatchLegacy(
  ops: Record<string, LegacyOperation>,
  ctx: Ctx,
  body: unknown,
  log: DispatchLog,
): Promise<LegacyAnswer> {
  const envelope = parseBody(body);
  const code = envelope instanceof Fail ? '' : shortName(envelope.ifno);
  try {
    if (envelope instanceof Fail) throw envelope;
    const op = operationOf(ops, 'ifno', envelope.ifno);
    if (op instanceof Fail) throw op;
    return await op(ctx, envelope);
  } catch (err) {
    const f = settle(code, err, log);
    return legacyFailure(f.status, f.msg);
  }
}

export async function dispatch(
  ops: Record<string, Operation>,
  legacy: Record<string, LegacyOperation>,
  ctx: Ctx,
  body: unknown,
  log: DispatchLog,
): Promise<Answer | LegacyAnswer> {
  const envelope = parseBody(body);
  // The lottery sends legacy envelopes to this endpoint.
  if (!(envelope instanceof Fail) && envelope.transcode === undefined && envelope.ifno !== undefined)
    return dispatchLegacy(legacy, ctx, envelope, log);
  const code = envelope instanceof Fail ? '' : shortName(envelope.transcode);
  try {
    if (envelope instanceof Fail) throw envelope;
    const op = operationOf(ops, 'transcode', envelope.transcode);
    if (op instanceof Fail) throw op;
    const content = envelope.content === undefined ? {} : envelope.content;
    if (!isRecord(content)) throw new Fail(BAD_REQUEST, '', 'content: not an object');
    return await op(ctx, content, envelope);
  } catch (err) {
    const f = settle(code, err, log);
    return failure(f.status, f.msg);
  }
}
