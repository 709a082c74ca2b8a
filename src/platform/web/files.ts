import type { FileChooser, FileChooserPlugin } from '../types';
import { unsupported } from './unsupported';

/** Placeholder until the browser form of this facility lands: every call fails honestly. */
export const webFiles: FileChooser = {
  choose: () => unsupported('chooseFile'),
  readAsDataUrl: () => unsupported('readFile'),
};

export const webFileChooserPlugin: FileChooserPlugin = {
  chooseFile: () => unsupported('chooseFile'),
};
