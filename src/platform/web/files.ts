import type { ChosenFile, FileChooser, FileChooserPlugin } from '../types';
import { registerLocalFile, resolveLocalFile } from './http';
import { accepts, blobToDataUrl, pickFiles } from './filePicker';
import { handOver } from './handOver';

/** The system file chooser of the browser (a file input) and whole-file reading. */

function acceptOf(extensions: string[] | undefined): string | undefined {
  const list = (extensions ?? []).map((entry) => entry.trim()).filter((entry) => entry && entry !== '*');
  return list.length ? list.join(',') : undefined;
}

async function choose(options: { count?: number; extensions?: string[] } = {}): Promise<ChosenFile[]> {
  const count = Math.max(1, Math.floor(Number(options.count ?? 1)) || 1);
  const accept = acceptOf(options.extensions);
  const files = (await pickFiles('chooseFile', { accept, multiple: count > 1 }))
    .filter((file) => accepts(file, accept))
    .slice(0, count);
  if (!files.length) throw { errMsg: 'chooseFile:fail the file is not of the asked type' };
  return files.map((file) => ({
    path: registerLocalFile(file, file.name),
    name: file.name,
    size: file.size,
    type: file.type,
  }));
}

export const webFiles: FileChooser = {
  choose,
  async readAsDataUrl(path) {
    let blob: Blob;
    try {
      blob = (await resolveLocalFile(path)).blob;
    } catch {
      throw { errMsg: 'readFile:fail file not found' };
    }
    return blobToDataUrl(blob);
  },
  async open(path, fileName) {
    // A browser opens no document itself: the user gets it as a download, without its folder.
    handOver(path, fileName.split('/').pop());
  },
};

/** The Android chooser plugin stands on the same browser chooser here. */
export const webFileChooserPlugin: FileChooserPlugin = {
  chooseFile(options) {
    const count = Number(options.count ?? 1);
    const raw = options.extensions ?? options.fileType ?? options.accept;
    const extensions = Array.isArray(raw)
      ? raw.map(String)
      : typeof raw === 'string'
        ? raw.split(',')
        : undefined;
    return choose({ count, extensions });
  },
};
