import { describe, expect, it, vi } from 'vitest';
import { barcodeFormatsOf, createNativeScanner, type BarcodePlugin } from './scanner';
import { pluginError } from './testPlugins';

function plugin(overrides: Partial<BarcodePlugin> = {}): BarcodePlugin {
  return {
    scan: vi.fn(async () => ({
      barcodes: [{ rawValue: 'https://velmora.example/s?id=1', format: 'QR_CODE' }],
    })),
    checkPermissions: vi.fn(async () => ({ camera: 'granted' as const })),
    requestPermissions: vi.fn(async () => ({ camera: 'granted' as const })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
    installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
    ...overrides,
  } as BarcodePlugin;
}

describe('native scanner', () => {
  it.each([
    [undefined, undefined],
    [['qrCode'], ['QR_CODE']],
    [
      ['pdf417', 'datamatrix'],
      ['PDF_417', 'DATA_MATRIX'],
    ],
    [['unknown'], undefined],
  ])('scan types %j read as formats %j', (scanType, formats) => {
    expect(barcodeFormatsOf(scanType)).toEqual(formats);
  });

  it('reads the linear codes for "barCode"', () => {
    expect(barcodeFormatsOf(['barCode'])).toEqual(expect.arrayContaining(['EAN_13', 'CODE_128', 'UPC_A']));
  });

  it('answers the first code read, in the app result shape', async () => {
    const p = plugin();
    const result = await createNativeScanner(p, 'android').scan({ scanType: ['qrCode'] });
    expect(result).toEqual({
      result: 'https://velmora.example/s?id=1',
      scanType: 'QR_CODE',
      charSet: 'utf-8',
      errMsg: 'scanCode:ok',
    });
    expect(p.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'], autoZoom: undefined });
  });

  it.each<[string, Partial<BarcodePlugin>, 'android' | 'ios', string]>([
    [
      'closed by the user',
      { scan: () => Promise.reject(pluginError('scan canceled.')) },
      'android',
      'scanCode:fail cancel',
    ],
    ['nothing read', { scan: async () => ({ barcodes: [] }) }, 'android', 'scanCode:fail cancel'],
    [
      'a camera that fails',
      { scan: () => Promise.reject(pluginError('camera error')) },
      'ios',
      'scanCode:fail the scanner could not start',
    ],
    [
      'camera refused on iOS',
      {
        checkPermissions: async () => ({ camera: 'prompt' }),
        requestPermissions: async () => ({ camera: 'denied' }),
      },
      'ios',
      'scanCode:fail auth denied',
    ],
    [
      'the Android scanner module not yet on the device',
      { isGoogleBarcodeScannerModuleAvailable: async () => ({ available: false }) },
      'android',
      'scanCode:fail the scanner is being installed, please try again shortly',
    ],
  ])('%s rejects with the errMsg callers read', async (_n, overrides, os, errMsg) => {
    const p = plugin(overrides);
    await expect(createNativeScanner(p, os).scan()).rejects.toEqual({ errMsg });
  });

  it('asks for the camera on iOS only, and fetches a missing Android module in the background', async () => {
    const ios = plugin({ checkPermissions: vi.fn(async () => ({ camera: 'prompt' as const })) });
    await createNativeScanner(ios, 'ios').scan();
    expect(ios.requestPermissions).toHaveBeenCalled();
    const android = plugin({ isGoogleBarcodeScannerModuleAvailable: async () => ({ available: false }) });
    await createNativeScanner(android, 'android')
      .scan()
      .catch(() => undefined);
    expect(android.installGoogleBarcodeScannerModule).toHaveBeenCalled();
    expect(android.checkPermissions).not.toHaveBeenCalled();
  });

  it('refuses a second scan while one is open', async () => {
    let finish: (value: { barcodes: never[] }) => void = () => undefined;
    const p = plugin({ scan: () => new Promise((resolve) => (finish = resolve)) });
    const scanner = createNativeScanner(p, 'android');
    const first = scanner.scan();
    await expect(scanner.scan()).rejects.toEqual({ errMsg: 'scanCode:fail the scanner is already open' });
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    finish({ barcodes: [] });
    await expect(first).rejects.toEqual({ errMsg: 'scanCode:fail cancel' });
  });
});
