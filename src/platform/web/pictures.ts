import type { ChosenPicture, Dialogs, Pictures, PlatformError } from '../types';
import { registerLocalFile } from './http';
import { webDialogs } from './dialogs';
import { accepts, blobOf, blobToDataUrl, pickFiles } from './filePicker';

/**
 * Pictures in the browser: a file input for choosing (the camera through `capture` where the device has
 * one), blob: addresses as local paths, FileReader for data addresses, a download for the album.
 */

const IMAGES = 'image/*';

/** With both sources the user picks one first, as on a phone; the tap is also the gesture the chooser needs. */
export async function pictureSource(
  sources: Array<'album' | 'camera'>,
  actionSheet: Dialogs['actionSheet'] = webDialogs.actionSheet,
): Promise<'album' | 'camera'> {
  const camera = sources.includes('camera');
  const album = sources.includes('album') || !camera;
  if (!camera) return 'album';
  if (!album) return 'camera';
  try {
    const { tapIndex } = await actionSheet({ itemList: ['拍照', '从相册选择'] });
    return tapIndex === 0 ? 'camera' : 'album';
  } catch {
    throw { errMsg: 'chooseImage:fail cancel' } satisfies PlatformError;
  }
}

function extensionOf(type: string): string {
  const sub = type.split('/')[1]?.split(/[+;]/)[0] ?? 'png';
  return sub === 'jpeg' ? 'jpg' : sub;
}

export const webPictures: Pictures = {
  async choose(options) {
    const count = Math.max(1, Math.floor(Number(options.count ?? 1)) || 1);
    const from = await pictureSource(options.sourceType ?? ['album', 'camera']);
    const files = (
      await pickFiles('chooseImage', {
        accept: IMAGES,
        multiple: count > 1,
        capture: from === 'camera' ? 'environment' : undefined,
      })
    )
      .filter((file) => accepts(file, IMAGES))
      .slice(0, count);
    if (!files.length) throw { errMsg: 'chooseImage:fail not a picture' } satisfies PlatformError;
    const tempFiles: ChosenPicture[] = files.map((file) => ({
      path: registerLocalFile(file, file.name),
      size: file.size,
      name: file.name,
    }));
    return { tempFilePaths: tempFiles.map((file) => file.path), tempFiles };
  },

  /** Only pictures: a path to anything else is refused rather than read out to the caller. */
  async toDataUrl(path) {
    const blob = await blobOf(path);
    if (!blob.type.startsWith('image/'))
      throw { errMsg: 'toDataUrl:fail not a picture' } satisfies PlatformError;
    return blobToDataUrl(blob);
  },

  async saveToAlbum(pathOrDataUrl) {
    let blob: Blob;
    try {
      blob = await blobOf(pathOrDataUrl);
    } catch {
      throw { errMsg: 'saveImageToPhotosAlbum:fail file not found' } satisfies PlatformError;
    }
    if (!blob.type.startsWith('image/'))
      throw { errMsg: 'saveImageToPhotosAlbum:fail not a picture' } satisfies PlatformError;
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = `${Date.now()}.${extensionOf(blob.type)}`;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy by then.
    setTimeout(() => URL.revokeObjectURL(url), 60000);
  },

  /** A desktop browser often has none; listing devices asks for no permission. */
  async hasCamera() {
    if (!navigator.mediaDevices?.getUserMedia || !navigator.mediaDevices.enumerateDevices) return false;
    try {
      return (await navigator.mediaDevices.enumerateDevices()).some((device) => device.kind === 'videoinput');
    } catch {
      return true; // cannot tell: let the camera step ask
    }
  },

  preview(urls, current) {
    if (!urls.length) return;
    const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(String(current ?? '')));
    // The viewer loads on first use; a viewer that cannot load (offline) leaves the page as it was.
    void import('./imagePreview').then(
      ({ showImagePreview }) =>
        showImagePreview({
          images: urls,
          startPosition: Math.min(Math.max(0, start), urls.length - 1),
          closeable: true,
        }),
      () => undefined,
    );
  },
};
