// Answer envelopes of the two endpoints and the failure codes this server uses.

/** Status codes. "000" is success; every other code is a failure the app shows by its msg. */
export const OK = '000';
export const BAD_REQUEST = '999';
export const LOGIN_FAILED = '4050';
export const IDENTITY_MISMATCH = '4010';
export const LOGIN_REQUIRED = '4011';
export const VERIFY_FAILED = '4030';
export const NOT_FOUND = '4040';
export const ALREADY_PRAISED = '4060';
export const ALREADY_COLLECTED = '4061';
export const NOT_COLLECTED = '4062';
export const NOT_ALLOWED = '4070';
export const UPLOAD_BOUND_REACHED = '4090';
export const USER_EXISTS = '001';
export const PHONE_REGISTERED = '4052';
export const PHONE_UNREGISTERED = '4053';
export const SMS_TOO_OFTEN = '4054';
export const CODE_INVALID = '4055';

/**
 * A failure answer raised by an operation; the dispatch turns it into the endpoint's envelope. Its message is a
 * sentence for a resident, never a field name; `detail` (the field and what is wrong with it) goes to the log.
 */
export class Fail extends Error {
  constructor(
    readonly status: string,
    msg: string,
    readonly detail?: string,
  ) {
    super(msg);
  }
}

export const badRequest = (msg: string, detail?: string): Fail => new Fail(BAD_REQUEST, msg, detail);

/**
 * A request field an operation cannot take (missing, mistyped, out of range): answered with the operation's own
 * failure sentence (the message is left empty for the dispatch to fill in), the field logged.
 */
export const badField = (field: string, problem: string): Fail => new Fail(BAD_REQUEST, '', `${field}: ${problem}`);

export interface Answer {
  status: string;
  msg: string;
  data?: unknown;
}

export const ok = (data?: unknown, msg = '成功'): Answer =>
  data === undefined ? { status: OK, msg } : { status: OK, msg, data };

export const failure = (status: string, msg: string): Answer => ({ status, msg });

export interface LegacyAnswer {
  dispose: { status: string; msg: string };
  info: unknown;
  total: unknown;
}

export const legacyFailure = (status: string, msg: string): LegacyAnswer => ({
  dispose: { status, msg },
  info: {},
  total: {},
});
