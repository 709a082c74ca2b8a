/**
 * Work for when the app has nothing else to do: each task starts in an idle period of its own, the next
 * only once the one before has settled, so none of them holds up a tap or competes with another for the
 * line. A task that fails is left at that (each task is one a later use does again for itself). Where the
 * browser has no idle callbacks, each task waits a short while instead.
 */
export type IdleTask = () => Promise<unknown> | void;

/** How long a task waits for an idle period at most, and where there are none. */
const LONGEST_WAIT_MS = 2000;
const NO_IDLE_WAIT_MS = 200;

function nextIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(run, { timeout: LONGEST_WAIT_MS });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(run, NO_IDLE_WAIT_MS);
  return () => window.clearTimeout(id);
}

/** Runs `tasks` one by one when idle; the answer stops the ones not started yet. */
export function whenIdle(tasks: readonly IdleTask[]): () => void {
  let stopped = false;
  let cancel: () => void = () => {};
  const runFrom = (index: number): void => {
    if (stopped || index >= tasks.length) return;
    cancel = nextIdle(() => {
      let work: Promise<unknown>;
      try {
        work = Promise.resolve(tasks[index]!());
      } catch (error) {
        work = Promise.reject(error);
      }
      void work.catch(() => undefined).then(() => runFrom(index + 1));
    });
  };
  runFrom(0);
  return () => {
    stopped = true;
    cancel();
  };
}
