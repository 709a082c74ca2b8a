// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { Http } from '../types';
import { createNativeClipboard } from './clipboard';
import { createNativeGeolocation, nativeGeocoder } from './geolocation';
import { createNativeSharing } from './sharing';
import { wgs84ToGcj02 } from '../web/geolocation';
import { pluginError } from './testPlugins';

// Kunming, where the GCJ-02 offset is a few hundred metres.
const COORDS = { latitude: 25.04, longitude: 102.71, accuracy: 12, altitude: null, speed: null };

describe('native position', () => {
  // Altitude and speed are null in the default coordinates, as on a device that can't measure
  // them.
  const plugin = (coords = COORDS) => ({ getCurrentPosition: vi.fn(async () => ({ coords, timestamp: 0 })) });

  it('converts the plugin position to GCJ-02 and geocodes only when asked', async () => {
    const geocode = vi.fn(async () => ({ city: '昆明市' }));
    const p = plugin();
    const geolocation = createNativeGeolocation(p as never, geocode);
    const plain = await geolocation.getPosition({ timeout: 3000 });
    // Guards the comparison below, which would also hold if the conversion returned its input
    // unchanged.
    expect(plain.longitude).not.toBe(COORDS.longitude);
    expect({ longitude: plain.longitude, latitude: plain.latitude }).toEqual(
      wgs84ToGcj02(COORDS.longitude, COORDS.latitude),
    );
    // Null altitude and speed reach the caller as 0, so it always gets numbers for them here.
    expect(plain).toMatchObject({ accuracy: 12, altitude: 0, speed: 0 });
    // Without the `geocode` option no geocoder is handed to `positionOf`, so the address stays
    // undefined.
    expect(plain.address).toBeUndefined();
    // The caller's time limit goes to the plugin as it is, and the adapter's own limit is derived
    // from the same value. `maximumAge` lets the plugin answer with a position up to ten seconds
    // old.
    expect(p.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 3000,
      maximumAge: 10000,
    });
    const withAddress = await geolocation.getPosition({ geocode: true });
    // The geocoder receives the converted coordinates, not the ones the plugin reported.
    expect(geocode).toHaveBeenCalledWith(withAddress.longitude, withAddress.latitude);
    expect(withAddress.address).toEqual({ city: '昆明市' });
  });

  it('keeps the position when the geocoder fails', async () => {
    const geolocation = createNativeGeolocation(plugin() as never, () =>
      Promise.reject(new Error('offline')),
    );
    // An empty object means the address was asked for but not found, while undefined means nobody
    // asked. A failed lookup must not cost the caller the position.
    expect((await geolocation.getPosition({ geocode: true })).address).toEqual({});
  });

  // The plugin's errors are told apart by their text, tested in a fixed order: permission, then
  // disabled service, then timeout. The first match decides, so a message with both "permission"
  // and "timeout" counts as a denial.
  it.each([
    ['Location permission request was denied.', 'getLocation:fail auth denied'],
    ['Location services are disabled', 'getLocation:fail location service disabled'],
    ['Timeout expired', 'getLocation:fail timeout'],
  ])('"%s" becomes %s', async (message, errMsg) => {
    const p = { getCurrentPosition: () => Promise.reject(pluginError(message)) };
    // The geocoder is a bare stub because the failure is thrown before any address lookup.
    await expect(createNativeGeolocation(p as never, vi.fn()).getPosition()).rejects.toEqual({ errMsg });
  });

  it('geocodes through the native HTTP stack and keeps only the text fields', async () => {
    const request = vi.fn<Http['request']>(async () => ({
      statusCode: 200,
      header: {},
      data: { city: '昆明市', adCode: 530102, evil: { x: 1 } },
    }));
    const address = await nativeGeocoder({ request })(102.716321987, 25.03741);
    // The numeric code 530102 comes back as text, and the nested object is dropped.
    expect(address).toEqual({ city: '昆明市', adCode: '530102' });
    const url = new URL(request.mock.calls[0]![0].url);
    // Coordinates are written with six decimals: 102.716321987 is rounded to 102.716322, and
    // 25.03741 is padded to 25.037410.
    expect([url.searchParams.get('lng'), url.searchParams.get('lat')]).toEqual(['102.716322', '25.037410']);
    // Applies to the next request only. Any status but 200 is refused before the body is looked
    // at, and the status ends up in the message.
    request.mockResolvedValueOnce({ statusCode: 502, header: {}, data: '' });
    await expect(nativeGeocoder({ request })(1, 2)).rejects.toMatchObject({
      errMsg: expect.stringContaining('502'),
    });
  });
});

describe('native clipboard', () => {
  it('writes text and reads text only', async () => {
    const plugin = {
      write: vi.fn(async () => undefined),
      read: vi.fn(async () => ({ value: '统一社会信用代码', type: 'text/plain' })),
    };
    const clipboard = createNativeClipboard(plugin);
    await clipboard.write('abc');
    expect(plugin.write).toHaveBeenCalledWith({ string: 'abc' });
    expect(await clipboard.read()).toBe('统一社会信用代码');
    // An image does have a `value`, but its data URL must not be taken for copied text, so the
    // result is an empty string.
    plugin.read.mockResolvedValueOnce({ value: 'data:image/png;base64,AAAA', type: 'image/png' });
    expect(await clipboard.read()).toBe('');
  });

  // The two directions differ on purpose: a failed copy has to be reported, whereas a failed read
  // simply means there is nothing to paste.
  it.each([
    ['a refused copy rejects', 'write', 'setClipboardData:fail the system refused to copy'],
    ['an empty clipboard reads as ""', 'read', ''],
  ])('%s', async (_n, which, expected) => {
    // Both methods reject in both rows; `which` picks the one being tried.
    const plugin = {
      write: () => Promise.reject(pluginError('no')),
      read: () => Promise.reject(pluginError('There is no data on the clipboard')),
    };
    const clipboard = createNativeClipboard(plugin);
    if (which === 'write') await expect(clipboard.write('x')).rejects.toEqual({ errMsg: expected });
    else expect(await clipboard.read()).toBe(expected);
  });
});

describe('native sharing', () => {
  it('opens the system share sheet with the title, text and address', async () => {
    const plugin = { share: vi.fn(async () => ({ activityType: 'x' })) };
    await createNativeSharing(plugin).systemShare({ title: '应用分享', url: 'https://a.example' });
    expect(plugin.share).toHaveBeenCalledWith({
      title: '应用分享',
      text: undefined,
      url: 'https://a.example',
    });
  });

  // Callers can tell a user who closed the sheet from a real failure by the reason after `fail`.
  it.each([
    ['a closed sheet', pluginError('Share canceled'), 'shareWithSystem:fail cancel'],
    ['a sheet that cannot open', pluginError('boom'), 'shareWithSystem:fail the share sheet could not open'],
  ])('%s rejects', async (_n, error, errMsg) => {
    const plugin = { share: () => Promise.reject(error) };
    await expect(createNativeSharing(plugin).systemShare({ text: 'x' })).rejects.toEqual({ errMsg });
  });

  // Callers can ask `messengerInstalled()` first, without awaiting; sharing anyway rejects instead
  // of doing nothing.
  it('the messenger is missing, as on a phone without it', async () => {
    const sharing = createNativeSharing({ share: vi.fn() });
    expect(sharing.messengerInstalled()).toBe(false);
    await expect(sharing.shareToMessenger({})).rejects.toMatchObject({
      errMsg: expect.stringContaining('messenger'),
    });
  });
});
