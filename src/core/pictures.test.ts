/*
 * Checks the text that the resize-query functions build, with tables of inputs and expected
 * addresses and no platform or network. getImgUrl and GetUrlToqiNi each look up a numeric type in
 * a table of their own and differ on a miss: the first keeps the bare address, the second gives
 * "". getPictureUrlNew passes its bucket addresses through GetUrlToqiNi, so it inherits that "",
 * and its expected bases are read from settings rather than written out.
 */
import { describe, expect, it } from 'vitest';
import { GetUrlToqiNi, getPictureUrlNew } from './legacyPictures';
import { getImgUrl } from './pictures';
import { settings } from './settings';

const URL = 'http://pic.example/a.jpg';

describe('getImgUrl', () => {
  // 7 is a number without an entry, while "1" fails because query() takes numbers only; both leave
  // the address as it was.
  it.each<[unknown, string]>([
    [1, '?imageView2/2/w/682/h/373'],
    [2, '?imageView2/2/w/125/h/125'],
    [3, '?imageView2/2/w/330/h/260'],
    [6, '?imageView2/2/w/960/h/640'],
    [7, ''],
    ['1', ''],
    [undefined, ''],
  ])('type %j appends %j', (type, query) => {
    expect(getImgUrl('0', URL, type)).toBe(URL + query);
  });

  it('gives the query alone for an empty address', () => {
    expect(getImgUrl('1', '', 2)).toBe('?imageView2/2/w/125/h/125');
    expect(getImgUrl('1', undefined, 2)).toBe('?imageView2/2/w/125/h/125');
  });
});

describe('GetUrlToqiNi', () => {
  // Code 3 is 330 by 360 here but 330 by 260 in getImgUrl, so the two tables are not
  // interchangeable.
  it.each<[unknown, string]>([
    [2, `${URL}?imageView2/2/w/680/h/373`],
    [3, `${URL}?imageView2/2/w/330/h/360`],
    [4, `${URL}?imageView2/2/w/125/h/125`],
    [5, ''],
    ['3', ''],
    [undefined, ''],
  ])('size %j gives %j', (size, expected) => {
    expect(GetUrlToqiNi(URL, size)).toBe(expected);
  });
});

describe('getPictureUrlNew', () => {
  // Each case holds a function, so the call runs inside its own test and a throw fails that case
  // alone.
  it.each<[string, () => string, string]>([
    [
      'fullPath unchanged whatever the size',
      () => getPictureUrlNew({ fullPath: URL, attcId: 'x' }, '0', 'attcId', 3),
      URL,
    ],
    ['fullPath with a size of no query', () => getPictureUrlNew({ fullPath: URL }, '1', 'userIcon', 5), URL],
    [
      'list bucket for type "0"',
      () => getPictureUrlNew({ attcId: 'x' }, '0', 'attcId', 3),
      `${settings.pictureUrl_qn}x?imageView2/2/w/330/h/360`,
    ],
    [
      'avatar bucket for type "1"',
      () => getPictureUrlNew({ userIcon: 'u1' }, '1', 'userIcon', 4),
      `${settings.pictureUrl1_old}u1?imageView2/2/w/125/h/125`,
    ],
    [
      'type and field default to "0" and attcId',
      () => getPictureUrlNew({ attcId: 'x' }, '', undefined, 2),
      `${settings.pictureUrl_qn}x?imageView2/2/w/680/h/373`,
    ],
    [
      'the field named by objId',
      () => getPictureUrlNew({ itemImg: 'v', attcId: 'x' }, '0', 'itemImg', 2),
      `${settings.pictureUrl_qn}v?imageView2/2/w/680/h/373`,
    ],
    [
      'an empty fullPath is not used',
      () => getPictureUrlNew({ fullPath: '', attcId: 'x' }, '0', 'attcId', 3),
      `${settings.pictureUrl_qn}x?imageView2/2/w/330/h/360`,
    ],
    ['no size code: ""', () => getPictureUrlNew({ attcId: 'x' }, '0', 'attcId', undefined), ''],
    ['no record', () => getPictureUrlNew(null, '0', 'attcId', 3), `${settings.pictureUrl_qn}?imageView2/2/w/330/h/360`],
  ])('%s', (_label, run, expected) => {
    expect(run()).toBe(expected);
  });
});
