import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { ChosenPicture, Dialogs, Http, Pictures } from '../types';
import { pictureSource, webPictures } from '../web/pictures';
import { blobOf } from '../web/filePicker';
import { fail, isCancel, messageOf } from './failure';
import { base64Of, nativePathOf, rememberNativePath } from './localPaths';

export interface NativePicturePlugins {
  camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>;
  files: Pick<FilesystemPlugin, 'readFile' | 'stat' | 'writeFile'>;
  share: Pick<SharePlugin, 'share'>;
  /** The source choice when both are allowed (the app's action sheet). */
  dialogs: Pick<Dialogs, 'actionSheet'>;
  /** Fetches a picture given by its web address (the web view's own fetch would be cross-origin). */
  http: Pick<Http, 'download'>;
}

const PICTURE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

function pictureTypeOf(path: string): string | undefined {
  const extension = /\.([A-Za-z0-9]+)(?:[?#].*)?$/.exec(path)?.[1]?.toLowerCase();
  return extension ? PICTURE_TYPES[extension] : undefined;
}

function chooseFailure(error: unknown) {
  if (isCancel(error)) return fail('chooseImage', 'cancel');
  if (/denied|permission|access/i.test(messageOf(error))) return fail('chooseImage', 'auth denied');
  return fail('chooseImage', messageOf(error));
}

/**
 * Pictures through the camera plugin (the camera, and the system's photo picker for the album). The app
 * receives the web view's address of each picture (shown as it is in an <img>); reading goes to the
 * native file. There is no published plugin that writes to the photo album, so saving hands the picture
 * to the system share sheet, whose "save image" entry puts it there.
 */
export function createNativePictures(plugins: NativePicturePlugins): Pictures {
  async function sizeOf(path: string): Promise<number> {
    try {
      return Number((await plugins.files.stat({ path })).size) || 0;
    } catch {
      return 0;
    }
  }

  async function downloaded(url: string): Promise<string> {
    try {
      const { statusCode, tempFilePath } = await plugins.http.download({ url });
      if (statusCode === 200 && tempFilePath) return tempFilePath;
    } catch {
      // reported below
    }
    throw fail('saveImageToPhotosAlbum', 'file not found');
  }

  /** The picture as a native file, written to the cache when it is not one yet. */
  async function cachedPicture(pathOrDataUrl: string): Promise<string> {
    let native = nativePathOf(pathOrDataUrl);
    if (!native && /^https?:/i.test(pathOrDataUrl)) native = await downloaded(pathOrDataUrl);
    if (native) {
      if (!pictureTypeOf(native)) throw fail('saveImageToPhotosAlbum', 'not a picture');
      return native;
    }
    let blob: Blob;
    try {
      blob = await blobOf(pathOrDataUrl);
    } catch {
      throw fail('saveImageToPhotosAlbum', 'file not found');
    }
    if (!blob.type.startsWith('image/')) throw fail('saveImageToPhotosAlbum', 'not a picture');
    const extension = Object.keys(PICTURE_TYPES).find((key) => PICTURE_TYPES[key] === blob.type) ?? 'png';
    const data = await base64Of(blob);
    const { uri } = await plugins.files.writeFile({
      path: `album/${Date.now()}.${extension}`,
      data,
      directory: Directory.Cache,
      recursive: true,
    });
    return uri;
  }

  return {
    async choose(options) {
      const count = Math.max(1, Math.floor(Number(options.count ?? 1)) || 1);
      const from = await pictureSource(
        options.sourceType ?? ['album', 'camera'],
        plugins.dialogs.actionSheet,
      );
      // Only "compressed" asked: a smaller picture; otherwise the full one.
      const quality = options.sizeType?.length === 1 && options.sizeType[0] === 'compressed' ? 80 : 100;
      let shots: { path?: string; webPath?: string }[];
      try {
        if (from === 'camera') {
          shots = [
            await plugins.camera.getPhoto({
              source: CameraSource.Camera,
              resultType: CameraResultType.Uri,
              quality,
              saveToGallery: false,
            }),
          ];
        } else {
          shots = (await plugins.camera.pickImages({ limit: count, quality })).photos;
        }
      } catch (error) {
        throw chooseFailure(error);
      }
      const usable = shots.filter((shot) => shot.path && shot.webPath).slice(0, count);
      if (!usable.length) throw fail('chooseImage', 'cancel');
      const tempFiles: ChosenPicture[] = await Promise.all(
        usable.map(async (shot) => ({
          path: rememberNativePath(shot.webPath!, shot.path!),
          size: await sizeOf(shot.path!),
          name: shot.path!.split('/').pop(),
        })),
      );
      return { tempFilePaths: tempFiles.map((file) => file.path), tempFiles };
    },

    async toDataUrl(path) {
      const native = nativePathOf(path);
      if (!native) return webPictures.toDataUrl(path);
      const type = pictureTypeOf(native);
      if (!type) throw fail('toDataUrl', 'not a picture');
      try {
        const { data } = await plugins.files.readFile({ path: native });
        const base64 = typeof data === 'string' ? data : await base64Of(data);
        return `data:${type};base64,${base64}`;
      } catch {
        throw fail('toDataUrl', 'file not found');
      }
    },

    async saveToAlbum(pathOrDataUrl) {
      const file = await cachedPicture(pathOrDataUrl);
      try {
        await plugins.share.share({ files: [file] });
      } catch (error) {
        throw fail('saveImageToPhotosAlbum', isCancel(error) ? 'cancel' : messageOf(error));
      }
    },

    preview: webPictures.preview,
  };
}
