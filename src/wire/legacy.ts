// The operations of the legacy endpoint, by "ifno" (the lottery posts two of them to the current endpoint):
// the envelope of each (condition and content) and every answer it gets (dispose, info, total).
import { type Static, type TObject, type TSchema, Type } from '@sinclair/typebox';
import {
  closed,
  commonHead,
  DigitText,
  Dispose,
  Empty,
  LegacyFailure,
  legacyAnswer,
  legacyEnvelope,
  legacyOk,
} from './common';
import { CQTP_MULTIPLE, CQTP_SINGLE, ENTT_ACTIVITY, OPR_COMMENT, OPR_PRAISE, OPR_VOTE } from './codes';
import type { LegacyCode, LotteryCode } from './options';
import { ActivityRecord, LegacyCommentItem } from './records';

/** One legacy operation: its envelope and every answer it can get. */
export interface LegacyForm<E extends TObject = TObject, A extends TSchema = TSchema> {
  envelope: E;
  answer: A;
}

const Text = Type.String();
/** The activity an operation is about: its actvId (a text; "" when the store holds none). */
const ActvId = Text;
const activity = Type.Object({ enttTypeId: Type.Literal(ENTT_ACTIVITY), enttId: ActvId });
/** The number of items over all pages. */
const Count = Type.Object({ list: Type.Integer({ minimum: 0 }) });

/** One page of the activity list; actvType ("" all, "01", "02") is left out until a filter was chosen. */
export const activityList = {
  envelope: legacyEnvelope(
    'CMS-ACTV-0001',
    Type.Object({
      dmnId: Text,
      rowCnt: DigitText,
      pageNo: Type.Integer({ minimum: 1 }),
      findCtt: Text,
      actvType: Type.Optional(Text),
    }),
    Empty,
  ),
  answer: closed(Type.Union([legacyOk(Type.Object({ list: Type.Array(ActivityRecord) }), Count), LegacyFailure])),
};

/** One activity, by the objectId and actvId the list stored. */
export const activityOne = {
  envelope: legacyEnvelope('CMS-ACTV-0002', Type.Object({ ...commonHead(), objectId: Text, actvId: ActvId }), Empty),
  answer: closed(Type.Union([legacyOk(ActivityRecord, Empty), LegacyFailure])),
};

/** A vote for one option; cqtpId "1" on a single-choice activity, "0" on a multiple-choice one. */
export const vote = {
  envelope: legacyEnvelope(
    'CMS-ACTV-0004',
    Type.Object({
      ...commonHead(),
      oprTypeId: Type.Literal(OPR_VOTE),
      enttTypeId: Type.Literal(ENTT_ACTIVITY),
      cqtpId: Type.Union([Type.Literal(CQTP_SINGLE), Type.Literal(CQTP_MULTIPLE)]),
      enttId: ActvId,
      itemNo: Text,
      maxSelectItem: Type.Integer({ minimum: 0 }),
    }),
    Empty,
  ),
  answer: closed(legacyAnswer(Empty, Empty)),
};

/** The lottery entry (current endpoint only): no dmnId, a top-level token (sent empty); the code comes in msg. */
export const lotteryEntry = {
  envelope: legacyEnvelope(
    'CMS-ACTV-0006',
    Type.Object({ objectId: Text, enttId: ActvId }),
    Type.Object({ phoneNum: Text, userName: Text, userCard: Text }),
    { token: Text },
  ),
  answer: closed(legacyAnswer(Empty, Empty)),
};

/** Praise of an activity; each entity's result in info.entity. */
export const activityPraise = {
  envelope: legacyEnvelope(
    'CMS-NEWS-0003',
    Type.Object(commonHead()),
    Type.Object({
      entity: Type.Array(
        Type.Object({ oprTypeId: Type.Literal(OPR_PRAISE), enttTypeId: Type.Literal(ENTT_ACTIVITY), enttId: ActvId }),
        {
          minItems: 1,
        },
      ),
    }),
  ),
  answer: closed(Type.Union([legacyAnswer(Type.Object({ entity: Type.Array(Dispose) }), Empty), LegacyFailure])),
};

/** One page of an activity's comments, newest first. */
export const activityComments = {
  envelope: legacyEnvelope(
    'CMS-WORD-0001',
    Type.Object({
      ...commonHead(),
      pageNo: Type.Integer({ minimum: 1 }),
      rowCnt: DigitText,
      rltEntt: Type.Array(activity, { minItems: 1, maxItems: 1 }),
    }),
    Empty,
  ),
  answer: closed(Type.Union([legacyOk(Type.Object({ list: Type.Array(LegacyCommentItem) }), Count), LegacyFailure])),
};

/** A comment on an activity. */
export const activityComment = {
  envelope: legacyEnvelope(
    'CMS-WORD-0002',
    Type.Object({ ...commonHead(), oprTypeId: Type.Literal(OPR_COMMENT), objectId: Text, wordId: Text }),
    Type.Object({ enttTypeId: Type.Literal(ENTT_ACTIVITY), enttId: ActvId, rcvUserId: Text, content: Text }),
  ),
  answer: closed(legacyAnswer(Empty, Empty)),
};

/** The operations of the legacy endpoint. */
export const LEGACY_FORMS = {
  'CMS-ACTV-0001': activityList,
  'CMS-ACTV-0002': activityOne,
  'CMS-ACTV-0004': vote,
  'CMS-NEWS-0003': activityPraise,
  'CMS-WORD-0001': activityComments,
  'CMS-WORD-0002': activityComment,
} as const satisfies Record<LegacyCode, LegacyForm>;

/** The lottery's legacy envelopes on the current endpoint. */
export const LOTTERY_FORMS = {
  'CMS-ACTV-0002': activityOne,
  'CMS-ACTV-0006': lotteryEntry,
} as const satisfies Record<LotteryCode, LegacyForm>;

type AllForms = typeof LEGACY_FORMS & typeof LOTTERY_FORMS;
export type AnyLegacyCode = keyof AllForms;

export type LegacyEnvelopeOf<C extends AnyLegacyCode> = Static<AllForms[C]['envelope']>;
export type LegacyConditionOf<C extends AnyLegacyCode> = LegacyEnvelopeOf<C>['condition'];
export type LegacyContentOf<C extends AnyLegacyCode> = LegacyEnvelopeOf<C>['content'];
export type LegacyAnswerOf<C extends AnyLegacyCode> = Static<AllForms[C]['answer']>;
