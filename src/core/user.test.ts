/*
 * Reads the user id in three ways from one store: the raw value in the userInfo record, that value
 * as text, and the text under the separate userId key. The two places do not stand in for each
 * other: with unreadable userInfo and userId "7", only the third gives "7". No row sets
 * loginState, so none of the ids depends on it.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../testHost';
import { mountBlank } from './testing';
import { signedInUserId, storedUserId, userIdOf } from './user';

describe('the signed-in user id', () => {
  it.each<[string, Record<string, string>, unknown, string, string]>([
    ['signed out', {}, '', '', ''],
    ['a record with a numeric id', { userInfo: '{"userId":7}', userId: '7' }, 7, '7', '7'],
    ['a record with a text id', { userInfo: '{"userId":"u9"}' }, 'u9', 'u9', ''],
    ['a record without id', { userInfo: '{"nickName":"a"}' }, '', '', ''],
    ['a record whose id is null', { userInfo: '{"userId":null}' }, '', '', ''],
    ['a stored text that is no JSON', { userInfo: '{userId:7', userId: '7' }, '', '', '7'],
    ['a list in place of the record', { userInfo: '[{"userId":7}]' }, '', '', ''],
    ['the key alone, as after a half-written sign-in', { userId: '12' }, '', '', '12'],
  ])('%s', async (_name, store, value, text, key) => {
    const p = (await mountBlank(createTestPlatform({ store }))).platform;
    expect(userIdOf(p)).toBe(value);
    expect(signedInUserId(p)).toBe(text);
    expect(storedUserId(p)).toBe(key);
  });
});
