/**
 * The user's answers to applications that use a bridge ability their record does not declare: asked once
 * in a sheet ("「企业开办」申请获取您的位置信息", "允许" / "拒绝"), kept per account and application, listed
 * and taken back in the settings ("应用授权管理").
 *
 * The answers live in the app's storage under the account they were given for (a mark of the signed-in
 * identity; "guest" while nobody is signed in). A sign-out clears the storage, and with it the answers.
 */
import { platform } from '@/platform';
import {
  BRIDGE_ABILITY_GROUPS,
  BRIDGE_ABILITY_NAMES,
  type BridgeAbilityGroup,
} from '@/config/bridgeAbilities';
import { accountMark } from '@/runtime/accountMark.mjs';
import { GLOBAL } from './GLOBAL';
import type { BridgeApp } from './appAbilities';

export const GRANTS_KEY = 'bridgeGrants';

export type Answer = 'allowed' | 'refused';

export interface AppGrants {
  /** The application's key (`BridgeApp.key`). */
  key: string;
  name: string;
  /** Each answered group, in the table's order. */
  answers: Array<{ group: BridgeAbilityGroup; answer: Answer }>;
}

type Stored = Record<
  string,
  Record<string, { name: string; groups: Partial<Record<BridgeAbilityGroup, Answer>> }>
>;

export const CONSENT_ALLOW = '允许';
export const CONSENT_REFUSE = '拒绝';

/** The sheet's text for an application and a group. */
export function consentText(appName: string, group: BridgeAbilityGroup): string {
  return `「${appName}」申请${BRIDGE_ABILITY_GROUPS[group].asks}`;
}

/** The subject of the identity token, without checking it: it only names whose answers these are. */
function subjectOf(token: string): string {
  const payload = token.split('.')[1];
  if (!payload) return '';
  try {
    const claims = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { sub?: unknown };
    return typeof claims.sub === 'string' || typeof claims.sub === 'number' ? String(claims.sub) : '';
  } catch {
    return '';
  }
}

/** Whose answers apply now: a mark of the signed-in identity (never the token itself), or "guest". */
export function currentAccount(): string {
  const { storage } = platform();
  const identity = String(storage.get(GLOBAL.jwtToken) || '');
  if (identity) return `id:${accountMark(subjectOf(identity) || identity)}`;
  const access = String(storage.get(GLOBAL.accessToken) || '');
  return access ? `access:${accountMark(access)}` : 'guest';
}

function isAnswer(value: unknown): value is Answer {
  return value === 'allowed' || value === 'refused';
}

function readAll(): Stored {
  const stored = platform().storage.get<unknown>(GRANTS_KEY);
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Stored) : {};
}

function accountGrants(): Stored[string] {
  const mine = readAll()[currentAccount()];
  return mine && typeof mine === 'object' && !Array.isArray(mine) ? mine : {};
}

function write(grants: Stored[string]): void {
  const all = readAll();
  all[currentAccount()] = grants;
  platform().storage.set(GRANTS_KEY, all);
}

/** The kept answer of the current account for an application and a group, if any. */
export function keptAnswer(appKey: string, group: BridgeAbilityGroup): Answer | undefined {
  const entry = Object.hasOwn(accountGrants(), appKey) ? accountGrants()[appKey] : undefined;
  const answer = entry?.groups && Object.hasOwn(entry.groups, group) ? entry.groups[group] : undefined;
  return isAnswer(answer) ? answer : undefined;
}

function keep(app: BridgeApp, group: BridgeAbilityGroup, answer: Answer): void {
  const grants = accountGrants();
  const entry = Object.hasOwn(grants, app.key) ? grants[app.key]! : { name: app.name, groups: {} };
  grants[app.key] = { name: app.name || entry.name, groups: { ...entry.groups, [group]: answer } };
  write(grants);
}

/** Every application the current account answered, with its answers. */
export function listGrants(): AppGrants[] {
  return Object.entries(accountGrants())
    .map(([key, entry]) => ({
      key,
      name: typeof entry?.name === 'string' ? entry.name : key,
      answers: BRIDGE_ABILITY_NAMES.flatMap((group) => {
        const answer = entry?.groups?.[group];
        return isAnswer(answer) ? [{ group, answer }] : [];
      }),
    }))
    .filter((app) => app.answers.length > 0);
}

/** Forgets an answer: the application asks again the next time it uses the group. */
export function revokeGrant(appKey: string, group: BridgeAbilityGroup): void {
  const grants = accountGrants();
  const entry = Object.hasOwn(grants, appKey) ? grants[appKey] : undefined;
  if (!entry?.groups || !Object.hasOwn(entry.groups, group)) return;
  const groups = { ...entry.groups };
  delete groups[group];
  if (Object.keys(groups).length) grants[appKey] = { ...entry, groups };
  else delete grants[appKey];
  write(grants);
}

/** Questions being asked now: a second call of the same group waits for the same answer. */
const asking = new Map<string, Promise<boolean>>();

export interface ConsentOptions {
  /** Whether a sheet may be shown now (the asking page is the one the user sees); else unanswered refuses. */
  mayAsk: boolean;
}

/**
 * Whether `app` may use `group`: declared groups at once; otherwise the kept answer, or the user's answer
 * in the sheet, which is kept. Closing the sheet without a choice refuses this call and keeps nothing.
 */
export async function mayUse(
  app: BridgeApp,
  group: BridgeAbilityGroup,
  options: ConsentOptions,
): Promise<boolean> {
  if (app.declared === 'all' || app.declared.has(group)) return true;
  const kept = keptAnswer(app.key, group);
  if (kept) return kept === 'allowed';
  if (!options.mayAsk) return false;
  const question = `${currentAccount()}\n${app.key}\n${group}`;
  const open = asking.get(question);
  if (open) return open;
  const answer = ask(app, group).finally(() => asking.delete(question));
  asking.set(question, answer);
  return answer;
}

async function ask(app: BridgeApp, group: BridgeAbilityGroup): Promise<boolean> {
  let allowed: boolean;
  try {
    const { tapIndex } = await platform().dialogs.actionSheet({
      title: consentText(app.name, group),
      itemList: [CONSENT_ALLOW, CONSENT_REFUSE],
    });
    if (tapIndex !== 0 && tapIndex !== 1) return false;
    allowed = tapIndex === 0;
  } catch {
    return false; // closed without a choice
  }
  keep(app, group, allowed ? 'allowed' : 'refused');
  return allowed;
}
