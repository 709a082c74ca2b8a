import type { PlatformError } from '../types';

/** The rejection of a facility this browser lacks, in the shape callers read. */
export function unsupported(api: string, reason = 'not supported in this browser'): Promise<never> {
  return Promise.reject({ errMsg: `${api}:fail ${reason}` } satisfies PlatformError);
}
