/**
 * Looking a located position up in the location table: by the telephone area code that reverse geocoding
 * reports (`cityCode`), first match, so a code shared by several cities names the first of them unless the
 * position's own region code says which one it is.
 */
import { province_list, type LocationRecord } from './provinceList';

const INTERNATIONAL_PREFIX = '0086';
const REGION_CODE = /^\d{6}$/;

/**
 * An area code in its domestic form: the international form "0086314" reads as "0314". Anything that is
 * not a text or a number (some geocoders answer an empty list) reads as the empty text.
 */
export function normaliseAreaCode(code: unknown): string {
  if (typeof code !== 'string' && typeof code !== 'number') return '';
  const text = String(code).trim();
  if (text.startsWith(INTERNATIONAL_PREFIX) && text.length > INTERNATIONAL_PREFIX.length)
    return `0${text.slice(INTERNATIONAL_PREFIX.length)}`;
  return text;
}

/** The prefecture and province a six-digit region code lies in ("511402" → "511400", "510000"). */
function enclosingRegions(adCode: unknown): string[] {
  if (typeof adCode !== 'string' || !REGION_CODE.test(adCode)) return [];
  return [adCode.slice(0, 4) + '00', adCode.slice(0, 2) + '0000'];
}

/**
 * The record for a located position: the first whose area code matches `cityCode`; among several with
 * that code, the one that encloses the position's region code `adCode` when it is given.
 */
export function findLocation(
  cityCode: unknown,
  adCode?: unknown,
  table: readonly Readonly<LocationRecord>[] = province_list,
): Readonly<LocationRecord> | undefined {
  const wanted = normaliseAreaCode(cityCode);
  if (wanted === '') return undefined;
  const matches = table.filter((record) => normaliseAreaCode(record.cityCode) === wanted);
  const regions = enclosingRegions(adCode);
  return matches.find((record) => regions.includes(record.adCode)) ?? matches[0];
}
