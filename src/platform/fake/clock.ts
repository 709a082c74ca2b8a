/** A clock the test moves by hand. Timers run only when `advance` passes their due time. */
export interface FakeClock {
  now(): number;
  /** Sets the time without running timers (use `advance` to run them). */
  set(ms: number | Date): void;
  /** Moves time forward, running every timer that falls due, in due-time order. */
  advance(ms: number): void;
  /** Runs every pending timer, moving time to the last one (timers scheduled meanwhile included). */
  runAll(limit?: number): void;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: unknown): void;
  /** Number of timers waiting. */
  pending(): number;
}

interface Timer {
  id: number;
  due: number;
  fn: () => void;
}

/** Default start: 2021-04-15 09:30:00 local time, a Thursday. */
export const DEFAULT_FAKE_TIME = new Date(2021, 3, 15, 9, 30, 0).getTime();

export function createFakeClock(start: number | Date = DEFAULT_FAKE_TIME): FakeClock {
  let time = typeof start === 'number' ? start : start.getTime();
  let nextId = 1;
  const timers: Timer[] = [];

  function nextDue(until: number): Timer | undefined {
    let found: Timer | undefined;
    for (const timer of timers) {
      if (
        timer.due <= until &&
        (!found || timer.due < found.due || (timer.due === found.due && timer.id < found.id))
      ) {
        found = timer;
      }
    }
    return found;
  }

  function runTimer(timer: Timer): void {
    timers.splice(timers.indexOf(timer), 1);
    time = Math.max(time, timer.due);
    timer.fn();
  }

  return {
    now: () => time,
    set(ms) {
      time = typeof ms === 'number' ? ms : ms.getTime();
    },
    advance(ms) {
      const until = time + Math.max(0, ms);
      for (let timer = nextDue(until); timer; timer = nextDue(until)) runTimer(timer);
      time = until;
    },
    runAll(limit = 1000) {
      for (let i = 0; i < limit && timers.length; i++) {
        const timer = nextDue(Infinity);
        if (timer) runTimer(timer);
      }
    },
    setTimeout(fn, ms) {
      const id = nextId++;
      timers.push({ id, due: time + Math.max(0, Number(ms) || 0), fn });
      return id;
    },
    clearTimeout(handle) {
      const at = timers.findIndex((timer) => timer.id === handle);
      if (at >= 0) timers.splice(at, 1);
    },
    pending: () => timers.length,
  };
}
