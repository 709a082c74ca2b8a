// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeGeolocation } from '../native/geolocation';
import { webGeolocation } from './geolocation';
import { webPermissions } from './permissions';
import { positionTimeLimit } from './positionLimit';

// An engine that, with its permission prompt pending, calls neither function of getCurrentPosition
// and never starts the request's own timeout (as WebKit does): every position request still answers,
// as its own failure, once the app's limit has passed.

function stubSilentEngine(state: PermissionState = 'prompt') {
  // The bare mock takes the callbacks and calls neither, and it ignores the timeout option. The
  // state argument is what the Permissions API reports once the app's own limit has run out.
  const getCurrentPosition = vi.fn();
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: { getCurrentPosition },
    permissions: { query: vi.fn(async () => ({ state })) },
  });
  return getCurrentPosition;
}

/** Settles `promise` with the clock moved to `ms`; `undefined` while it is still pending. */
async function outcomeAfter<T>(promise: Promise<T>, ms: number) {
  let outcome: { value: T } | { error: unknown } | undefined;
  // Both outcomes are wrapped in an object, so undefined can only mean still pending, even for a
  // promise that resolves to undefined. Handling the rejection here also keeps it from being
  // reported as unhandled.
  promise.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  // The clock moves on by this much from where it stands, so successive calls add up. The async
  // form also lets promise callbacks run, which the permission request needs for its state query
  // after the limit.
  await vi.advanceTimersByTimeAsync(ms);
  return outcome;
}

// The fake clock must be in place before a request starts, because its limit is a timer set at
// that moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('position requests with a prompt left open', () => {
  const limit = positionTimeLimit(15000);

  it.each([
    {
      name: 'the browser position',
      request: () => webGeolocation.getPosition({ geocode: true }),
      failure: { error: { errMsg: 'getLocation:fail timeout' } },
    },
    {
      name: 'the browser position with a limit of its own',
      request: () => webGeolocation.getPosition({ timeout: 3000 }),
      limit: positionTimeLimit(3000),
      failure: { error: { errMsg: 'getLocation:fail timeout' } },
    },
    {
      name: 'the position permission request',
      // A permission request resolves rather than rejects: at the limit the state is still prompt,
      // which refusedAnswer turns into 0.
      request: () => webPermissions.request(['android.permission.ACCESS_FINE_LOCATION']),
      failure: { value: 0 },
    },
  ])('$name answers as its failure once its limit has passed', async (row) => {
    const getCurrentPosition = stubSilentEngine();
    const pending: Promise<unknown> = row.request();
    const ms = row.limit ?? limit;
    // One millisecond short of the limit the request is still pending; the next call adds the last
    // one and reaches it exactly.
    expect(await outcomeAfter(pending, ms - 1)).toBeUndefined();
    expect(await outcomeAfter(pending, 1)).toEqual(row.failure);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('a permission the user granted meanwhile counts as granted', async () => {
    // The engine stays just as silent, but the query made at the limit says granted, so the answer
    // is 1 instead of 0.
    stubSilentEngine('granted');
    const pending = webPermissions.request(['android.permission.ACCESS_FINE_LOCATION']);
    expect(await outcomeAfter(pending, limit)).toEqual({ value: 1 });
  });

  it('an answer that comes in time is the answer, and a late one changes nothing', async () => {
    const getCurrentPosition = stubSilentEngine();
    const pending = webGeolocation.getPosition();
    // The callback is read straight after getPosition with no await, so the adapter must reach the
    // browser within the same call.
    const [success] = getCurrentPosition.mock.calls[0] as [PositionCallback];
    success({ coords: { longitude: 2.35, latitude: 48.85, accuracy: 5 } } as GeolocationPosition);
    // Moving past the limit shows that its timer can no longer alter the answer. Altitude and
    // speed, absent from the coordinates given, come out as 0.
    expect(await outcomeAfter(pending, limit + 1)).toEqual({
      value: { longitude: 2.35, latitude: 48.85, accuracy: 5, altitude: 0, speed: 0 },
    });
  });

  it('the phone shell position plugin that never answers', async () => {
    // The plugin's promise never settles, so only the app's own limit can end this request.
    const plugin = { getCurrentPosition: vi.fn(() => new Promise<never>(() => {})) };
    const pending = createNativeGeolocation(plugin as never, vi.fn()).getPosition();
    expect(await outcomeAfter(pending, limit)).toEqual({ error: { errMsg: 'getLocation:fail timeout' } });
  });
});
