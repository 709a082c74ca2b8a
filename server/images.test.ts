/*
 * Checks how captions are broken, shrunk and cut for generated pictures, measuring lines with a
 * width estimate of its own instead of rendering them.
 */
import { describe, expect, it } from 'vitest';
import { fitCaption, widePicture } from './images.js';

/** Drawn width of a line at a font size, by the same glyph estimate the pictures use. */
const drawn = (line: string, size: number) =>
  [...line].reduce((sum, ch) => sum + (ch.charCodeAt(0) > 0x2e80 ? 1 : 0.55), 0) * size;

describe('headlines on generated pictures', () => {
  // The caption gets 86% of the picture's width, as in `widePicture`: 516 of 600.
  const width = 600 * 0.86;
  const cases: [string, string, number, boolean][] = [
    // caption, what it shows, lines expected, cut with "…"
    ['short', '营商环境', 1, false],
    ['notice headline of 16 characters', '关于开展2025年度企业年报工作的通知', 2, false],
    ['mixed Latin and CJK', 'Dovria省市场监管局 2025 年度报告发布', 2, false],
    [
      'far too long',
      '关于进一步优化营商环境降低市场主体制度性交易成本全面推进企业开办便利化改革的实施意见',
      2,
      true,
    ],
  ];
  it.each(cases)('%s: every line fits the picture', (_what, caption, count, cut) => {
    const { lines, size } = fitCaption(caption, width, 48);
    expect(lines).toHaveLength(count);
    for (const line of lines) expect(drawn(line, size)).toBeLessThanOrEqual(width);
    expect(lines.at(-1)!.endsWith('…')).toBe(cut);
    if (!cut) expect(lines.join('')).toBe(caption);
    // 32 is two thirds of the starting 48. The longest caption has 42 wide characters and would
    // need size 24 to fit two lines, so it stays at 32 and is cut.
    expect(size).toBeGreaterThanOrEqual(32);
  });

  it.each([
    ['市场主体登记“一网通办”全面上线', 600 * 0.86, 48],
    ['关于（2027年度）企业年报工作的通知。', 600 * 0.86, 48],
  ])('%s: no line starts with a closing mark or ends with an opening one', (caption, w, size) => {
    const { lines } = fitCaption(caption, w, size);
    expect(lines.length).toBe(2);
    expect(lines.join('')).toBe(caption);
    for (const line of lines) {
      expect(line).not.toMatch(/^[”’」』）》〉】〕，。、！？；：…)]/u);
      expect(line).not.toMatch(/[“‘「『（《〈【〔(]$/u);
    }
  });

  it('draws each line as its own tspan, escaped', () => {
    // At size 48 this caption takes 10.4 of the 10.75 units a line holds, so the tag stays whole
    // on one line.
    const svg = widePicture('k', '<b>市场监管</b>&公告', 600, 400);
    expect(svg).toContain('&lt;b&gt;');
    expect(svg).not.toContain('<b>');
  });
});
