/**
 * Every position request carries an overall time limit of the app's own. Some engines (WebKit among
 * them) call neither function of `getCurrentPosition` while its permission prompt is pending, and start
 * the request's own `timeout` only once the user has answered: without this limit the caller would wait
 * for ever.
 */

/** Time the user has to answer the browser's position prompt, on top of the request's own limit. */
export const POSITION_PROMPT_ALLOWANCE = 15000;

/** The overall limit of a position request whose own limit is `timeout`. */
export function positionTimeLimit(timeout: number): number {
  return timeout + POSITION_PROMPT_ALLOWANCE;
}

/**
 * The request's outcome, or `late()` once `ms` have passed without one (then the request's own answer,
 * should it still come, is ignored).
 */
export function withinTimeLimit<T>(request: Promise<T>, ms: number, late: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      Promise.resolve().then(late).then(resolve, reject);
    }, ms);
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
