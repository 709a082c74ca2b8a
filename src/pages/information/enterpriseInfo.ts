/**
 * The enterprise's records held by the regulator: annual reports, complaints and supervision come as named
 * sections of flat records, the business licence and the permit as a plain list of flat records. Every
 * query is keyed by the credit code of the signed-in enterprise and answers with JSON text in `data`.
 */
import { api } from '@/api';
import { platform } from '@/platform';
import { GLOBAL } from '@/common/GLOBAL';
import { looselyEquals } from '@/common/launch';

export type EnterpriseOperation =
  | 'queryAnnualReport'
  | 'queryComplaintsReport'
  | 'querySupervise'
  | 'queryBusinessLicense'
  | 'queryPermitLicense';

export interface EnterpriseQuery {
  /** The page's `type` parameter (compared loosely). */
  type: number;
  operation: EnterpriseOperation;
  /** `sections`: a record of named lists; `plain`: a list of records. */
  shape: 'sections' | 'plain';
}

export const enterpriseQueries: readonly Readonly<EnterpriseQuery>[] = Object.freeze([
  Object.freeze({ type: 0, operation: 'queryAnnualReport', shape: 'sections' }),
  Object.freeze({ type: 1, operation: 'queryComplaintsReport', shape: 'sections' }),
  Object.freeze({ type: 2, operation: 'querySupervise', shape: 'sections' }),
  Object.freeze({ type: 100, operation: 'queryBusinessLicense', shape: 'plain' }),
  Object.freeze({ type: 101, operation: 'queryPermitLicense', shape: 'plain' }),
] as const);

/** The query a `type` parameter stands for; any other value loads nothing. */
export function queryOfType(type: unknown): Readonly<EnterpriseQuery> | undefined {
  return enterpriseQueries.find((q) => looselyEquals(type, q.type));
}

/** The section that the page shows first, wherever the answer puts it. */
export const BASIC_SECTION = '基本信息';
/** The field that names an annual report's year. */
export const REPORT_YEAR = '年报年度';

export interface Pair {
  name: string;
  value: string;
}
/** One record of a section: its fields in the record's order. */
export type Entry = Pair[];
export interface Section {
  name: string;
  value: Entry[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field's value as shown: texts and numbers as they are, nothing as "", anything nested as its JSON. */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

function pairsOf(record: Record<string, unknown>): Entry {
  // Object.entries keeps the order a parsed JSON object has: whole-number keys rising, then the text's order.
  return Object.entries(record).map(([name, value]) => ({ name, value: fieldText(value) }));
}

/**
 * The sections of a parsed sectioned answer, "基本信息" first and the rest in the answer's key order.
 * A section whose value is not a list has no entries; list elements that are not records are left out.
 * Null when the answer is not a record at all.
 */
export function toSections(data: unknown): Section[] | null {
  if (!isRecord(data)) return null;
  const sections: Section[] = [];
  for (const [name, records] of Object.entries(data)) {
    const value = Array.isArray(records) ? records.filter(isRecord).map(pairsOf) : [];
    if (name === BASIC_SECTION) sections.unshift({ name, value });
    else sections.push({ name, value });
  }
  return sections;
}

/** Every value of every record of a parsed plain answer, in order; null when it is not a list. */
export function toPlainValues(data: unknown): string[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(isRecord).flatMap((record) => Object.values(record).map(fieldText));
}

/** The title line over an annual report's box: its year followed by "年年报". */
export function annualReportTitle(entry: Entry): string {
  return (entry.find((pair) => pair.name === REPORT_YEAR)?.value ?? '') + '年年报';
}

/** Whether the boxes of a tab carry annual-report titles: the second tab of the annual reports only. */
export function hasReportTitles(type: unknown, activeTab: number): boolean {
  return looselyEquals(type, 0) && activeTab === 1;
}

/** The credit code of the stored user record, or "" (the server's answer then decides). */
export function storedCreditCode(): string {
  const record = platform().storage.get(GLOBAL.userInfo);
  if (!isRecord(record)) return '';
  const code = record.socialCreditCode;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}

/**
 * Sends the query and answers its parsed `data`; undefined when the request failed, the server did not
 * report success, or `data` is not JSON text (an already parsed value is taken as it is).
 */
export async function fetchEnterpriseData(operation: EnterpriseOperation): Promise<unknown> {
  let envelope: unknown;
  try {
    envelope = (await api[operation]({ socialCreditCode: storedCreditCode() })).data;
  } catch {
    return undefined;
  }
  if (!isRecord(envelope) || envelope.success !== true) return undefined;
  const { data } = envelope;
  if (typeof data !== 'string') return data ?? undefined;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

/** The licence form's lines: label and field, in the order shown. */
export const LICENCE_FORM: readonly (readonly [label: string, field: string])[] = Object.freeze([
  ['法定代表人:', 'name'],
  ['企业名称:', 'entname'],
  ['统一社会信用代码:', 'uniscid'],
  ['许可有效期:', 'apprdate'],
  ['企业注资:', 'regcap'],
  ['营业期限:', 'opfrom'],
  ['地址:', 'dom'],
  ['登记机关:', 'regorg_cn'],
  ['经营范围:', 'opscope'],
] as const);

/**
 * The licence record of a parsed licence answer: its first record, or "empty" when the list is empty or
 * its first element holds no fields. Null when the answer is not a list (the form stays without values).
 */
export function firstLicence(data: unknown): Record<string, unknown> | 'empty' | null {
  if (!Array.isArray(data)) return null;
  const first: unknown = data[0];
  return isRecord(first) && Object.keys(first).length > 0 ? first : 'empty';
}
