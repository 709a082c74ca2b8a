import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { FileChooser, FileChooserPlugin } from '../types';
import { webFileChooserPlugin, webFiles } from '../web/files';
import { blobToDataUrl } from '../web/filePicker';
import { fail, isCancel, isMissing } from './failure';
import type { AqChooseFilePlugin, AqChosenFile, ChooseFileGroup } from './ownPlugins';
import { nativePathOf } from './localPaths';

/** The chooser's file groups when the caller names none. */
export const DEFAULT_FILE_GROUPS: readonly ChooseFileGroup[] = Object.freeze([
  { name: '文档', extensions: ['doc', 'wps', 'docx', 'xls', 'xlsx', 'pdf'] },
  { name: '视频', extensions: ['mp4'] },
  { name: '音乐', extensions: ['mp3', 'flac'] },
  { name: '图片', extensions: ['jpg', 'png'] },
]);

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

function typeOf(path: string): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

/**
 * The system file chooser is the web view's own (its file input opens the system's document picker);
 * reading a file picked natively goes through the filesystem plugin.
 */
export function createNativeFiles(
  files: Pick<FilesystemPlugin, 'readFile'>,
  share?: Pick<SharePlugin, 'share'>,
): FileChooser {
  return {
    choose: webFiles.choose,
    async open(path, fileName) {
      // No plugin opens a document in its own app: the system sheet offers the apps that can.
      const native = nativePathOf(path);
      if (!native || !share) return webFiles.open(path, fileName);
      try {
        await share.share({ title: fileName, files: [native] });
      } catch (error) {
        if (!isCancel(error)) throw fail('openDocument', 'no app can open the file');
      }
    },
    async readAsDataUrl(path) {
      const native = nativePathOf(path);
      if (!native) return webFiles.readAsDataUrl(path);
      try {
        const { data } = await files.readFile({ path: native });
        if (typeof data !== 'string') return await blobToDataUrl(data);
        return `data:${typeOf(native)};base64,${data}`;
      } catch {
        throw fail('readFile', 'file not found');
      }
    },
  };
}

function groupsOf(raw: unknown): ChooseFileGroup[] {
  if (!Array.isArray(raw)) return DEFAULT_FILE_GROUPS.map((group) => ({ ...group }));
  return raw
    .filter(
      (group): group is ChooseFileGroup =>
        !!group && typeof group.name === 'string' && Array.isArray(group.extensions),
    )
    .map((group) => ({ name: group.name, extensions: group.extensions.map(String) }));
}

function isChosenFile(file: unknown): file is AqChosenFile {
  const record = file as AqChosenFile | null;
  return !!record && typeof record.path === 'string' && !!record.path && typeof record.name === 'string';
}

/**
 * The Android chooser plugin `Aq-ChooseFile` (`openMode`). Where the build carries no such plugin (iOS,
 * or an Android build without it) the web view's system chooser answers instead, as in the browser.
 */
export function createNativeFileChooserPlugin(plugin: AqChooseFilePlugin): FileChooserPlugin {
  return {
    async chooseFile(options) {
      let answer: { files?: unknown };
      try {
        answer = await plugin.openMode({
          size: String(options.size ?? '10'),
          paths: [],
          isDown: true,
          types: groupsOf(options.types),
        });
      } catch (error) {
        if (isMissing(error)) return webFileChooserPlugin.chooseFile(options);
        throw fail('chooseFile', isCancel(error) ? 'cancel' : 'the chooser could not open');
      }
      const chosen = Array.isArray(answer?.files) ? answer.files.filter(isChosenFile) : [];
      if (!chosen.length) throw fail('chooseFile', 'cancel');
      return chosen.map((file) => ({
        path: file.path,
        name: file.name,
        size: Number(file.size) || 0,
        type: typeof file.type === 'string' && file.type ? file.type : typeOf(file.name),
      }));
    },
  };
}
