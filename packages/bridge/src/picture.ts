/**
 * The picture `chooseImage` returns, as a `Blob` the page can send itself. The reply's `filePath` is an
 * address of the container (a `blob:` address of the app's origin in a browser) that the page cannot
 * read; its `base64` data address holds the same picture.
 */
import type { PictureResult } from './methods';

const DATA_ADDRESS = /^data:([\w.+-]+\/[\w.+-]+)?((?:;[\w-]+=[^;,]*)*)(;base64)?,(.*)$/s;

export function pictureBlob(picture: Pick<PictureResult, 'base64'> | string): Blob {
  const address = typeof picture === 'string' ? picture : picture?.base64;
  const match = typeof address === 'string' ? DATA_ADDRESS.exec(address) : null;
  if (!match) throw new TypeError('pictureBlob: not a data address');
  const [, type = 'application/octet-stream', , base64, body = ''] = match;
  if (!base64) return new Blob([decodeURIComponent(body)], { type });
  const text = atob(body);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}
