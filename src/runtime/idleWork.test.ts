// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idleWork';

afterEach(() => vi.useRealTimers());

describe('idle work', () => {
  it('starts each task in an idle period of its own, after the one before settled, failures included', async () => {
    vi.useFakeTimers();
    const started: string[] = [];
    // The first task replaces this with its own resolver, so the test decides when that task
    // settles.
    let finishFirst: () => void = () => {};
    whenIdle([
      () => {
        started.push('a');
        return new Promise<void>((resolve) => (finishFirst = resolve));
      },
      () => {
        started.push('b');
        return Promise.reject(new Error('offline'));
      },
      () => {
        started.push('c');
        throw new Error('broken');
      },
      () => void started.push('d'),
    ]);
    expect(started).toEqual([]);
    // Runs the wait pending now and no later one; the wait for 'b' is set only after 'a' settles.
    await vi.runOnlyPendingTimersAsync();
    expect(started).toEqual(['a']);
    // The first one has not settled: nothing else starts, however long the app stays idle.
    await vi.advanceTimersByTimeAsync(5000);
    expect(started).toEqual(['a']);
    finishFirst();
    // 'b' rejects and 'c' throws before it returns a promise; both end as a swallowed rejection,
    // so 'd' still gets its turn.
    await vi.advanceTimersByTimeAsync(5000);
    expect(started).toEqual(['a', 'b', 'c', 'd']);
  });

  it('starts nothing more once stopped', async () => {
    vi.useFakeTimers();
    const started: number[] = [];
    const stop = whenIdle([1, 2, 3].map((n) => () => void started.push(n)));
    await vi.runOnlyPendingTimersAsync();
    // Stopping cancels a wait already set and also raises the flag `runFrom` checks before setting
    // another.
    stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(started).toEqual([1]);
  });
});
