/*
 * Performs requests, uploads and downloads through the plugins it is given and brings their
 * outcomes into common shapes. Each operation first checks that the device is online, then calls
 * its plugin with one time limit for connecting and reading. A rejected transfer that carries an
 * HTTP status still resolves with that status, while other plugin errors are thrown as failure
 * records. Response headers get lower-case names before anyone looks them up. Uploads and
 * downloads share a serial number that keeps their cache file names apart.
 */
import type { CapacitorHttp, HttpResponse as PluginResponse } from '@capacitor/core';
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type {
  DownloadOptions,
  DownloadResult,
  Http,
  HttpRequestOptions,
  HttpResponse,
  UploadOptions,
  UploadResponse,
} from '../types';
import { settings } from '@/config/settings';
import { nameFromUrl, parseBody, resolveLocalFile } from '../web/http';
import { fail, messageOf } from './failure';
import { base64Of, fileUrlOf, nativePathOf } from './localPaths';

/**
 * HTTP through the native stack: requests by the core HTTP plugin (no cross-origin limits, the system's
 * certificate checks), uploads and downloads by the file-transfer plugin, with download progress. Files
 * picked in the web view (blob: addresses) are written to the cache first so the uploader can read them.
 */
export interface NativeHttpPlugins {
  /**
   * Just the methods used here are picked, so an object with these few methods is enough to build
   * the adapter.
   */
  http: Pick<typeof CapacitorHttp, 'request'>;
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'uploadFile' | 'addListener'>;
  files: Pick<FilesystemPlugin, 'writeFile' | 'getUri'>;
  /** Whether the device is online now (the network plugin's last report). */
  online: () => boolean;
}

/**
 * Lets callers look up `content-type` however the server wrote it. Names that differ only in case
 * collapse into one, the later value winning; missing headers give an empty record.
 */
function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = String(value);
  return out;
}

/**
 * Matches "timeout", "time out" and "timed out" in any case and reduces them to `timeout`. The
 * failure is returned, not thrown, so the caller has to throw it.
 */
function transportFailure(api: string, error: unknown): ReturnType<typeof fail> {
  const message = messageOf(error);
  return fail(api, /time(d)?\s?out/i.test(message) ? 'timeout' : message);
}

/** A rejected transfer that still carries the server's answer (an HTTP error status). */
function httpAnswerOf(
  error: unknown,
): { status: number; body: string; headers?: Record<string, string> } | null {
  // The details may sit under `data` or on the error itself. The optional chaining lets a null or
  // undefined error through to the status check, which then answers null.
  const record = error as { data?: Record<string, unknown> } & Record<string, unknown>;
  const source = (record?.data ?? record) as Record<string, unknown> | undefined;
  const status = Number(source?.httpStatus);
  // A missing `httpStatus` becomes NaN and a null one becomes 0; both mean that the server gave no
  // answer.
  if (!Number.isInteger(status) || status <= 0) return null;
  const headers = source?.headers as Record<string, string> | undefined;
  return { status, body: typeof source?.body === 'string' ? source.body : '', headers };
}

/**
 * Each run of other characters, slashes included, becomes one underscore, so the name cannot add a
 * folder level. Cutting from the front keeps the extension of a name longer than 120 characters,
 * and an empty name becomes `file`.
 */
function safeName(name: string): string {
  return name.replace(/[^\w.\u4e00-\u9fa5-]+/g, '_').slice(-120) || 'file';
}

export function createNativeHttp(plugins: NativeHttpPlugins): Http {
  // Raised before each use, so two transfers started in the same millisecond still get different
  // cache names.
  let transferSerial = 0;

  function offline(api: string): void {
    // Called inside async methods, so callers see this throw as a rejected promise.
    if (!plugins.online()) throw fail(api, 'network unavailable');
  }

  /** A native path for the uploader: a native file as it is, a web view file written to the cache. */
  async function uploadablePath(path: string): Promise<string> {
    const native = nativePathOf(path);
    if (native) return native;
    let file: { blob: Blob; name: string };
    try {
      file = await resolveLocalFile(path);
    } catch {
      // Any failure to resolve the address gets this one message, whatever the cause was.
      throw fail('uploadFile', 'file not found');
    }
    // `writeFile` takes its data as Base64 when no encoding is given, so the whole blob is
    // converted in memory first.
    const data = await base64Of(file.blob);
    // The first transfer with a file `a b.txt` gives `upload/<milliseconds>-1-a_b.txt`.
    const target = `upload/${Date.now()}-${++transferSerial}-${safeName(file.name)}`;
    const { uri } = await plugins.files.writeFile({
      path: target,
      data,
      directory: Directory.Cache,
      recursive: true,
    });
    return uri;
  }

  return {
    async request(options: HttpRequestOptions): Promise<HttpResponse> {
      offline('request');
      const timeout = options.timeout || settings.requestTimeout;
      let response: PluginResponse;
      try {
        response = await plugins.http.request({
          url: options.url,
          method: options.method,
          headers: options.headers,
          data: options.method === 'GET' ? undefined : options.body,
          connectTimeout: timeout,
          readTimeout: timeout,
          // The body comes back as text and is read here the way the browser build reads it.
          responseType: 'text',
        });
      } catch (error) {
        throw transportFailure('request', error);
      }
      // Has to come before the body is read, because the content type is looked up under its
      // lower-case name.
      const header = lowerCaseHeaders(response.headers);
      const data =
        typeof response.data === 'string'
          ? parseBody(response.data, header['content-type'] ?? '')
          : response.data;
      return { statusCode: response.status, header, data };
    },

    async upload(options: UploadOptions): Promise<UploadResponse> {
      offline('uploadFile');
      // Comes after the online check, so an offline upload does not write a cache copy first.
      const path = await uploadablePath(options.filePath);
      const timeout = options.timeout || settings.uploadTimeout;
      // The multipart boundary is the uploader's: a caller's content type would hide it.
      const headers = Object.fromEntries(
        Object.entries(options.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
      );
      try {
        const result = await plugins.transfer.uploadFile({
          url: options.url,
          path,
          fileKey: options.name,
          params: options.formData,
          headers,
          method: options.method ?? 'POST',
          chunkedMode: false,
          connectTimeout: timeout,
          readTimeout: timeout,
        });
        return {
          statusCode: Number(result.responseCode),
          data: result.response ?? '',
          header: lowerCaseHeaders(result.headers),
        };
      } catch (error) {
        // Checked before the transport failure; otherwise a 500 with its body would reach the
        // caller as a mere message.
        const answer = httpAnswerOf(error);
        if (answer)
          return { statusCode: answer.status, data: answer.body, header: lowerCaseHeaders(answer.headers) };
        throw transportFailure('uploadFile', error);
      }
    },

    async download(options: DownloadOptions): Promise<DownloadResult> {
      offline('downloadFile');
      const fileName = nameFromUrl(options.url);
      const timeout = options.timeout || settings.requestTimeout;
      // Resolves the address of the target in the cache; the download itself writes the file.
      const { uri } = await plugins.files.getUri({
        path: `download/${Date.now()}-${++transferSerial}-${safeName(fileName)}`,
        directory: Directory.Cache,
      });
      // Registered before the transfer starts, so its first events are not missed. Without an
      // `onProgress` there is no listener to remove later.
      const listener = options.onProgress
        ? await plugins.transfer.addListener('progress', (status: ProgressStatus) => {
            // The plugin sends its progress events to each listener, so those of uploads and other
            // addresses are dropped here.
            if (status.type !== 'download' || status.url !== options.url) return;
            const total = status.lengthComputable ? status.contentLength : 0;
            // Rounding down means 199 of 200 bytes reports 99, and 100 appears once the bytes
            // reach the total. An unknown length gives NaN instead of a division by zero.
            options.onProgress?.({
              progress: total > 0 ? Math.floor((100 * status.bytes) / total) : NaN,
              totalBytesWritten: status.bytes,
              totalBytesExpectedToWrite: total,
            });
          })
        : null;
      try {
        const result = await plugins.transfer.downloadFile({
          url: options.url,
          path: uri,
          headers: options.headers,
          progress: !!options.onProgress,
          connectTimeout: timeout,
          readTimeout: timeout,
        });
        // The plugin may leave out the path; the requested target is used then.
        const path = fileUrlOf(result.path ?? uri);
        return { statusCode: 200, tempFilePath: path, fileName };
      } catch (error) {
        const answer = httpAnswerOf(error);
        // The empty path tells the caller that there is no file to open.
        if (answer) return { statusCode: answer.status, tempFilePath: '', fileName };
        throw transportFailure('downloadFile', error);
      } finally {
        // Runs on success, on an HTTP error and on a broken connection alike, so listeners do not
        // pile up over repeated downloads.
        await listener?.remove();
      }
    },
  };
}
