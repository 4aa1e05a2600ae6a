// Answer status codes of both endpoints ("status" of the current one, "dispose.status" of the legacy one).
// "000" is success; every other code is a failure the app shows by its msg or tells apart by its number.

export const OK = '000';

/** A body or a field that cannot be read, an unknown operation, a busy server. */
export const BAD_REQUEST = '999';

// ---------------------------------------------------------------- current endpoint

/** Sign-up of a phone that already has an account. */
export const USER_EXISTS = '001';
/** A client-sent user id that is not the token's user. */
export const IDENTITY_MISMATCH = '4010';
export const LOGIN_REQUIRED = '4011';
/** App verification failed (also on the legacy endpoint and the upload). */
export const VERIFY_FAILED = '4030';
/** Removing someone else's comment. */
export const NOT_OWNER = '4031';
export const NOT_FOUND = '4040';
/** Wrong login name or password, or a locked sign-in. */
export const LOGIN_FAILED = '4050';
/** The sign-up SMS for a phone that has an account. */
export const PHONE_REGISTERED = '4052';
/** The recovery SMS (or a new password) for a phone that has none. */
export const PHONE_UNREGISTERED = '4053';
export const SMS_TOO_OFTEN = '4054';
export const CODE_INVALID = '4055';
/** SMS codes: the client address's bound of asks, or the hour's of codes sent, is reached. */
export const SMS_BOUND_REACHED = '4056';
export const ALREADY_PRAISED = '4060';
export const ALREADY_COLLECTED = '4061';
export const NOT_COLLECTED = '4062';
/** Comments closed on the item. */
export const NOT_ALLOWED = '4070';
/** An activity past its end (legacy answers). */
export const ENDED = '4080';
/** The user's uploads of the last 24 hours reached the bound. */
export const UPLOAD_BOUND_REACHED = '4090';

// ---------------------------------------------------------------- legacy endpoint

/** An activity praised before (info.entity[0].status). */
export const ALREADY_DONE = '001';
/** A lottery entered before. */
export const ALREADY_ENTERED = '002';
/** An option voted for before. */
export const ALREADY_VOTED = '003';
/** The activity's vote limit reached. */
export const VOTE_LIMIT = '004';
