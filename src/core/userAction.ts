import type { Platform } from '../platform/types';
import { optionsFor, postApp, type RequestEnvelope } from './request';
import { getInterface, if_route } from './interfaces';

// Praise and collection: a user's action on an item, and its undoing.

type AnswerCallback = (answer: unknown) => void;

function sendUserAction(
  p: Platform,
  kind: 'userAction' | 'userActionRemove',
  objId: unknown,
  condition: Record<string, unknown>,
  callback: AnswerCallback,
): Promise<void> {
  const envelope = getInterface(p, kind, objId, 1, condition) as RequestEnvelope;
  return postApp(p, envelope, optionsFor(if_route[kind])).then((r) => {
    if (r.ok) callback(r.answer);
  });
}

/** Records a praise (operType 1) or a collection (2); callback gets every answer, a transport error calls nothing. */
export function userAction(
  p: Platform,
  objId: unknown,
  objType: unknown,
  operType: unknown,
  _sharingChannel: unknown,
  userId: unknown,
  callback: AnswerCallback,
  newsTypeId?: unknown,
): Promise<void> {
  return sendUserAction(p, 'userAction', objId, { objType, operType, userId, newsTypeId }, callback);
}

/** Undoes a collection the same way. */
export function userActionRemove(
  p: Platform,
  objId: unknown,
  objType: unknown,
  operType: unknown,
  userId: unknown,
  callback: AnswerCallback,
  newsTypeId?: unknown,
): Promise<void> {
  return sendUserAction(p, 'userActionRemove', objId, { objType, operType, userId, newsTypeId }, callback);
}
