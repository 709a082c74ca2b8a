/**
 * Files the native pickers hand over live at a native path (file://…) that the web view cannot show; the
 * app is given the web view's address of the file instead, and this table leads back to the native path
 * for uploads and reading.
 */
const nativePaths = new Map<string, string>();

export function rememberNativePath(webPath: string, nativePath: string): string {
  nativePaths.set(webPath, nativePath);
  return webPath;
}

/** A plain absolute path of the device as a file address. */
export function fileUrlOf(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

/** The native path behind an address handed out, or the path itself when it already is one. */
export function nativePathOf(path: string): string | null {
  const known = nativePaths.get(path);
  if (known) return known;
  return /^(file|content):/i.test(path) ? path : null;
}

/** A blob's bytes as Base64 text (what the filesystem plugin writes). */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
