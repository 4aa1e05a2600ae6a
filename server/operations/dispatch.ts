// Routes an envelope to its operation: by "transcode" on the current endpoint, by "ifno" on the legacy one.
// A failure answers with a sentence for a resident; what was wrong with the request goes to the log.
import type { Ctx } from '../plugins/context';
import { type Answer, BAD_REQUEST, Fail, failure, type LegacyAnswer, legacyFailure } from './envelope';
import { failText, UNKNOWN_OPERATION, UNREADABLE } from './failTexts';
import { type Fields, isRecord } from './input';

export type Operation = (ctx: Ctx, content: Fields, envelope: Fields) => Answer | Promise<Answer>;
export type LegacyOperation = (ctx: Ctx, envelope: Fields) => LegacyAnswer | Promise<LegacyAnswer>;
export type Operations = Record<string, Operation>;
export type LegacyOperations = Record<string, LegacyOperation>;

/** Where the dispatch reports: an unexpected error, and a request refused for what it holds. */
export interface DispatchLog {
  error(err: unknown): void;
  refused(entry: { operation: string; detail: string }): void;
}

/** A parsed body, and what the endpoint's schema found wrong with it (undefined: nothing). */
export interface Received {
  body: unknown;
  invalid?: string;
}

const shortName = (v: unknown): string => String(v).slice(0, 40);

function envelopeOf(body: unknown): Fields | Fail {
  if (body === undefined || body === null) return new Fail(BAD_REQUEST, UNREADABLE, 'empty body');
  if (!isRecord(body)) return new Fail(BAD_REQUEST, UNREADABLE, 'body is not a JSON object');
  return body;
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
  ops: LegacyOperations,
  ctx: Ctx,
  { body, invalid }: Received,
  log: DispatchLog,
): Promise<LegacyAnswer> {
  const envelope = envelopeOf(body);
  const code = envelope instanceof Fail ? '' : shortName(envelope.ifno);
  try {
    if (envelope instanceof Fail) throw envelope;
    const op = operationOf(ops, 'ifno', envelope.ifno);
    if (op instanceof Fail) throw op;
    if (invalid !== undefined) throw new Fail(BAD_REQUEST, '', invalid);
    return await op(ctx, envelope);
  } catch (err) {
    const f = settle(code, err, log);
    return legacyFailure(f.status, f.msg);
  }
}

/** Whether an envelope on the current endpoint is one of the lottery's legacy envelopes. */
export const isLegacyEnvelope = (body: unknown): boolean =>
  isRecord(body) && body.transcode === undefined && body.ifno !== undefined;

export async function dispatch(
  ops: Operations,
  legacy: LegacyOperations,
  ctx: Ctx,
  received: Received,
  log: DispatchLog,
): Promise<Answer | LegacyAnswer> {
  // The lottery sends legacy envelopes to this endpoint.
  if (isLegacyEnvelope(received.body)) return dispatchLegacy(legacy, ctx, received, log);
  const envelope = envelopeOf(received.body);
  const code = envelope instanceof Fail ? '' : shortName(envelope.transcode);
  try {
    if (envelope instanceof Fail) throw envelope;
    const op = operationOf(ops, 'transcode', envelope.transcode);
    if (op instanceof Fail) throw op;
    const content = envelope.content === undefined ? {} : envelope.content;
    if (!isRecord(content)) throw new Fail(BAD_REQUEST, '', 'content: not an object');
    if (received.invalid !== undefined) throw new Fail(BAD_REQUEST, '', received.invalid);
    return await op(ctx, content, envelope);
  } catch (err) {
    const f = settle(code, err, log);
    return failure(f.status, f.msg);
  }
}
