/*
 * Holds the form parser to a direct fast-querystring parse of the same text, whether the answer is
 * freshly made or a kept one. It also checks that emptying the full store changes no result, and
 * that a parse handed to one reader cannot be altered for the next.
 */
import { parse } from 'fast-querystring';
import { describe, expect, it } from 'vitest';
import { formParser } from './forms.js';

/** Forms as the app sends them, and odd ones a client might. */
const TEXTS = [
  '',
  'pageNum=1&pageSize=5&dictKey=1',
  'pageNum=1&pageSize=5&dictKey=2',
  'system=%E4%BC%81%E4%B8%9A%E7%AB%AF&showType=2',
  'isDefault=1&system=%E4%BC%81%E4%B8%9A%E7%AB%AF&showType=1',
  'system=企业端&showType=1',
  'a=1&a=2&a=3',
  'a=1&b=2&a=',
  'a+b=c+d&e%2Bf=g%2Bh',
  'a=%ZZ&b=%E4%BC&c=%',
  'a=b=c&=d&e&&f=',
  '%61=1&a=2',
  '__proto__=x&constructor=y&toString=z',
  'k=' + 'v'.repeat(255),
  'k=' + 'v'.repeat(2000),
  'k=' + '%E4%BC%81'.repeat(300) + '&k=2',
];

/**
 * The JSON round trip leaves names and values to compare, not the prototype or the frozen state.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v));

describe('form parser', () => {
  it('gives what the full parse gives, first time, again, and after other texts', () => {
    const parseForm = formParser();
    for (let round = 0; round < 3; round++) {
      // The second round finds the short texts already kept; the third asks in reverse order.
      for (const text of round === 2 ? [...TEXTS].reverse() : TEXTS) {
        expect(plain(parseForm(text)), text).toEqual(plain(parse(text)));
      }
    }
  });

  it('keeps giving the right parse once more texts came than it keeps', () => {
    const parseForm = formParser();
    for (let i = 0; i < 700; i++) {
      // The value of t makes all 700 texts distinct, so the store of 256 is emptied at i = 256 and
      // again at i = 512.
      const text = `n=${i % 300}&t=${i}`;
      expect(parseForm(text)).toEqual({ n: String(i % 300), t: String(i) });
    }
    expect(parseForm(TEXTS[1])).toEqual({ pageNum: '1', pageSize: '5', dictKey: '1' });
  });

  it.each([
    ['a short form', 'a=1&b=2&b=3'],
    ['a long form', 'b=2&b=3&a=' + '1'.repeat(400)],
  ])('hands out %s that no reader can change for the next', (_name, text) => {
    const parseForm = formParser();
    const first = parseForm(text) as Record<string, unknown>;
    expect(() => {
      first.a = 'changed';
    }).toThrow(TypeError);
    // Object.freeze is shallow: the list of a repeated name needs a freeze of its own.
    expect(() => (first.b as string[]).push('4')).toThrow(TypeError);
    expect(() => delete first.b).toThrow(TypeError);
    expect(plain(parseForm(text))).toEqual(plain(parse(text)));
  });
});
