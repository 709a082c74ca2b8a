// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readerOptions } from './codeReader';

const decoder = vi.hoisted(() => ({ decode: vi.fn() }));
vi.mock('./codeReader', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./codeReader')>()),
  decode: decoder.decode,
}));
vi.mock('./filePicker', () => ({
  accepts: () => true,
  pickFiles: async () => [new File([new Uint8Array([1, 2, 3])], 'code.png', { type: 'image/png' })],
}));

const { webScanner } = await import('./scanner');

afterEach(() => {
  decoder.decode.mockReset();
  document.body.innerHTML = '';
});

// The sheet's code is fetched on first use: on a busy machine that takes longer than waitFor's second.
const DRAWN = { timeout: 10_000 };

/** Waits until the scanner sheet is drawn, then taps its album button. */
async function tapAlbum(): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('.vm-scanner__album')).not.toBeNull(), DRAWN);
  (document.querySelector('.vm-scanner__album') as HTMLButtonElement).click();
}

describe('the browser scanner', () => {
  it('asks the decoder for every format when no code type is named', () => {
    // A `formats` key that holds nothing made the decoder throw on every frame.
    expect(Object.keys(readerOptions())).not.toContain('formats');
    expect(readerOptions(['QRCode'])).toMatchObject({ formats: ['QRCode'] });
  });

  it('a decoder that fails ends the scan once with a failure and closes the sheet', async () => {
    decoder.decode.mockRejectedValue(new TypeError('cannot read the options'));
    const scanning = webScanner.scan();
    await tapAlbum();
    await expect(scanning).rejects.toEqual({ errMsg: 'scanCode:fail the code could not be decoded' });
    expect(decoder.decode).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.vm-scanner')).toBeNull();
    // The scanner is free for the next scan.
    decoder.decode.mockResolvedValue({ text: 'next', format: 'QRCode' });
    const next = webScanner.scan();
    await tapAlbum();
    await expect(next).resolves.toMatchObject({ result: 'next', scanType: 'QR_CODE' });
  });

  it('a picture without a code keeps the sheet open and says so', async () => {
    decoder.decode.mockResolvedValue(null);
    const scanning = webScanner.scan();
    await tapAlbum();
    await vi.waitFor(
      () =>
        expect(document.querySelector('.vm-scanner__hint')?.textContent).toBe('未识别到二维码，请换一张图片'),
      DRAWN,
    );
    (document.querySelector('.vm-scanner__close') as HTMLButtonElement).click();
    await expect(scanning).rejects.toEqual({ errMsg: 'scanCode:fail cancel' });
  });
});
