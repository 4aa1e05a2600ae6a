// The legacy backend's envelope ("ifno", "condition", "content"; answers dispose, info, total) and its users.
import type { Ctx } from '../plugins/context';
import { badField, Fail, type LegacyAnswer, LOGIN_REQUIRED, OK } from './envelope';
import { type Fields, isRecord, readText } from './input';

/** Legacy answer codes. */
export { ALREADY_DONE, ALREADY_ENTERED, ALREADY_VOTED, ENDED, VOTE_LIMIT } from '../../src/wire/status';

/** Entity type of an activity, operation types of a comment, a praise and a vote. */
export { ENTT_ACTIVITY, OPR_COMMENT, OPR_PRAISE, OPR_VOTE } from '../../src/wire/codes';

export const legacyOk = (info: unknown = {}, total: unknown = {}, msg = '成功'): LegacyAnswer => ({
  dispose: { status: OK, msg },
  info,
  total,
});

export const legacyAnswer = (status: string, msg: string, info: unknown = {}): LegacyAnswer => ({
  dispose: { status, msg },
  info,
  total: {},
});

function part(envelope: Fields, name: 'condition' | 'content', required: boolean): Fields {
  const v = envelope[name];
  if (v === undefined || v === null) {
    if (required) throw badField(name, 'missing');
    return {};
  }
  if (!isRecord(v)) throw badField(name, 'mistyped');
  return v;
}

export const conditionOf = (envelope: Fields): Fields => part(envelope, 'condition', true);
export const contentOf = (envelope: Fields): Fields => part(envelope, 'content', false);

/** The common head: dmnId, then grpId, roleId and chnlId, which are accepted as they come. */
export function readHead(condition: Fields): void {
  readText(condition, 'dmnId', { max: 40 });
  for (const name of ['grpId', 'roleId', 'chnlId']) readText(condition, name, { required: false, max: 40 });
}

/** A code field that must hold one of the given texts. */
export function readCode(fields: Fields, name: string, allowed: readonly string[], label = name): string {
  const v = readText(fields, name, { max: 10 });
  if (!allowed.includes(v)) throw badField(label, 'out of range');
  return v;
}

/** The acting user, or a failure asking for sign-in. */
export function signedIn(ctx: Ctx): number {
  if (ctx.actorId === null) throw new Fail(LOGIN_REQUIRED, '请先登录');
  return ctx.actorId;
}
