/*
 * Checks the start and finish pair around the single pending value that its module keeps between
 * calls. Because that value outlives a case, the step after each one starts a flow and finishes it
 * at once, so the next case begins with nothing pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SIGN_IN_FLOW_MS, finishSignInFlow, startSignInFlow } from './signInFlow';

afterEach(() => {
  finishSignInFlow(startSignInFlow()); // leaves nothing started for the next case
  vi.useRealTimers();
});

describe('the one-time value of a sign-in the app started', () => {
  it('counts once, for the sign-in that sent it', () => {
    const state = startSignInFlow();
    expect(finishSignInFlow(state)).toBe('ours');
    expect(finishSignInFlow(state)).toBe('none-started');
  });

  it('refuses a code when nothing was started, or with another or no value, and keeps the started one', () => {
    expect(finishSignInFlow('anything')).toBe('none-started');
    const state = startSignInFlow();
    expect(finishSignInFlow('')).toBe('other');
    expect(finishSignInFlow(`${state}x`)).toBe('other');
    expect(finishSignInFlow(state)).toBe('ours');
  });

  it('a newer start replaces the older one', () => {
    const older = startSignInFlow();
    const newer = startSignInFlow();
    expect(newer).not.toBe(older);
    expect(finishSignInFlow(older)).toBe('other');
    expect(finishSignInFlow(newer)).toBe('ours');
  });

  it('is too late after its time', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const state = startSignInFlow();
    // The limit itself still counts as in time, so the clock moves 600,001 ms, one past it. The
    // match clears the value before its age is checked, hence 'none-started' afterwards.
    vi.advanceTimersByTime(SIGN_IN_FLOW_MS + 1);
    expect(finishSignInFlow(state)).toBe('expired');
    expect(finishSignInFlow(state)).toBe('none-started');
  });
});
