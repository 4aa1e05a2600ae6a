import type { ModifyVariant } from '../wire/codes';
import type * as W from '../wire/current';
import type { Content, ContentOf, Envelope, EnvelopeOf } from '../wire/current';
import type { Transcode } from '../wire/options';

// The envelopes of the current endpoint that pages build themselves, one function per operation (getInterface
// builds the others). Fields and their types are the wire contract's; the fields go in the order given.

/** An envelope of "transcode" and "content" alone. */
export type PlainEnvelope<T extends Transcode> = { transcode: T; content: ContentOf<T> };

const plain =
  <T extends Transcode>(transcode: T) =>
  (content: ContentOf<T>): PlainEnvelope<T> => ({ transcode, content });

/** An id as a record holds it (a number or a text); anything else as "" (none). */
export const idOf = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '');

// ---------------------------------------------------------------- news

/** The items of a special topic's class. */
export const newsInfo_getList = plain('newsInfo_getList');
export const topic_getOne = plain('topic_getOne');
export const topic_getList = plain('topic_getList');
/** The about page and the agreement. */
export const config_getOne = plain('config_getOne');

// ---------------------------------------------------------------- comments

export const commentInfo_getList = plain('commentInfo_getList');
export const commentInfo_add = plain('commentInfo_add');
export const commentInfo_remove = plain('commentInfo_remove');
export const commentInfo_report = plain('commentInfo_report');
export const userS_add = plain('userS_add');
export const supportInfo_getList = plain('supportInfo_getList');
export const collectInfo_getList = plain('collectInfo_getList');

// ---------------------------------------------------------------- users

export const userInfo_sendSMS = plain('userInfo_sendSMS');
export const userInfo_add = plain('userInfo_add');
export const userInfo_logout = plain('userInfo_logout');

type ModifyEnvelope<V extends ModifyVariant> = Extract<EnvelopeOf<'userInfo_modify'>, { info: V }>;

/** A profile change or the recovery's new password: the variant in "info", before "content". */
export function userInfo_modify<V extends ModifyVariant>(
  info: V,
  content: ModifyEnvelope<V>['content'],
): ModifyEnvelope<V> {
  return { transcode: 'userInfo_modify', info, content } as ModifyEnvelope<V>;
}

// ---------------------------------------------------------------- feedback

export const feedbackinfo_add = plain('feedbackinfo_add');
export const feedbackinfo_getList = plain('feedbackinfo_getList');

// ---------------------------------------------------------------- photo reports

/** The user's own reports; or, with the top-level userId (""), all reports. */
export function photoInfo_getList(content: Content<typeof W.myReports>): Envelope<typeof W.myReports>;
export function photoInfo_getList(
  content: Content<typeof W.allReports>,
  userId: Envelope<typeof W.allReports>['userId'],
): Envelope<typeof W.allReports>;
export function photoInfo_getList(content: ContentOf<'photoInfo_getList'>, userId?: number | string) {
  return userId === undefined
    ? { transcode: 'photoInfo_getList', content }
    : { transcode: 'photoInfo_getList', userId, content };
}

export const photoInfo_getOne = plain('photoInfo_getOne');
export const photoInfo_add = plain('photoInfo_add');
