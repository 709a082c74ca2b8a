import { describe, expect, it } from 'vitest';
import {
  annualReportTitle,
  firstLicence,
  hasReportTitles,
  queryOfType,
  toPlainValues,
  toSections,
  type Section,
} from './enterpriseInfo';

/** Sections as "name: entries", each entry as "field=value" pairs: the shape and the order at a glance. */
const outline = (sections: Section[] | null) =>
  sections?.map(
    (s) => `${s.name}: ${s.value.map((e) => e.map((p) => `${p.name}=${p.value}`).join(',')).join(' | ')}`,
  );

describe('sections of an enterprise answer', () => {
  it.each([
    {
      name: '"基本信息" goes to the front, the rest keep the answer order',
      text: '{"A":[{"x":"1"}],"基本信息":[{"企业名称":"甲"}],"B":[{"y":"2"}]}',
      expected: ['基本信息: 企业名称=甲', 'A: x=1', 'B: y=2'],
    },
    {
      name: 'records keep their field order, entries the answer order',
      text: '{"S":[{"b":"1","a":"2"},{"c":"3"}]}',
      expected: ['S: b=1,a=2 | c=3'],
    },
    {
      name: 'whole-number field names come first, rising',
      text: '{"S":[{"名称":"甲","10":"ten","2":"two"}]}',
      expected: ['S: 2=two,10=ten,名称=甲'],
    },
    {
      name: 'whole-number section names come first too; "基本信息" still leads',
      text: '{"基本信息":[],"年报":[],"2024":[]}',
      expected: ['基本信息: ', '2024: ', '年报: '],
    },
    {
      name: 'null, empty, missing-shape and non-list values give no entries',
      text: '{"空":[],"无":null,"字":"text","对象":{"a":1}}',
      expected: ['空: ', '无: ', '字: ', '对象: '],
    },
    {
      name: 'list elements that are not records are left out; values show as text',
      text: '{"S":[1,"x",null,[2],{"n":3,"t":true,"z":null,"o":{"k":"v"}}]}',
      expected: ['S: n=3,t=true,z=,o={"k":"v"}'],
    },
    { name: 'an empty record gives no sections', text: '{}', expected: [] },
  ])('$name', ({ text, expected }) => {
    expect(outline(toSections(JSON.parse(text)))).toEqual(expected);
  });

  it.each([
    ['a list', [{ a: 1 }]],
    ['a text', 'x'],
    ['a number', 3],
    ['nothing', undefined],
    ['null', null],
  ])('an answer that is %s is not a sectioned answer', (_n, data) => {
    expect(toSections(data)).toBeNull();
  });
});

describe('the plain answer of the licence kinds', () => {
  it('two records of three fields give six values, record by record in field order', () => {
    const data = [
      { a: '1', b: '2', c: '3' },
      { a: '4', b: 5, c: null },
    ];
    expect(toPlainValues(data)).toEqual(['1', '2', '3', '4', '5', '']);
  });

  it.each([
    ['a record', { a: 1 }],
    ['a text', '[1]'],
    ['nothing', undefined],
  ])('an answer that is %s is not a plain answer', (_n, data) => {
    expect(toPlainValues(data)).toBeNull();
  });

  it('elements that are not records give nothing', () => {
    expect(toPlainValues([1, 'x', null, { a: 'y' }])).toEqual(['y']);
  });
});

describe('annual-report title lines', () => {
  it.each([
    [[{ name: '年报年度', value: '2024' }], '2024年年报'],
    [
      [
        { name: '企业名称', value: '甲' },
        { name: '年报年度', value: '2023' },
      ],
      '2023年年报',
    ],
    [[{ name: '企业名称', value: '甲' }], '年年报'],
    [[], '年年报'],
  ])('%j → %s', (entry, title) => {
    expect(annualReportTitle(entry)).toBe(title);
  });

  it.each([
    ['0', 1, true],
    [0, 1, true],
    ['0', 0, false],
    ['0', 2, false],
    ['1', 1, false],
    ['2', 1, false],
    ['', 1, false],
  ])('type %j, tab %i: titles %s', (type, tab, titled) => {
    expect(hasReportTitles(type, tab)).toBe(titled);
  });
});

describe('the query of a type', () => {
  it.each([
    ['0', 'queryAnnualReport'],
    [' 1', 'queryComplaintsReport'],
    [2, 'querySupervise'],
    ['100', 'queryBusinessLicense'],
    ['101', 'queryPermitLicense'],
    ['5', undefined],
    ['', undefined],
    [undefined, undefined],
    ['abc', undefined],
  ])('%j → %s', (type, operation) => {
    expect(queryOfType(type)?.operation).toBe(operation);
  });
});

describe('the licence record', () => {
  it.each([
    ['the first of two', [{ name: 'a' }, { name: 'b' }], { name: 'a' }],
    ['an empty list', [], 'empty'],
    ['an empty first record', [{}], 'empty'],
    ['a first element that is no record', ['x', { name: 'b' }], 'empty'],
    ['a record, not a list', { name: 'a' }, null],
    ['nothing', undefined, null],
  ])('%s', (_n, data, expected) => {
    expect(firstLicence(data)).toEqual(expected);
  });
});
