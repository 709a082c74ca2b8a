import type { PlatformError } from '../types';

/** What a plugin call rejected with: a CapacitorException (`code`, `message`, `data`) or anything else. */
interface PluginFailure {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}

/** Whether the plugin is missing from this build or this platform ("not implemented" / "not available"). */
export function isMissing(error: unknown): boolean {
  const code = (error as PluginFailure | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

export function messageOf(error: unknown): string {
  const message = (error as PluginFailure | null)?.message;
  return typeof message === 'string' && message ? message : String(error);
}

/** The rejection callers read, `api:fail reason`; a plugin's own message becomes the reason. */
export function fail(api: string, reason: string): PlatformError {
  return { errMsg: `${api}:fail ${reason}` };
}

/** A user closing a native screen: plugins say so in their message ("User cancelled", "canceled", …). */
export function isCancel(error: unknown): boolean {
  return /cancel/i.test(messageOf(error));
}
