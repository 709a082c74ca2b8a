import { describe, expect, it } from 'vitest';
import { findLocation, normaliseAreaCode } from './locationLookup';
import type { LocationRecord } from './provinceList';

const name = (cityCode: unknown, adCode?: unknown, table?: LocationRecord[]) =>
  findLocation(cityCode, adCode, table)?.areaName ?? '';

describe('location look-up by area code', () => {
  it.each([
    ['028', '成都市'], // shared by Chengdu, Meishan and Ziyang: the first one
    ['0813', '自贡市'],
    ['010', '北京市'], // the last record
    ['0731', '长沙市'], // shared by Changsha, Zhuzhou and Xiangtan
    ['1852', '香港特别行政区'],
    ['1900', '外国'],
    [' 0813 ', '自贡市'],
    [813, ''], // a number loses its leading zero: no such code
  ])('%j names %s', (code, expected) => {
    expect(name(code)).toBe(expected);
  });

  it.each([
    ['0086314', '承德市'],
    ['008628', '成都市'],
    ['0086', ''],
  ])('reads the international form %s as the domestic one', (code, expected) => {
    expect(name(code)).toBe(expected);
  });

  it('finds table records written in the international form', () => {
    const table = [
      { id: 1, adCode: '130100', cityCode: '0311', areaName: '石家庄市' },
      { id: 2, adCode: '130800', cityCode: '0086314', areaName: '承德市' },
    ];
    expect(name('0314', undefined, table)).toBe('承德市');
    expect(name('0086314', undefined, table)).toBe('承德市');
  });

  it.each([['0000'], ['099'], [''], [null], [undefined], [[]], [{ code: '028' }]])(
    'finds nothing for %j',
    (code) => {
      expect(findLocation(code)).toBeUndefined();
    },
  );

  it('among cities sharing a code, takes the one holding the position', () => {
    expect(name('028', '511402')).toBe('眉山市');
    expect(name('0731', '430302')).toBe('湘潭市');
    expect(name('010', '110105')).toBe('北京市');
    // A region code outside every city with that area code, or malformed, leaves the first match.
    expect(name('028', '513401')).toBe('成都市');
    expect(name('028', '5114')).toBe('成都市');
  });

  it('normalises area codes', () => {
    expect(normaliseAreaCode('0086898')).toBe('0898');
    expect(normaliseAreaCode('0898')).toBe('0898');
    expect(normaliseAreaCode(['0898'])).toBe('');
  });
});
