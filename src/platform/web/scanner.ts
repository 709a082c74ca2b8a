/*
 * Runs one code scan at a time in the browser. A scan loads its modules, mounts a separate Vue app
 * on a host element added to the body, and waits in a promise that the sheet's callbacks or the
 * back key settle. Each of these endings first takes away the sheet and the back hook and then
 * settles the promise. Failures reach the caller as records with an errMsg text.
 */
import { createApp, h } from 'vue';
import type { PlatformError, ScanResult, Scanner } from '../types';
import { addHook, topPage, type BackPressEvent } from '@/runtime/pageStack';
import { accepts, pickFiles } from './filePicker';

/**
 * The code scanner in a browser: a full-screen sheet over the app with the camera preview. The decoder
 * (WebAssembly) and the sheet load on the first scan, not with the app.
 */

let open = false;

export const webScanner: Scanner = {
  async scan(options = {}) {
    // Thrown outside the try, so a refused second call does not reach the finally and reset the
    // flag of the running scan.
    if (open) throw { errMsg: 'scanCode:fail the scanner is already open' } satisfies PlatformError;
    open = true;
    try {
      const [{ decode, formatsOf, scanTypeName }, { default: ScannerSheet }] = await Promise.all([
        import('./codeReader'),
        import('./ScannerSheet.vue'),
      ]);
      const formats = formatsOf(options.scanType);
      // The await matters: without it the finally would free the scanner while the sheet is still
      // up, and the catch would miss rejections.
      return await new Promise<ScanResult>((resolve, reject) => {
        const host = document.createElement('div');
        host.className = 'vm-scanner-host';
        document.body.appendChild(host);
        // The back key closes the scanner first, as it does on a phone, and keeps the page below open.
        const entry = topPage();
        // Set by close as well, so a cancel that arrives after a result or a failure does nothing.
        let cancelled = false;
        const cancel = () => {
          if (cancelled) return;
          cancelled = true;
          close();
          reject({ errMsg: 'scanCode:fail cancel' } satisfies PlatformError);
        };
        const removeBackHook = entry
          ? addHook(entry, 'backPress', (event?: unknown) => {
              if ((event as BackPressEvent | undefined)?.from !== 'backbutton') return false;
              cancel();
              return true;
            })
          : () => undefined;
        const close = () => {
          cancelled = true;
          removeBackHook();
          app.unmount();
          host.remove();
        };
        const app = createApp({
          render: () =>
            h(ScannerSheet, {
              onlyFromCamera: !!options.onlyFromCamera,
              decode: (input: ImageData | Blob) => decode(input, formats),
              pickPicture: async () => {
                const [file] = await pickFiles('scanCode', { accept: 'image/*' });
                // A file dialog's accept filter is a hint the user can override, so the picked
                // file is tested again; an empty pick fails here too.
                if (!file || !accepts(file, 'image/*')) throw { errMsg: 'scanCode:fail not a picture' };
                return file;
              },
              onDecoded: (value: { text: string; format: string }) => {
                close();
                resolve({
                  result: value.text,
                  scanType: scanTypeName(value.format),
                  charSet: 'utf-8',
                  errMsg: 'scanCode:ok',
                });
              },
              onCancel: cancel,
              onFailed: () => {
                close();
                reject({ errMsg: 'scanCode:fail the code could not be decoded' } satisfies PlatformError);
              },
            }),
        });
        app.mount(host);
      });
    } catch (error) {
      // Cancel and decoding failures already carry an errMsg and pass unchanged; a module that
      // fails to load, for example, becomes a start failure.
      if (typeof (error as PlatformError)?.errMsg === 'string') throw error;
      throw { errMsg: 'scanCode:fail the scanner could not start' } satisfies PlatformError;
    } finally {
      open = false;
    }
  },
};
