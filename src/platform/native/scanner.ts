import { BarcodeFormat, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { PlatformError, ScanResult, Scanner } from '../types';
import { fail, isCancel } from './failure';

export type BarcodePlugin = Pick<
  BarcodeScannerPlugin,
  | 'scan'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
>;

/** The scanner's `scanType` names as the plugin's formats; no list (or only unknown names) reads every format. */
export function barcodeFormatsOf(scanType: string[] | undefined): BarcodeFormat[] | undefined {
  const formats = new Set<BarcodeFormat>();
  for (const kind of scanType ?? []) {
    if (kind === 'qrCode') formats.add(BarcodeFormat.QrCode);
    else if (kind === 'datamatrix') formats.add(BarcodeFormat.DataMatrix);
    else if (kind === 'pdf417') formats.add(BarcodeFormat.Pdf417);
    else if (kind === 'barCode') {
      for (const linear of [
        BarcodeFormat.Codabar,
        BarcodeFormat.Code39,
        BarcodeFormat.Code93,
        BarcodeFormat.Code128,
        BarcodeFormat.Ean8,
        BarcodeFormat.Ean13,
        BarcodeFormat.Itf,
        BarcodeFormat.UpcA,
        BarcodeFormat.UpcE,
      ])
        formats.add(linear);
    }
  }
  return formats.size ? [...formats] : undefined;
}

/**
 * The code scanner on the ML Kit plugin's own full-screen camera. On Android it is the system's code
 * scanner module, which needs no camera permission but may have to be fetched once first; on iOS the
 * camera permission is asked for.
 */
export function createNativeScanner(plugin: BarcodePlugin, os: 'android' | 'ios'): Scanner {
  let open = false;

  async function ready(): Promise<void> {
    if (os === 'android') {
      const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        // The download runs in the background; the next scan finds it.
        void plugin.installGoogleBarcodeScannerModule().catch(() => undefined);
        throw fail('scanCode', 'the scanner is being installed, please try again shortly');
      }
      return;
    }
    let { camera } = await plugin.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale')
      ({ camera } = await plugin.requestPermissions());
    if (camera !== 'granted' && camera !== 'limited') throw fail('scanCode', 'auth denied');
  }

  return {
    async scan(options = {}): Promise<ScanResult> {
      if (open) throw fail('scanCode', 'the scanner is already open');
      open = true;
      try {
        await ready();
        const { barcodes } = await plugin.scan({
          formats: barcodeFormatsOf(options.scanType),
          autoZoom: options.autoZoom,
        });
        const found = barcodes.find((code) => typeof code.rawValue === 'string' && code.rawValue);
        if (!found) throw fail('scanCode', 'cancel');
        return { result: found.rawValue, scanType: found.format, charSet: 'utf-8', errMsg: 'scanCode:ok' };
      } catch (error) {
        if (typeof (error as PlatformError)?.errMsg === 'string') throw error;
        throw fail('scanCode', isCancel(error) ? 'cancel' : 'the scanner could not start');
      } finally {
        open = false;
      }
    },
  };
}
