import { absolute, expand } from '../http/origin.js';
import { declaredAbilities, type BridgeAbilityGroup } from '../../src/config/bridgeAbilities.js';

export interface AppRow {
  id: number;
  apply_name: string;
  apply_address: string;
  apply_logo_url: string;
  apply_type: number;
  is_login: number;
  plugin_name: string;
  wx_id: string;
  token_type: number;
  audience: string;
  apply_desc: string;
  dept_name: string;
  sort: number;
  /** JSON list of ability groups, or null when the record declares none (every ability). */
  bridge_abilities?: string | null;
}

/** The stored form of a record's ability groups: null keeps the field absent. */
export function abilitiesText(groups: readonly BridgeAbilityGroup[] | null): string | null {
  return groups === null ? null : JSON.stringify(declaredAbilities(groups));
}

/** The stored groups as the record answers them: absent for null; a damaged text declares none. */
function abilitiesOf(text: string | null | undefined): BridgeAbilityGroup[] | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    return declaredAbilities(JSON.parse(text)) ?? [];
  } catch {
    return [];
  }
}

export const API_PREFIX = '/unionportal-api';

/**
 * An application record as the app reads it. Tile lists resolve icons against the server base
 * address themselves, so they get the stored path; lists that use the icon unchanged get a full address.
 */
export function appRecord(row: AppRow, origin: string, fullLogo: boolean) {
  const bridgeAbilities = abilitiesOf(row.bridge_abilities);
  return {
    id: row.id,
    applyName: row.apply_name,
    applyAddress: expand(row.apply_address, origin),
    applyLogoUrl: fullLogo ? absolute(API_PREFIX + row.apply_logo_url, origin) : row.apply_logo_url,
    applyType: row.apply_type,
    isLogin: row.is_login,
    pluginName: row.plugin_name,
    wxId: row.wx_id,
    tokenType: row.token_type,
    applyDesc: row.apply_desc,
    deptName: row.dept_name,
    sort: row.sort,
    // Only when declared: a record without the field keeps every ability.
    ...(bridgeAbilities ? { bridgeAbilities } : {}),
  };
}

/** Audiences a login filter sees: 1 natural persons, 2 enterprises, none everyone's. */
export function audiencesFor(showType: 1 | 2 | undefined): string[] {
  if (showType === 1) return ['all', 'user'];
  if (showType === 2) return ['all', 'manager'];
  return ['all', 'user', 'manager'];
}

export function pageArgs(current: number, size: number) {
  return { limit: size, offset: (current - 1) * size };
}
