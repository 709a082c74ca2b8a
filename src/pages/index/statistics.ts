/**
 * The statistics dashboard's figures, built from the statistics server's answers. Every number the page
 * draws goes through here, so an answer with missing, textual or absurd values still draws finite figures.
 */

/** Series of the new-entity ring by position in the answer; position 0 is the total and is not drawn. */
export const RING_SERIES_NAMES = ['公有制企业', '个体工商户', '私营企业', '外资企业', '农民合作社'] as const;

/** Column colours by the office's position, repeating after five. */
export const COLUMN_COLOURS = ['#C0FF8C', '#FFF78C', '#FFD08C', '#8CEAFF', '#FF8C9D'] as const;

/** Share of the chart width that the columns take together. */
const COLUMNS_SHARE = 0.45;

export interface RingSlice {
  name: string;
  value: number;
}

export interface Column {
  name: string;
  value: number;
  colour: string;
}

export interface ReportFigures {
  shouldReport: number;
  alreadyReport: number;
  /** A fraction of one: 0.88 is 88 %. */
  publicityRate: number;
}

export interface ReportBar {
  label: string;
  text: string;
  /** 0 to 100. */
  percent: number;
  colour: string;
}

export const NO_FIGURES: Readonly<ReportFigures> = Object.freeze({
  shouldReport: 0,
  alreadyReport: 0,
  publicityRate: 0,
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A count from the server: a finite number or numeric text, not below zero and not beyond the exact
 * integers (so that sums and percentages stay finite); anything else is 0.
 */
export function toCount(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.min(n, Number.MAX_SAFE_INTEGER) : 0;
}

/** The records of a list answer; anything that is not a list has none. */
function records(data: unknown): unknown[] {
  return Array.isArray(data) ? data : [];
}

/** One slice for each of positions 1 to 5 that the answer has, named by position. */
export function ringSeries(data: unknown): RingSlice[] {
  return records(data)
    .slice(1, RING_SERIES_NAMES.length + 1)
    .map((record, i) => ({
      name: RING_SERIES_NAMES[i]!,
      value: toCount(isRecord(record) ? record.newUserNum : undefined),
    }));
}

export function columnColour(position: number): string {
  return COLUMN_COLOURS[position % COLUMN_COLOURS.length]!;
}

/** One column per office, in the answer's order, coloured by position. */
export function columnSeries(data: unknown): Column[] {
  return records(data).map((record, i) => {
    const office = isRecord(record) ? record : {};
    return {
      name: office.orgName === undefined || office.orgName === null ? '' : String(office.orgName),
      value: toCount(office.entepriseNum),
      colour: columnColour(i),
    };
  });
}

/** Each column is 45 % of the chart width divided by the number of offices; none without offices. */
export function columnWidth(chartWidth: number, count: number): number | undefined {
  if (!(count > 0) || !(chartWidth > 0)) return undefined;
  return (chartWidth * COLUMNS_SHARE) / count;
}

/** The figures of the first record of a report answer; null when the answer has no record. */
export function reportFigures(data: unknown): ReportFigures | null {
  const first = records(data)[0];
  if (!isRecord(first)) return null;
  return {
    shouldReport: toCount(first.shouldReport),
    alreadyReport: toCount(first.alreadyReport),
    publicityRate: toCount(first.publicityRate),
  };
}

function clampPercent(value: number): number {
  return Number.isNaN(value) ? 0 : Math.min(100, Math.max(0, value));
}

/** Up to two decimals, without trailing zeros: 88.36, 88.4, 88. */
function percentText(percent: number): string {
  return `${Number(percent.toFixed(2))}%`;
}

/**
 * The three bars of the report slide. Nothing is due when `shouldReport` is 0: the second bar stays
 * empty. The rate is shown as the percentage its bar is filled to (a bar holds at most 100 %).
 */
export function reportBars(figures: ReportFigures): ReportBar[] {
  const { shouldReport, alreadyReport, publicityRate } = figures;
  const reportedShare = shouldReport > 0 ? (alreadyReport / shouldReport) * 100 : 0;
  const rate = publicityRate * 100;
  return [
    { label: '应报(户)', text: String(shouldReport), percent: shouldReport > 0 ? 100 : 0, colour: '#8A95ED' },
    {
      label: '已报(户)',
      text: String(alreadyReport),
      percent: clampPercent(reportedShare),
      colour: '#7FDEA5',
    },
    { label: '公示率', text: percentText(rate), percent: clampPercent(rate), colour: '#F3B77A' },
  ];
}
