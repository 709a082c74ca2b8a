// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPermissions } from './permissions';

// The browser permission adapter with the browser's abilities stubbed: what each browser answer becomes.

function stubCamera(outcome: 'grant' | 'deny' | 'missing', state: PermissionState = 'prompt') {
  // The fake track's stop is returned so that a test can see whether the stream was released.
  const stop = vi.fn();
  vi.stubGlobal('navigator', {
    ...navigator,
    permissions: { query: vi.fn(async () => ({ state })) },
    mediaDevices: {
      getUserMedia: vi.fn(async () => {
        if (outcome === 'grant') return { getTracks: () => [{ stop }] };
        // askCamera goes by the error's name: NotAllowedError makes it query the permission state,
        // while NotFoundError answers -1 without asking.
        throw Object.assign(new Error('x'), {
          name: outcome === 'deny' ? 'NotAllowedError' : 'NotFoundError',
        });
      }),
    },
  });
  return stop;
}

afterEach(() => vi.unstubAllGlobals());

describe('browser permissions', () => {
  it('a granted camera answers 1 and releases the camera at once', async () => {
    const stop = stubCamera('grant');
    expect(await webPermissions.request(['android.permission.CAMERA'])).toBe(1);
    // The stream is opened only to raise the prompt. Unless its tracks are stopped, the camera
    // would stay in use after the answer.
    expect(stop).toHaveBeenCalled();
  });

  it.each([
    {
      name: 'refused, the browser will ask again',
      outcome: 'deny' as const,
      state: 'prompt' as const,
      answer: 0,
    },
    {
      name: 'refused, the browser blocks it',
      outcome: 'deny' as const,
      state: 'denied' as const,
      answer: -1,
    },
    { name: 'no camera at all', outcome: 'missing' as const, state: 'prompt' as const, answer: -1 },
  ])('camera $name → $answer', async ({ outcome, state, answer }) => {
    // After a refusal the queried state decides: prompt gives 0, since the user can be asked
    // again, and denied gives -1.
    stubCamera(outcome, state);
    expect(await webPermissions.request(['android.permission.CAMERA'])).toBe(answer);
  });

  it('storage, photos and phone calls are no permissions in a browser', async () => {
    // No stub is needed: androidKind knows none of these names, so askOne answers 1 without
    // touching the browser, and check finds no query name for photos or phone.
    expect(
      await webPermissions.request([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.CALL_PHONE',
      ]),
    ).toBe(1);
    expect(await webPermissions.check('photos')).toBe('granted');
    expect(await webPermissions.check('phone')).toBe('granted');
  });

  it('the weakest answer of several decides', async () => {
    stubCamera('deny', 'denied');
    // The answers are 1 and then -1. request starts at 1 and keeps the smaller, so the result is
    // -1 wherever the refusal stands in the list.
    expect(await webPermissions.request(['android.permission.CALL_PHONE', 'android.permission.CAMERA'])).toBe(
      -1,
    );
  });

  it('checks through the Permissions API, and answer "prompt" when it cannot tell', async () => {
    stubCamera('grant', 'granted');
    expect(await webPermissions.check('camera')).toBe('granted');
    // This replaces the stub above with one whose query rejects; queryState catches that and falls
    // back to prompt.
    vi.stubGlobal('navigator', {
      ...navigator,
      permissions: { query: () => Promise.reject(new TypeError('unknown name')) },
    });
    expect(await webPermissions.check('location')).toBe('prompt');
  });

  it('has no settings page to open, and says so', async () => {
    await expect(webPermissions.openAppSettings()).rejects.toMatchObject({
      errMsg: expect.stringContaining('openAppSettings:fail'),
    });
  });
});
