/*
 * Drives the store helpers against a test host whose store is filled before a blank page is
 * mounted, so each case starts from known texts. The tables pin down which values count as
 * present, when a user counts as signed in, and when readJson answers with its fallback. One test
 * mounts a second window on the same host, because pages share what is stored.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../testHost';
import { getLocVal, isDefine, isLogin, isUser, readJson, setLocVal } from './store';
import { mountBlank } from './testing';

/**
 * Hands back the host beside the platform, so that a test can mount another page over the same
 * store.
 */
async function platform(store: Record<string, string> = {}) {
  const host = createTestPlatform({ store });
  return { host, p: (await mountBlank(host)).platform };
}

/**
 * A list that contains itself joins to "", because join gives an empty text for the inner
 * reference; isDefine must therefore call it absent and not recurse without end.
 */
const cyclic: unknown[] = [];
cyclic.push(cyclic);

describe('isDefine', () => {
  // Lists are judged by their joined text: [null] joins to "" and is absent, while [null, null]
  // joins to "," and is present through its first index. NaN equals nothing loosely and so counts
  // as a number. The toString rows show where looseEquals must part from ==, which would find the
  // first record equal to "" and would throw on the records from JSON, whose toString is no
  // function.
  it.each<[string, boolean, unknown]>([
    ['no value', false, undefined],
    ['null', false, null],
    ['""', false, ''],
    ['"[]"', false, '[]'],
    ['"undefined"', false, 'undefined'],
    ['"null"', true, 'null'],
    ['"number"', true, 'number'],
    ['"0"', true, '0'],
    ['" "', true, ' '],
    ['"false"', true, 'false'],
    ['"{}"', true, '{}'],
    ['"Undefined" (case counts)', true, 'Undefined'],
    ['0', false, 0],
    ['-0', false, -0],
    ['-1', true, -1],
    ['0.5', true, 0.5],
    ['NaN', true, Number.NaN],
    ['Infinity', true, Number.POSITIVE_INFINITY],
    ['0n', false, 0n],
    ['false', false, false],
    ['true', false, true],
    ['[]', false, []],
    ['[""]', false, ['']],
    ['[null]', false, [null]],
    ['[undefined]', false, [undefined]],
    ['[[]]', false, [[]]],
    ['[[null]]', false, [[null]]],
    ['["[]"]', false, ['[]']],
    ['["undefined"]', false, ['undefined']],
    ['[["undefined"]]', false, [['undefined']]],
    ['a list holding itself', false, cyclic],
    ['[0]', true, [0]],
    ['["a"]', true, ['a']],
    ['[null, null] (joins to ",")', true, [null, null]],
    ['[false]', true, [false]],
    ['[{}]', true, [{}]],
    ['{}', false, {}],
    ['{ a: 1 }', true, { a: 1 }],
    ['{ a: undefined }', true, { a: undefined }],
    ['a record whose toString gives ""', true, { toString: () => '' }],
    ['a JSON record with a toString field', true, JSON.parse('{"toString":1}')],
    ['[{ toString: 1 }] from JSON', true, JSON.parse('[{"toString":1}]')],
    ['a date', false, new Date(0)],
    ['a function', false, () => 1],
  ])('%s -> %s', (_label, expected, value) => {
    expect(isDefine(value)).toBe(expected);
  });
});

describe('getLocVal and setLocVal', () => {
  it('reads "" for a key never written and keeps stored texts as they are', async () => {
    const { p } = await platform({ zero: '0', empty: '' });
    expect(getLocVal(p, 'never')).toBe('');
    expect(getLocVal(p, 'zero')).toBe('0');
    expect(getLocVal(p, 'empty')).toBe('');
  });

  it('stores a number as its decimal text, seen by a page of another window', async () => {
    const { host, p } = await platform();
    setLocVal(p, 'n', 1);
    setLocVal(p, 'f', 0.5);
    setLocVal(p, 'b', false);
    // Mounted after the writes and on the same host, so the values can only come from the shared
    // store.
    const other = await mountBlank(host, 'home_Details');
    expect([getLocVal(other.platform, 'n'), getLocVal(other.platform, 'f'), getLocVal(other.platform, 'b')]).toEqual([
      '1',
      '0.5',
      'false',
    ]);
  });
});

describe('isLogin and isUser', () => {
  // A stored "{}" signs in although it has no fields: isLogin compares the result with its own
  // fallback object by identity, and a parsed record is another object. "[]" and "null" are of
  // another kind, so they give the fallback and count as signed out.
  it.each<[Record<string, string>, boolean]>([
    [{ loginState: 'yes', userInfo: '{"userId":"u1"}' }, true],
    [{ loginState: 'yes', userInfo: '{}' }, true],
    [{ loginState: 'yes', userInfo: 'null' }, false],
    [{ loginState: 'yes', userInfo: 'not json' }, false],
    [{ loginState: 'yes', userInfo: '"a text"' }, false],
    [{ loginState: 'yes', userInfo: '' }, false],
    [{ loginState: 'yes', userInfo: '[]' }, false],
    [{ loginState: 'yes', userInfo: 'undefined' }, false],
    [{ loginState: 'yes' }, false],
    [{ loginState: 'no', userInfo: '{"userId":"u1"}' }, false],
    [{ loginState: 'Yes', userInfo: '{"userId":"u1"}' }, false],
    [{ loginState: 'yes ', userInfo: '{"userId":"u1"}' }, false],
    [{ userInfo: '{"userId":"u1"}' }, false],
  ])('%j -> %s', async (store, expected) => {
    const { p } = await platform(store);
    expect(isLogin(p)).toBe(expected);
    expect(isUser(p)).toBe(expected);
  });
});

describe('readJson', () => {
  // The kind of the fallback decides: "[1]" read with { d: 1 } gives { d: 1 }, as a list is no
  // record, while a null fallback lets the text through.
  it.each<[string, string | undefined, unknown, unknown]>([
    ['a record', '{"a":1}', {}, { a: 1 }],
    ['a list', '[1,2]', [], [1, 2]],
    ['an absent key', undefined, [], []],
    ['an empty text', '', { d: 1 }, { d: 1 }],
    ['a text that is not JSON', '{"a":', {}, {}],
    ['a list where a record is expected', '[1]', { d: 1 }, { d: 1 }],
    ['a record where a list is expected', '{"a":1}', [], []],
    ['null where a record is expected', 'null', {}, {}],
    ['a number where a list is expected', '0', [], []],
    ['anything with a null fall-back', '"text"', null, 'text'],
  ])('%s', async (_label, stored, fallback, expected) => {
    // An undefined text leaves the key unwritten, which differs from storing ""; readJson treats
    // both alike.
    const { p } = await platform(stored === undefined ? {} : { k: stored });
    expect(readJson(p, 'k', fallback)).toEqual(expected);
  });
});
