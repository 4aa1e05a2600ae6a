// The building blocks of the envelopes of both endpoints: ids as the app sends them, paging, the answers.
import { Kind, type TObject, type TProperties, type TSchema, Type } from '@sinclair/typebox';
import { OK } from './status';

/** A text of digits, as ids read from the store or from a record are sent. */
export const DigitText = Type.String({ pattern: '^[0-9]+$' });
/** An id: a whole number or a text of its digits. */
export const Id = Type.Union([Type.Integer(), DigitText]);
/** An id or "" (none): a guest's user id, a comment without a parent. */
export const IdOrNone = Type.Union([Type.Integer(), DigitText, Type.Literal('')]);
/** 1 iOS, 2 Android. */
export const DeviceType = Type.Union([Type.Literal(1), Type.Literal(2)]);

/** "page" of a paged request. */
export const PageSpec = Type.Object({ pageNo: Type.Integer({ minimum: 1 }), pageSize: Type.Integer({ minimum: 1 }) });

/** `data` of a paged answer: the page's items and the number of items over all pages. */
export const ListPage = <T extends TSchema>(item: T) =>
  Type.Object({ list: Type.Array(item), totalNum: Type.Integer({ minimum: 0 }) });

/** 0 or 1, as the server writes its flags. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** A whole number or "" (none), as the server writes optional ids and times. */
export const IntOrNone = Type.Union([Type.Integer(), Type.Literal('')]);

/**
 * The schema with every object closed to fields it does not name. Answers are closed: a serialiser that picks the
 * member of a union an answer fits then picks the one that names all its fields, and writes them all. Envelopes
 * stay open, as the server reads them (a validator that strips unnamed fields would strip them member by member).
 */
export function closed<T extends TSchema>(schema: T): T {
  const walk = (s: unknown): unknown => {
    if (Array.isArray(s)) return s.map(walk);
    if (!s || typeof s !== 'object') return s;
    const out: Record<string | symbol, unknown> = {};
    for (const key of Reflect.ownKeys(s)) out[key] = walk((s as Record<string | symbol, unknown>)[key]);
    if ((s as TSchema)[Kind] === 'Object') out.additionalProperties = false;
    return out;
  };
  return walk(schema) as T;
}

// ---------------------------------------------------------------- current endpoint

/** The request body: "transcode", the top-level fields of the few operations that have them, "content". */
export const envelope = <N extends string, C extends TObject, X extends TProperties = Record<never, never>>(
  transcode: N,
  content: C,
  top: X = {} as X,
) => Type.Object({ transcode: Type.Literal(transcode), ...top, content });

/** A refused request: any status but "000", and the message. */
export const Failure = Type.Object({ status: Type.String({ pattern: '^(?!000$)' }), msg: Type.String() });

/** A success without data. */
export const Done = Type.Object({ status: Type.Literal(OK), msg: Type.String() });

/** A success carrying data. */
export const Success = <D extends TSchema>(data: D) =>
  Type.Object({ status: Type.Literal(OK), msg: Type.String(), data });

// ---------------------------------------------------------------- legacy endpoint

/** The common head of most legacy conditions: dmnId, then grpId, roleId and chnlId (the app sends them empty). */
export const commonHead = () => ({
  dmnId: Type.String(),
  grpId: Type.String(),
  roleId: Type.String(),
  chnlId: Type.String(),
});

/** The legacy request body: "ifno", a top-level field where the operation has one, "condition", "content". */
export const legacyEnvelope = <
  N extends string,
  C extends TObject,
  B extends TObject,
  X extends TProperties = Record<never, never>,
>(
  ifno: N,
  condition: C,
  content: B,
  top: X = {} as X,
) => Type.Object({ ifno: Type.Literal(ifno), ...top, condition, content });

/** `info` or `total` of an answer that carries none. */
export const Empty = Type.Object({});

export const Dispose = Type.Object({ status: Type.String(), msg: Type.String() });

/** The legacy answer: dispose, info and total, always all three. */
export const legacyAnswer = <I extends TSchema, T extends TSchema, D extends TObject = typeof Dispose>(
  info: I,
  total: T,
  dispose: D = Dispose as unknown as D,
) => Type.Object({ dispose, info, total });

/** A refused legacy request: any status but "000", with an empty info and total. */
export const LegacyFailure = legacyAnswer(
  Empty,
  Empty,
  Type.Object({ status: Type.String({ pattern: '^(?!000$)' }), msg: Type.String() }),
);

/** A successful legacy answer. */
export const legacyOk = <I extends TSchema, T extends TSchema>(info: I, total: T) =>
  legacyAnswer(info, total, Type.Object({ status: Type.Literal(OK), msg: Type.String() }));
