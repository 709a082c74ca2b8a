import type { PlatformError } from '../types';

/** Every method named, each one answering with a promise or nothing (so a call can wait for the code). */
type AllMethods<T> = {
  [K in keyof T]-?: NonNullable<T[K]> extends (...args: never[]) => Promise<unknown> | void ? true : never;
};

/**
 * A facility whose code comes in a chunk of its own, fetched the first time one of its methods is called:
 * the object stands behind the same interface, and each call waits for the code, then runs the real
 * method with the same arguments, in the order the calls were made. `methods` names every method (the
 * type checks that none is missing). A fetch that fails rejects the call with `"<api>:fail ..."` and is
 * tried again on the next call.
 */
export function onFirstUse<T extends object>(api: string, load: () => Promise<T>, methods: AllMethods<T>): T {
  let loading: Promise<T> | null = null;
  const facility = (): Promise<T> =>
    (loading ??= load().catch(() => {
      loading = null;
      throw { errMsg: `${api}:fail the facility could not be loaded` } satisfies PlatformError;
    }));
  const deferred: Record<string, unknown> = {};
  for (const name of Object.keys(methods) as (keyof T & string)[]) {
    deferred[name] = (...args: never[]) => {
      const answer = facility().then((real) => (real[name] as (...a: never[]) => unknown)(...args));
      // A method that answers nothing has no caller to see a failure; the ones that answer do see it.
      answer.catch(() => undefined);
      return answer;
    };
  }
  return deferred as T;
}
