import { describe, expect, it, vi } from 'vitest';
import { createNativePermissions, type NativePermissionPlugins } from './permissions';

function plugins(camera = 'granted', photos = 'granted', location = 'granted') {
  const status = { camera, photos };
  return {
    camera: {
      checkPermissions: vi.fn(async () => status),
      requestPermissions: vi.fn(async () => status),
    },
    geolocation: {
      checkPermissions: vi.fn(async () => ({ location, coarseLocation: location })),
      requestPermissions: vi.fn(async () => ({ location, coarseLocation: location })),
    },
    launcher: { openUrl: vi.fn(async () => ({ completed: true })) },
  } as unknown as NativePermissionPlugins;
}

describe('native permissions', () => {
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('a camera state "%s" checks as "%s"', async (state, expected) => {
    expect(await createNativePermissions(plugins(state), 'ios').check('camera')).toBe(expected);
  });

  it.each([
    ['photos', 'camera'],
    ['location', 'geolocation'],
  ] as const)('"%s" is checked by the %s plugin', async (kind, owner) => {
    const p = plugins('denied', 'limited', 'prompt');
    await createNativePermissions(p, 'ios').check(kind);
    expect(p[owner].checkPermissions).toHaveBeenCalled();
  });

  it('files and calls need no permission', async () => {
    const permissions = createNativePermissions(plugins('denied'), 'android');
    expect(await permissions.check('storage')).toBe('granted');
    expect(await permissions.check('phone')).toBe('granted');
  });

  it.each([
    ['all granted', ['granted', 'granted', 'granted'], 1],
    ['the camera still to be asked', ['prompt-with-rationale', 'granted', 'granted'], 0],
    ['the position refused for good', ['granted', 'granted', 'denied'], -1],
  ])('an Android request answers the weakest: %s', async (_n, [camera, photos, location], answer) => {
    const p = plugins(camera, photos, location);
    const result = await createNativePermissions(p, 'android').request([
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ]);
    expect(result).toBe(answer);
    // Fine and coarse position are one question.
    expect(p.geolocation.requestPermissions).toHaveBeenCalledTimes(1);
    expect(p.camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] });
  });

  it('a request the plugin cannot make counts as refused', async () => {
    const p = plugins();
    vi.mocked(p.camera.requestPermissions).mockRejectedValue(new Error('no activity'));
    expect(await createNativePermissions(p, 'android').request(['android.permission.CAMERA'])).toBe(-1);
  });

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('the app settings page on %s', async (os, opens) => {
    const p = plugins();
    const open = createNativePermissions(p, os).openAppSettings();
    if (opens) {
      await expect(open).resolves.toBeUndefined();
      expect(p.launcher.openUrl).toHaveBeenCalledWith({ url: 'app-settings:' });
    } else {
      await expect(open).rejects.toMatchObject({ errMsg: expect.stringMatching(/^openAppSettings:fail /) });
    }
  });
});
