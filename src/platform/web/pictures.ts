import type { Pictures } from '../types';
import { unsupported } from './unsupported';

/** Placeholder until the browser form of this facility lands: every call fails honestly. */
export const webPictures: Pictures = {
  choose: () => unsupported('chooseImage'),
  toDataUrl: () => unsupported('toDataUrl'),
  saveToAlbum: () => unsupported('saveImageToPhotosAlbum'),
  preview: () => undefined,
};
