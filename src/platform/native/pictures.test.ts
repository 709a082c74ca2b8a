import { describe, expect, it, vi } from 'vitest';
import { createNativePictures, type NativePicturePlugins } from './pictures';
import { nativePathOf } from './localPaths';
import { pluginError } from './testPlugins';

const SHOT = {
  path: 'file:///data/cache/IMG_1.jpg',
  webPath: 'https://localhost/_capacitor_file_/data/cache/IMG_1.jpg',
};

function plugins(tap = 0): NativePicturePlugins {
  return {
    camera: {
      getPhoto: vi.fn(async () => ({ ...SHOT, format: 'jpeg', saved: false })),
      pickImages: vi.fn(async () => ({
        photos: [
          SHOT,
          {
            path: 'file:///data/cache/IMG_2.png',
            webPath: 'https://localhost/_capacitor_file_/IMG_2.png',
            format: 'png',
          },
        ],
      })),
    },
    files: {
      readFile: vi.fn(async () => ({ data: 'QUJD' })),
      stat: vi.fn(async () => ({ size: 1234, type: 'file', mtime: 0, uri: '' })),
      writeFile: vi.fn(async ({ path }) => ({ uri: `file:///cache/${path}` })),
    },
    share: { share: vi.fn(async () => ({})) },
    dialogs: { actionSheet: vi.fn(async () => ({ tapIndex: tap })) },
    http: {
      download: vi.fn(async () => ({
        statusCode: 200,
        tempFilePath: 'file:///cache/download/x.png',
        fileName: 'x.png',
      })),
    },
  } as unknown as NativePicturePlugins;
}

describe('native pictures: choosing', () => {
  it.each([
    ['camera only', ['camera'] as const, 'getPhoto', false],
    ['album only', ['album'] as const, 'pickImages', false],
    ['both, the user taps 拍照', ['album', 'camera'] as const, 'getPhoto', true],
  ])('%s opens %s', async (_n, sourceType, method, asked) => {
    const p = plugins(0);
    await createNativePictures(p).choose({ count: 1, sourceType: [...sourceType] });
    expect(p.camera[method as 'getPhoto']).toHaveBeenCalled();
    expect(vi.mocked(p.dialogs.actionSheet).mock.calls.length > 0).toBe(asked);
  });

  it('hands out the web view addresses, sizes from the file, and keeps the way back to the native file', async () => {
    const p = plugins();
    const result = await createNativePictures(p).choose({
      count: 1,
      sourceType: ['album'],
      sizeType: ['compressed'],
    });
    expect(p.camera.pickImages).toHaveBeenCalledWith({ limit: 1, quality: 80 });
    expect(result.tempFilePaths).toEqual([SHOT.webPath]);
    expect(result.tempFiles).toEqual([{ path: SHOT.webPath, size: 1234, name: 'IMG_1.jpg' }]);
    expect(nativePathOf(SHOT.webPath)).toBe(SHOT.path);
  });

  it.each([
    ['the user closes the camera', pluginError('User cancelled photos app'), 'chooseImage:fail cancel'],
    ['the camera is refused', pluginError('User denied access to camera'), 'chooseImage:fail auth denied'],
  ])('%s', async (_n, error, errMsg) => {
    const p = plugins();
    vi.mocked(p.camera.getPhoto).mockRejectedValue(error);
    await expect(createNativePictures(p).choose({ sourceType: ['camera'] })).rejects.toEqual({ errMsg });
  });

  it('a closed source sheet is a cancel', async () => {
    const p = plugins();
    vi.mocked(p.dialogs.actionSheet).mockRejectedValue({ errMsg: 'showActionSheet:fail cancel' });
    await expect(createNativePictures(p).choose({})).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
  });
});

describe('native pictures: reading and saving', () => {
  it.each([
    ['a picture', 'file:///a/b.PNG', 'data:image/png;base64,QUJD'],
    ['a picture handed out by its web address', SHOT.webPath, 'data:image/jpeg;base64,QUJD'],
  ])('reads %s as a data address', async (_n, path, expected) => {
    const p = plugins();
    await createNativePictures(p).choose({ sourceType: ['camera'] });
    expect(await createNativePictures(p).toDataUrl(path)).toBe(expected);
  });

  it('refuses to read out a file that is no picture', async () => {
    await expect(createNativePictures(plugins()).toDataUrl('file:///data/secret.db')).rejects.toEqual({
      errMsg: 'toDataUrl:fail not a picture',
    });
  });

  it.each([
    ['a native picture goes as it is', 'file:///a/b.jpg', 'file:///a/b.jpg'],
    [
      'a data address is written to the cache first',
      'data:image/png;base64,QUJD',
      /^file:\/\/\/cache\/album\/\d+\.png$/,
    ],
    ['a web address is downloaded first', 'https://img.example/x.png', 'file:///cache/download/x.png'],
  ])('saving to the album hands the file to the share sheet: %s', async (_n, input, file) => {
    const p = plugins();
    await createNativePictures(p).saveToAlbum(input);
    const shared = vi.mocked(p.share.share).mock.calls[0]![0].files![0]!;
    if (typeof file === 'string') expect(shared).toBe(file);
    else expect(shared).toMatch(file);
  });

  it.each([
    ['no picture', 'file:///a/readme.txt', 'saveImageToPhotosAlbum:fail not a picture', false],
    ['a closed share sheet', 'file:///a/b.jpg', 'saveImageToPhotosAlbum:fail cancel', true],
  ])('saving fails honestly: %s', async (_n, input, errMsg, cancel) => {
    const p = plugins();
    if (cancel) vi.mocked(p.share.share).mockRejectedValue(pluginError('Share canceled'));
    await expect(createNativePictures(p).saveToAlbum(input)).rejects.toEqual({ errMsg });
  });
});
