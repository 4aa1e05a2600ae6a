// Answer envelopes of the two endpoints and the failure codes this server uses.

import { BAD_REQUEST, OK } from '../../src/wire/status';

/** Status codes, by name in the wire contract. "000" is success; every other code is a failure the app shows by its msg. */
export {
  ALREADY_COLLECTED,
  ALREADY_PRAISED,
  BAD_REQUEST,
  CODE_INVALID,
  IDENTITY_MISMATCH,
  LOGIN_FAILED,
  LOGIN_REQUIRED,
  NOT_ALLOWED,
  NOT_COLLECTED,
  NOT_FOUND,
  OK,
  PHONE_REGISTERED,
  PHONE_UNREGISTERED,
  SMS_BOUND_REACHED,
  SMS_TOO_OFTEN,
  UPLOAD_BOUND_REACHED,
  USER_EXISTS,
  VERIFY_FAILED,
} from '../../src/wire/status';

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
