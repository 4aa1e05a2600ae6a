/*
 * Runs each value through both rules, toText in the third column and presentText in the fourth.
 * They part where isDefine calls a value absent: 0 gives "0" and "".
 */
import { describe, expect, it } from 'vitest';
import { presentText, toText } from './text';

describe('text rules', () => {
  it.each<[string, unknown, string, string]>([
    ['undefined', undefined, '', ''],
    ['null', null, '', ''],
    ['the empty text', '', '', ''],
    ['0', 0, '0', ''],
    ['the text "0"', '0', '0', '0'],
    ['false', false, 'false', ''],
    ['an empty list', [], '', ''],
    ['the text "undefined"', 'undefined', 'undefined', ''],
    ['the text "[]"', '[]', '[]', ''],
    ['a number', 12, '12', '12'],
    ['a text', '枫屿', '枫屿', '枫屿'],
  ])('%s', (_name, v, text, present) => {
    expect(toText(v)).toBe(text);
    expect(presentText(v)).toBe(present);
  });
});
