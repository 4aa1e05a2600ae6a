/*
 * Checks that limits count code points, not UTF-16 units, and that an edit past the limit keeps
 * the text around it where it can.
 */
import { describe, expect, it } from 'vitest';
import { textLength } from '../wire/limits';
import { firstChars, heldEdit, overLimit } from './textLimit';

describe('text limits in characters', () => {
  // An emoji is two units but counts once, whereas "e" with a combining accent counts as two.
  it.each([
    ['枫屿', 2],
    ['😀😀😀😀😀😀', 6],
    ['𠀋a', 2],
    ['e\u0301', 2],
  ])('%j is %i characters long', (text, n) => {
    expect(textLength(text)).toBe(n);
    expect(overLimit(text, n)).toBe(false);
    expect(overLimit(text, n - 1)).toBe(true);
  });

  it('cuts after whole characters only', () => {
    expect(firstChars('😀😀😀', 2)).toBe('😀😀');
    expect(firstChars('a😀b', 2)).toBe('a😀');
    expect(firstChars('ab', 5)).toBe('ab');
  });

  // A field of at most 5 characters, edited from `before` to `after` with the caret at `caret`.
  it.each<[string, string, string, number, string, number]>([
    ['typed at the end, within the limit', 'abcd', 'abcde', 5, 'abcde', 5],
    ['typed at the end, past it', 'abcde', 'abcdef', 6, 'abcde', 5],
    ['typed in the middle of a full field', 'abcde', 'abXcde', 3, 'abcde', 2],
    ['pasted in the middle, kept as far as it fits', 'abc', 'aXYZbc', 4, 'aXYbc', 3],
    ['an emoji pasted never split', 'abcd', 'abcd😀😀', 8, 'abcd😀', 6],
    ['emoji count once', '😀😀😀😀', '😀😀😀😀😀', 10, '😀😀😀😀😀', 10],
    ['a selection replaced: the text cut at the limit', 'abcde', 'aXYZWVe', 6, 'aXYZW', 5],
  ])('%s', (_name, before, after, caret, text, at) => {
    // Carets are in UTF-16 units. For "abXcde" with the caret at 3, the tail is "cde" and the head
    // "ab", leaving room 5 - 2 - 3 = 0, so X is dropped and the caret goes to 2.
    expect(heldEdit(before, after, caret, 5)).toEqual({ text, caret: at });
  });
});
