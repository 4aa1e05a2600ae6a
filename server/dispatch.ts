// Routes an envelope to its operation: by "transcode" on the current endpoint, by "ifno" on the legacy one.
import type { Ctx } from './context';
import { type Answer, BAD_REQUEST, Fail, failure, type LegacyAnswer, legacyFailure } from './envelope';
import { type Fields, isRecord } from './input';

export type Operation = (ctx: Ctx, content: Fields, envelope: Fields) => Answer | Promise<Answer>;
export type LegacyOperation = (ctx: Ctx, envelope: Fields) => LegacyAnswer | Promise<LegacyAnswer>;

const shortName = (v: unknown): string => String(v).slice(0, 40);

function parseBody(body: unknown): Fields | Fail {
  if (body === undefined || body === null) return new Fail(BAD_REQUEST, '请求内容为空');
  let value = body;
  if (typeof body === 'string' || Buffer.isBuffer(body)) {
    const text = body.toString();
    if (text.trim() === '') return new Fail(BAD_REQUEST, '请求内容为空');
    try {
      value = JSON.parse(text);
    } catch {
      return new Fail(BAD_REQUEST, '请求格式错误，应为JSON');
    }
  }
  if (!isRecord(value)) return new Fail(BAD_REQUEST, '请求格式错误，应为JSON对象');
  return value;
}

function unexpected(err: unknown, log: (e: unknown) => void): Fail {
  if (err instanceof Fail) return err;
  log(err);
  return new Fail(BAD_REQUEST, '服务器繁忙，请稍后再试');
}

export async function dispatchLegacy(
  ops: Record<string, LegacyOperation>,
  ctx: Ctx,
  body: unknown,
  log: (e: unknown) => void,
): Promise<LegacyAnswer> {
  const envelope = parseBody(body);
  if (envelope instanceof Fail) return legacyFailure(envelope.status, envelope.message);
  const code = envelope.ifno;
  if (typeof code !== 'string' || code === '') return legacyFailure(BAD_REQUEST, '缺少参数：ifno');
  const op = Object.hasOwn(ops, code) ? ops[code] : undefined;
  if (!op) return legacyFailure(BAD_REQUEST, `未知的操作：${shortName(code)}`);
  try {
    return await op(ctx, envelope);
  } catch (err) {
    const f = unexpected(err, log);
    return legacyFailure(f.status, f.message);
  }
}

export async function dispatch(
  ops: Record<string, Operation>,
  legacy: Record<string, LegacyOperation>,
  ctx: Ctx,
  body: unknown,
  log: (e: unknown) => void,
): Promise<Answer | LegacyAnswer> {
  const envelope = parseBody(body);
  if (envelope instanceof Fail) return failure(envelope.status, envelope.message);
  // The lottery sends legacy envelopes to this endpoint.
  if (envelope.transcode === undefined && envelope.ifno !== undefined)
    return dispatchLegacy(legacy, ctx, envelope, log);
  const code = envelope.transcode;
  if (typeof code !== 'string' || code === '') return failure(BAD_REQUEST, '缺少参数：transcode');
  const op = Object.hasOwn(ops, code) ? ops[code] : undefined;
  if (!op) return failure(BAD_REQUEST, `未知的操作：${shortName(code)}`);
  const content = envelope.content === undefined ? {} : envelope.content;
  if (!isRecord(content)) return failure(BAD_REQUEST, '参数类型错误：content');
  try {
    return await op(ctx, content, envelope);
  } catch (err) {
    const f = unexpected(err, log);
    return failure(f.status, f.message);
  }
}
