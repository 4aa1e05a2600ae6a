import { postApp, postEnvelope } from '../core/request';
import { wholeNumber } from '../core/interfaces';
import { dmnId, settings } from '../core/settings';
import { getLocVal } from '../core/store';
import type { HttpResult, Platform } from '../platform/types';
import type { Rec } from '../core/types';
import { CQTP_MULTIPLE, CQTP_SINGLE, ENTT_ACTIVITY, OPR_COMMENT, OPR_PRAISE, OPR_VOTE } from '../wire/codes';
import type { AnyLegacyCode, LegacyConditionOf, LegacyContentOf, LegacyEnvelopeOf } from '../wire/legacy';
import type { LegacyCode, LotteryCode } from '../wire/options';
import { OK } from '../wire/status';

// The legacy backend: "ifno" names the operation, "condition" selects, "content" carries the payload; the answer
// holds dispose (status, msg), info and total. Posted to fengyuUrl_old with the header token = token_old; the
// lottery posts its envelopes to fengyuUrl with the current token.

/** The envelope of a legacy operation, as the wire contract has it. */
export type LegacyRequestEnvelope<C extends AnyLegacyCode = AnyLegacyCode> = LegacyEnvelopeOf<C>;

/** The answer read defensively: status "" when dispose is missing, info and total null unless records. */
export interface LegacyAnswer {
  status: string;
  msg: string;
  info: Rec | null;
  total: Rec | null;
}

/** Time-out of the comment list and of both praise requests. */
export const LEGACY_TIMEOUT = 30000;
export { ENTT_ACTIVITY, OPR_COMMENT, OPR_PRAISE, OPR_VOTE };
/** deviceId of the lottery entry when none is stored. */
const ENTRY_DEVICE_ID = '2222';

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOf = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** dmnId, then the empty grpId, roleId and chnlId. */
export const commonHead = () => ({ dmnId, grpId: '', roleId: '', chnlId: '' });

/** "ifno", "condition", "content": the operations without a top-level field. */
const envelope = <C extends AnyLegacyCode>(
  ifno: C,
  condition: LegacyConditionOf<C>,
  content: LegacyContentOf<C>,
): { ifno: C; condition: LegacyConditionOf<C>; content: LegacyContentOf<C> } => ({ ifno, condition, content });

/** The envelopes of the legacy operations, fields in the order the backend expects. */
export const legacyOps = {
  /** One page of the activity list; actvType is left out until a filter was chosen. */
  list(pageNo: number, actvType?: string): LegacyRequestEnvelope<'CMS-ACTV-0001'> {
    const condition: LegacyConditionOf<'CMS-ACTV-0001'> = { dmnId, rowCnt: '10', pageNo, findCtt: '' };
    if (actvType !== undefined) condition.actvType = actvType;
    return envelope('CMS-ACTV-0001', condition, {});
  },
  /** The activity stored under objectId and actvId. */
  one(p: Platform): LegacyRequestEnvelope<'CMS-ACTV-0002'> {
    return envelope(
      'CMS-ACTV-0002',
      { ...commonHead(), objectId: getLocVal(p, 'objectId'), actvId: getLocVal(p, 'actvId') },
      {},
    );
  },
  /** maxSelectItem as the activity gives it, sent as a whole number (0 without one). */
  vote(
    p: Platform,
    itemNo: string,
    isMultiple: unknown,
    maxSelectItem: unknown,
  ): LegacyRequestEnvelope<'CMS-ACTV-0004'> {
    return envelope(
      'CMS-ACTV-0004',
      {
        ...commonHead(),
        oprTypeId: OPR_VOTE,
        enttTypeId: ENTT_ACTIVITY,
        cqtpId: Number(isMultiple) === 0 ? CQTP_SINGLE : CQTP_MULTIPLE,
        enttId: getLocVal(p, 'actvId'),
        itemNo,
        maxSelectItem: wholeNumber(maxSelectItem) ?? 0,
      },
      {},
    );
  },
  /** The lottery entry: no dmnId, and the empty top-level token. */
  entry(p: Platform, phoneNum: string, userName: string, userCard: string): LegacyRequestEnvelope<'CMS-ACTV-0006'> {
    return {
      ifno: 'CMS-ACTV-0006',
      token: '',
      condition: { objectId: '', enttId: getLocVal(p, 'actvId') },
      content: { phoneNum, userName, userCard },
    };
  },
  praise(actvId: string): LegacyRequestEnvelope<'CMS-NEWS-0003'> {
    return envelope('CMS-NEWS-0003', commonHead(), {
      entity: [{ oprTypeId: OPR_PRAISE, enttTypeId: ENTT_ACTIVITY, enttId: actvId }],
    });
  },
  /** One page of the comments of the activity stored under actvCommentId. */
  words(p: Platform, pageNo: number): LegacyRequestEnvelope<'CMS-WORD-0001'> {
    return envelope(
      'CMS-WORD-0001',
      {
        ...commonHead(),
        pageNo,
        rowCnt: '15',
        rltEntt: [{ enttTypeId: ENTT_ACTIVITY, enttId: getLocVal(p, 'actvCommentId') }],
      },
      {},
    );
  },
  writeWord(actvId: string, content: string): LegacyRequestEnvelope<'CMS-WORD-0002'> {
    return envelope(
      'CMS-WORD-0002',
      { ...commonHead(), oprTypeId: OPR_COMMENT, objectId: '', wordId: '' },
      { enttTypeId: ENTT_ACTIVITY, enttId: actvId, rcvUserId: '', content },
    );
  },
};

/** Posts to the legacy endpoint with token = the stored token_old. */
export function postLegacy(
  p: Platform,
  env: LegacyRequestEnvelope<LegacyCode>,
  opts: { timeout?: number } = {},
): Promise<HttpResult> {
  return postEnvelope(p, settings.fengyuUrl_old, env, { tokenKey: 'token_old', ...opts });
}

/** Posts a lottery envelope to the current endpoint with its token; the entry's deviceId falls back to "2222". */
export function postLottery(p: Platform, env: LegacyRequestEnvelope<LotteryCode>): Promise<HttpResult> {
  return postApp(p, env, env.ifno === 'CMS-ACTV-0006' ? { deviceIdFallback: ENTRY_DEVICE_ID } : {});
}

/** The parts of an answer; null for a transport error (no answer, time-out, not JSON) or an answer that is no record. */
export function readLegacy(r: HttpResult): LegacyAnswer | null {
  if (!r.ok || !isRec(r.answer)) return null;
  const { dispose, info, total } = r.answer;
  const d = isRec(dispose) ? dispose : {};
  return {
    status: textOf(d.status),
    msg: textOf(d.msg),
    info: isRec(info) ? info : null,
    total: isRec(total) ? total : null,
  };
}

/** The payload of a successful answer, else null. */
export function legacyInfo(a: LegacyAnswer | null): Rec | null {
  return a && a.status === OK ? a.info : null;
}

/** The records of info.list of a successful answer (other elements left out); null without such a list. */
export function legacyRows(a: LegacyAnswer | null): Rec[] | null {
  const list = legacyInfo(a)?.list;
  return Array.isArray(list) ? list.filter(isRec) : null;
}

/** total.list as a count, or null when it is not a number of items. */
export function legacyTotal(a: LegacyAnswer | null): number | null {
  const v = a?.total?.list;
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 ? v : null;
  return typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : null;
}
