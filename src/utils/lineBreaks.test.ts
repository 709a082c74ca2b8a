import { describe, expect, it } from 'vitest';
import { keepPunctuationWithWords } from './lineBreaks';

const kept = (text: string) =>
  keepPunctuationWithWords(text)
    .filter((p) => p.keep)
    .map((p) => p.text);

describe('punctuation kept with its word', () => {
  it.each([
    ['市场主体登记“一网通办”全面上线', ['“一', '办”']],
    ['关于（2027年）的通知。', ['（2', '年）', '知。']],
    ['好消息！！「新」功能', ['息！！', '「新」']],
    ['没有标点的标题', []],
    ['', []],
  ])('%s', (text, expected) => {
    expect(kept(text)).toEqual(expected);
    expect(
      keepPunctuationWithWords(text)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });
});
