import type {
  DownloadOptions,
  DownloadResult,
  Http,
  HttpRequestOptions,
  HttpResponse,
  PlatformError,
  UploadOptions,
  UploadResponse,
} from '../types';
import { settings } from '@/config/settings';

/**
 * HTTP through `fetch`, with time limits by AbortController. Works in the browser and in Node 20, so the
 * client's tests run against a real local server.
 */

// Files picked in this session (pictures, documents, downloads), by the path handed to the app.
const localFiles = new Map<string, { blob: Blob; name: string }>();

/** Keeps a picked file under a path the app can pass around; uploads and readers resolve it. */
export function registerLocalFile(file: Blob, name: string): string {
  const path = URL.createObjectURL(file);
  localFiles.set(path, { blob: file, name });
  return path;
}

/** Forgets a registered file and frees its address. */
export function releaseLocalFile(path: string): void {
  if (localFiles.delete(path)) URL.revokeObjectURL(path);
}

/** The file behind a local path: a registered file, or a blob:/data: address read whole. */
export async function resolveLocalFile(path: string): Promise<{ blob: Blob; name: string }> {
  const known = localFiles.get(path);
  if (known) return known;
  if (/^(blob|data):/i.test(path)) {
    const blob = await (await fetch(path)).blob();
    return { blob, name: fileNameFromPath(path, blob.type) };
  }
  throw new Error('file not found');
}

function fileNameFromPath(path: string, type: string): string {
  if (!path.startsWith('data:')) {
    const last = path.split(/[?#]/)[0]!.split('/').pop();
    if (last && /\.[A-Za-z0-9]{1,8}$/.test(last)) return last;
  }
  const ext = type.split('/')[1]?.split(/[+;]/)[0];
  return ext ? `file.${ext}` : 'file';
}

function headersRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  // Headers iterates with lower-case names already.
  headers.forEach((value, name) => (out[name.toLowerCase()] = value));
  return out;
}

/** JSON when it is JSON; anything else (plain text, a truncated or broken JSON body) stays text. */
export function parseBody(text: string, contentType: string): unknown {
  const trimmed = text.trim();
  const looksJson = /json/i.test(contentType) || /^[[{]/.test(trimmed);
  if (!looksJson || trimmed === '') return text;
  try {
    return JSON.parse(trimmed);
  } catch {
    return text;
  }
}

function failure(op: string, error: unknown, timedOut: boolean): PlatformError {
  if (timedOut) return { errMsg: `${op}:fail timeout` };
  const cause = (error as { cause?: { code?: string; message?: string } } | null)?.cause;
  const detail = cause?.code ?? cause?.message ?? (error instanceof Error ? error.message : String(error));
  return { errMsg: `${op}:fail ${detail}` };
}

/** A time limit that aborts the fetch; `restart` makes it an inactivity limit. */
function timeLimit(ms: number) {
  const controller = new AbortController();
  let timedOut = false;
  let handle: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    if (handle !== undefined) clearTimeout(handle);
    handle = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
  };
  arm();
  return {
    signal: controller.signal,
    restart: arm,
    done: () => clearTimeout(handle),
    get timedOut() {
      return timedOut;
    },
  };
}

async function request(options: HttpRequestOptions): Promise<HttpResponse> {
  const limit = timeLimit(options.timeout || settings.requestTimeout);
  try {
    const response = await fetch(options.url, {
      method: options.method,
      headers: options.headers,
      body: options.method === 'GET' ? undefined : options.body,
      signal: limit.signal,
    });
    const text = await response.text();
    const header = headersRecord(response.headers);
    return { statusCode: response.status, header, data: parseBody(text, header['content-type'] ?? '') };
  } catch (error) {
    throw failure('request', error, limit.timedOut);
  } finally {
    limit.done();
  }
}

async function upload(options: UploadOptions): Promise<UploadResponse> {
  let file: { blob: Blob; name: string };
  try {
    file = await resolveLocalFile(options.filePath);
  } catch {
    throw { errMsg: 'uploadFile:fail file not found' } satisfies PlatformError;
  }
  // The file part first, then the fields in the record's order.
  const form = new FormData();
  form.append(options.name, file.blob, file.name);
  for (const [key, value] of Object.entries(options.formData)) form.append(key, String(value));

  // The multipart boundary belongs to the body: a caller's "content-type" would hide it from the server.
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.headers)) {
    if (name.toLowerCase() !== 'content-type') headers[name] = value;
  }

  const limit = timeLimit(options.timeout || settings.uploadTimeout);
  try {
    const method = options.method ?? 'POST';
    const response = await fetch(options.url, { method, headers, body: form, signal: limit.signal });
    return { statusCode: response.status, data: await response.text() };
  } catch (error) {
    throw failure('uploadFile', error, limit.timedOut);
  } finally {
    limit.done();
  }
}

function dispositionName(disposition: string): string | undefined {
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition);
  if (extended) {
    try {
      return decodeURIComponent(extended[1]!.trim());
    } catch {
      /* fall through to the plain name */
    }
  }
  const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/i.exec(disposition);
  const name = plain?.[2] ?? plain?.[1];
  return name?.trim() || undefined;
}

export function nameFromUrl(url: string): string {
  const segment = url.split(/[?#]/)[0]!.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment) || 'download';
  } catch {
    return segment || 'download';
  }
}

async function download(options: DownloadOptions): Promise<DownloadResult> {
  // Downloads can be long: the limit is on silence, restarted by every chunk that arrives.
  const limit = timeLimit(options.timeout || settings.requestTimeout);
  try {
    const response = await fetch(options.url, { headers: options.headers, signal: limit.signal });
    const total = Number(response.headers.get('content-length') ?? 0) || 0;
    const type = response.headers.get('content-type') ?? 'application/octet-stream';
    const chunks: Uint8Array[] = [];
    let received = 0;
    const report = () =>
      options.onProgress?.({
        progress: total > 0 ? Math.floor((100 * received) / total) : NaN,
        totalBytesWritten: received,
        totalBytesExpectedToWrite: total,
      });
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        limit.restart();
        chunks.push(value);
        received += value.byteLength;
        report();
      }
    }
    const blob = new Blob(chunks as BlobPart[], { type });
    const fileName =
      dispositionName(response.headers.get('content-disposition') ?? '') ?? nameFromUrl(options.url);
    return { statusCode: response.status, tempFilePath: registerLocalFile(blob, fileName), fileName };
  } catch (error) {
    throw failure('downloadFile', error, limit.timedOut);
  } finally {
    limit.done();
  }
}

export const webHttp: Http = { request, upload, download };
