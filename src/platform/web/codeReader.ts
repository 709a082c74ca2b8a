import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
// The decoder's WebAssembly is part of our own build: served from our origin, never from a CDN.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

type Formats = NonNullable<ReaderOptions['formats']>;

/** The scanner's `scanType` names as decoder formats; no list (or an unknown name alone) reads every format. */
export function formatsOf(scanType: string[] | undefined): Formats | undefined {
  if (!scanType?.length) return undefined;
  const formats = new Set<Formats[number]>();
  for (const kind of scanType) {
    if (kind === 'qrCode') formats.add('QRCode').add('MicroQRCode');
    else if (kind === 'barCode') formats.add('AllLinear');
    else if (kind === 'datamatrix') formats.add('DataMatrix');
    else if (kind === 'pdf417') formats.add('PDF417');
  }
  return formats.size ? [...formats] : undefined;
}

/** "QRCode" → "QR_CODE", "EAN13" → "EAN_13", "PDF417" → "PDF_417": the scanner's usual names. */
export function scanTypeName(format: string): string {
  return format
    .replace(/([a-z])([A-Z])/g, '$1_$2')
    .replace(/([A-Za-z])(\d)/g, '$1_$2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1_$2')
    .toUpperCase();
}

export interface Decoded {
  text: string;
  format: string;
}

/** What the decoder is asked: the given formats, or (none given) every format it knows. */
export function readerOptions(formats?: Formats): ReaderOptions {
  // The decoder reads an absent list as "every format", but a `formats` key holding undefined as a
  // list it cannot read: it would throw on every frame.
  return { ...(formats ? { formats } : {}), tryHarder: true, maxNumberOfSymbols: 1 };
}

/** The first valid code in a frame or a picture file, or null. Rejects when the decoder itself fails. */
export async function decode(input: ImageData | Blob, formats?: Formats): Promise<Decoded | null> {
  const results = await readBarcodes(input, readerOptions(formats));
  const found = results.find((result) => result.isValid && result.text);
  return found ? { text: found.text, format: found.format } : null;
}
