/*
 * Feeds raw server data to the functions that turn it into slices, columns and report bars, and
 * checks the chart options built from them. Most cases are tables of odd input: missing lists,
 * text in place of numbers, zero totals and values far out of range. What is checked throughout is
 * that something drawable comes out, or a clear null or undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  COLUMN_COLOURS,
  NO_FIGURES,
  columnSeries,
  columnWidth,
  reportBars,
  reportFigures,
  ringSeries,
} from './statistics';
import { columnOption, ringOption } from './chartOptions';

/**
 * Builds records that hold just the one field ringSeries reads; the first value stands at the
 * total's position.
 */
const counts = (...values: unknown[]) => values.map((newUserNum) => ({ newUserNum }));

describe('new entities by kind', () => {
  // A slice takes its name from its position, so an unreadable record must still count as 0:
  // dropping it would move the later values under the wrong kind. In the last row five records
  // give four slices, with null and -3 both read as 0.
  it.each([
    ['three records: two slices, the total not drawn', counts(9, 4, 5), ['公有制企业:4', '个体工商户:5']],
    [
      'seven records: positions 1 to 5, the rest ignored',
      counts(100, 1, 2, 3, 4, 5, 6),
      ['公有制企业:1', '个体工商户:2', '私营企业:3', '外资企业:4', '农民合作社:5'],
    ],
    ['the total alone: no slice', counts(9), []],
    ['no list', { records: [] }, []],
    [
      'unreadable values count 0, numeric text counts',
      [{ newUserNum: 1 }, { newUserNum: '12' }, { newUserNum: 'abc' }, null, { newUserNum: -3 }],
      ['公有制企业:12', '个体工商户:0', '私营企业:0', '外资企业:0'],
    ],
  ])('%s', (_case, data, expected) => {
    expect(ringSeries(data).map((s) => `${s.name}:${s.value}`)).toEqual(expected);
  });
});

describe('enterprises by office', () => {
  it('six offices take the colours of positions 0 to 5; the sixth repeats the first', () => {
    const offices = ['甲', '乙', '丙', '丁', '戊', '己'].map((orgName, i) => ({
      orgName,
      entepriseNum: i + 1,
    }));
    const columns = columnSeries(offices);
    // There are five colours, so position 5 wraps round to position 0.
    expect(columns.map((c) => c.colour)).toEqual([...COLUMN_COLOURS, '#C0FF8C']);
    expect(columns.map((c) => `${c.name}:${c.value}`)).toEqual([
      '甲:1',
      '乙:2',
      '丙:3',
      '丁:4',
      '戊:5',
      '己:6',
    ]);
  });

  // A column takes 45 % of its share of the width: 390 / 6 = 65, and 65 * 0.45 = 29.25. Without a
  // width or an office the result is undefined, which leaves the option unset.
  it.each([
    [390, 6, 29.25],
    [390, 1, 175.5],
    [390, 0, undefined],
    [0, 3, undefined],
  ])('width %d with %d offices gives columns %s wide', (width, count, expected) => {
    expect(columnWidth(width, count)).toBe(expected);
  });

  it('draws no column and sets no width without offices', () => {
    const option = columnOption(columnSeries([]), { width: 390, height: 260 });
    const series = (option.series as { barWidth?: unknown; data: unknown[] }[])[0]!;
    expect(series.barWidth).toBeUndefined();
    expect(series.data).toEqual([]);
  });
});

describe('report bars', () => {
  const percents = (figures: Parameters<typeof reportBars>[0]) => reportBars(figures).map((b) => b.percent);
  const texts = (figures: Parameters<typeof reportBars>[0]) => reportBars(figures).map((b) => b.text);

  it('shouldReport 200 and alreadyReport 50 fill the second bar to 25 %', () => {
    expect(percents({ shouldReport: 200, alreadyReport: 50, publicityRate: 0.25 })).toEqual([100, 25, 25]);
  });

  it('the rate is a fraction: shown and filled as its percentage', () => {
    // The second bar is a share of the first, 884 / 1000 = 88.4 %, while the third comes from the
    // rate alone.
    const bars = reportBars({ shouldReport: 1000, alreadyReport: 884, publicityRate: 0.8836 });
    expect(bars.map((b) => [b.label, b.text, b.percent, b.colour])).toEqual([
      ['应报(户)', '1000', 100, '#8A95ED'],
      ['已报(户)', '884', 88.4, '#7FDEA5'],
      ['公示率', '88.36%', 88.36, '#F3B77A'],
    ]);
  });

  // With nothing due, 7 / 0 would be Infinity, so the bar stays at 0 while its text still says 7.
  // In the last row 30 of 10 would be 300 %: the bar stops at 100, but the text keeps the real 150
  // % of the rate.
  it.each([
    ['before any answer', NO_FIGURES, [0, 0, 0], ['0', '0', '0%']],
    ['nothing due', { shouldReport: 0, alreadyReport: 7, publicityRate: 0 }, [0, 0, 0], ['0', '7', '0%']],
    [
      'more reported than due, a rate above one',
      { shouldReport: 10, alreadyReport: 30, publicityRate: 1.5 },
      [100, 100, 100],
      ['10', '30', '150%'],
    ],
  ])('%s: the bars stay between 0 and 100 and nothing reads NaN or Infinity', (_c, figures, bars, shown) => {
    expect(percents(figures)).toEqual(bars);
    expect(texts(figures)).toEqual(shown);
  });

  it('figures far out of range still give full bars and finite texts', () => {
    // Both sums overflow a double: 1e300 / 1e-300 and the largest number times 100 each come to
    // Infinity. The limits must therefore hold for the result as well as for the input.
    const figures = reportFigures([
      { shouldReport: 1e-300, alreadyReport: 1e300, publicityRate: Number.MAX_VALUE },
    ]);
    const bars = reportBars(figures!);
    expect(bars.map((b) => b.percent)).toEqual([100, 100, 100]);
    expect(bars.map((b) => b.text).join(' ')).not.toMatch(/NaN|Infinity/);
  });

  it.each([
    [
      'the first record, numeric text read as numbers',
      [{ shouldReport: '200', alreadyReport: 50, publicityRate: '0.25' }, { shouldReport: 1 }],
      { shouldReport: 200, alreadyReport: 50, publicityRate: 0.25 },
    ],
    [
      'values that are no numbers read 0',
      [{ shouldReport: 'n/a', alreadyReport: null, publicityRate: 'NaN' }],
      { shouldReport: 0, alreadyReport: 0, publicityRate: 0 },
    ],
  ])('figures from %s', (_c, data, expected) => {
    expect(reportFigures(data)).toEqual(expected);
  });

  // Each row is wrapped in an array because it.each spreads a row into arguments, so data is [],
  // null, 'x' and [5] in turn.
  it.each([[[]], [null], ['x'], [[5]]])('no record in %j: no figures', (data) => {
    expect(reportFigures(data)).toBeNull();
  });
});

describe('chart tooltips', () => {
  type Formatter = (params: unknown) => string;
  // The chart library types the tooltip more widely than this, so the cast narrows it to the
  // function the options set.
  const formatter = (option: ReturnType<typeof ringOption>) =>
    (option.tooltip as { formatter: Formatter }).formatter;

  it('the ring names the touched piece and its value', () => {
    const tip = formatter(ringOption([{ name: '私营企业', value: 12 }], { width: 390, height: 260 }));
    expect(tip({ name: '私营企业', value: 12, seriesName: 'series0' })).toBe('私营企业:12');
  });

  it('the columns show the category, a blank, the empty series name, ":" and the value', () => {
    const tip = formatter(
      columnOption([{ name: '成都市局', value: 9, colour: '#C0FF8C' }], { width: 390, height: 260 }),
    );
    // The columns' formatter receives a list of points, the ring's a single one. The empty series
    // name leaves the blank standing right before the colon.
    expect(tip([{ name: '成都市局', value: 9, seriesName: '' }])).toBe('成都市局 :9');
  });

  // 3 and 12 lie on either side of the change to upright labels, so both layouts are measured.
  it.each([3, 12])('every text of the columns is at least 10 px (%i columns, upright labels past 6)', (n) => {
    const columns = Array.from({ length: n }, (_, i) => ({ name: `局${i}`, value: i, colour: '#C0FF8C' }));
    const sizes: number[] = [];
    // Walks the whole option at any depth, so a text size added in a new place is checked too.
    const collect = (value: unknown): void => {
      if (!value || typeof value !== 'object') return;
      for (const [key, inner] of Object.entries(value)) {
        if (key === 'fontSize' && typeof inner === 'number') sizes.push(inner);
        else collect(inner);
      }
    };
    collect(columnOption(columns, { width: 390, height: 260 }));
    // Math.min of an empty list is Infinity and would pass the next check, so this one makes sure
    // sizes were found.
    expect(sizes.length).toBeGreaterThan(3);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(10);
  });
});
