/*
 * Checks the text given for a failed page load and the rule that one build does not reload the app
 * twice in a row. An in-memory target acts as the browser tab and counts reloads. `reloadOnce`
 * compares the remembered build, stores the new one and only then reloads.
 */
import { describe, expect, it } from 'vitest';
import {
  FAILED_REASON,
  OFFLINE_REASON,
  loadFailureReason,
  reloadOnce,
  type ReloadTarget,
} from './pageLoadFailure';

function target(memory: { value: string | null; works: boolean }) {
  let reloads = 0;
  const t: ReloadTarget = {
    remembered: () => memory.value,
    remember: (value) => {
      // With `works` false the value is dropped and the answer is false, which must stop the
      // reload.
      if (memory.works) memory.value = value;
      return memory.works;
    },
    reload: () => void reloads++,
  };
  return { t, reloads: () => reloads };
}

describe('a page whose code could not be loaded', () => {
  it('names the missing line when the browser knows it is offline', () => {
    expect(loadFailureReason(false)).toBe(OFFLINE_REASON);
    expect(loadFailureReason(true)).toBe(FAILED_REASON);
  });

  it('reloads the app once per build: a build whose chunks stay missing does not reload for ever', () => {
    const memory = { value: null as string | null, works: true };
    const { t, reloads } = target(memory);
    expect(reloadOnce('build-a', t)).toBe(true);
    expect(reloadOnce('build-a', t)).toBe(false);
    expect(reloads()).toBe(1);
    // The reloaded app is a new build: its own missing chunk reloads it once more.
    expect(reloadOnce('build-b', t)).toBe(true);
    // One build is remembered at a time: 'build-b' differs from the stored 'build-a', replaces it
    // and reloads.
    expect(reloads()).toBe(2);
  });

  it('never reloads when it cannot remember having done so', () => {
    const { t, reloads } = target({ value: null, works: false });
    expect(reloadOnce('build-a', t)).toBe(false);
    expect(reloadOnce('build-a', t)).toBe(false);
    expect(reloads()).toBe(0);
  });
});
