import type { PlatformError } from '../types';
import { resolveLocalFile } from './http';
import { webDialogs } from './dialogs';

/**
 * The browser's file chooser through a hidden file input. The browser opens it only during a user
 * gesture (a tap shortly before); a chooser closed without a choice reports "cancel".
 */
export interface PickOptions {
  accept?: string;
  multiple?: boolean;
  /** Ask for the camera directly ("environment": the back camera) where the device has one. */
  capture?: 'environment' | 'user';
}

/** What the one-entry sheet offers when the chooser needs a tap first. */
const GESTURE_LABEL: Record<string, string> = { chooseImage: '从相册选择', chooseFile: '选择文件' };

/**
 * The browser drops a chooser opened without a recent tap, and then reports nothing at all: the caller
 * would wait for ever. Without the tap, a one-entry sheet asks for it; closing the sheet is a cancel.
 */
function needsGesture(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return !!activation && !activation.isActive;
}

export function pickFiles(api: string, options: PickOptions = {}): Promise<File[]> {
  if (!needsGesture()) return openChooser(api, options);
  return webDialogs.actionSheet({ itemList: [GESTURE_LABEL[api] ?? '选择文件'] }).then(
    () => openChooser(api, options),
    () => Promise.reject({ errMsg: `${api}:fail cancel` } satisfies PlatformError),
  );
}

function openChooser(api: string, options: PickOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    input.multiple = !!options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.className = 'vm-file-input';
    Object.assign(input.style, {
      position: 'fixed',
      left: '-1000px',
      top: '0',
      width: '1px',
      height: '1px',
      opacity: '0',
    });

    let done = false;
    const finish = (files: File[] | null) => {
      if (done) return;
      done = true;
      input.remove();
      if (files && files.length) resolve(files);
      else reject({ errMsg: `${api}:fail cancel` } satisfies PlatformError);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Whether a file's type (or, without one, its name) matches an accept list such as ".pdf,image/*". */
export function accepts(file: File, accept: string | undefined): boolean {
  if (!accept) return true;
  const name = file.name.toLowerCase();
  const type = file.type.toLowerCase();
  return accept.split(',').some((raw) => {
    const entry = raw.trim().toLowerCase();
    if (!entry) return false;
    if (entry.startsWith('.')) return name.endsWith(entry);
    if (entry.endsWith('/*')) return type.startsWith(entry.slice(0, -1));
    return type === entry;
  });
}

/** Reads a blob whole as a data address. */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () =>
      reject({ errMsg: 'readFile:fail ' + (reader.error?.message ?? 'unreadable') } satisfies PlatformError);
    reader.readAsDataURL(blob);
  });
}

/**
 * The bytes behind a path: a file picked in this session, a blob:/data: address, or an http(s) address
 * fetched without credentials (a page's picture address must not carry the app's cookies).
 */
export async function blobOf(path: string): Promise<Blob> {
  try {
    return (await resolveLocalFile(path)).blob;
  } catch {
    /* not a local file: an address */
  }
  let url: URL;
  try {
    url = new URL(path, window.location.href);
  } catch {
    throw { errMsg: 'readFile:fail file not found' } satisfies PlatformError;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw { errMsg: 'readFile:fail file not found' } satisfies PlatformError;
  let response: Response;
  try {
    response = await fetch(url.href, { credentials: 'omit' });
  } catch {
    throw { errMsg: 'readFile:fail network' } satisfies PlatformError;
  }
  if (!response.ok) throw { errMsg: `readFile:fail HTTP ${response.status}` } satisfies PlatformError;
  return response.blob();
}
