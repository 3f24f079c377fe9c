import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { HttpStatusError, type Http, type HttpOptions, type UploadField } from '../platform';
import { CLIENT_HEADER, webHttp } from '../web/http';

/** A form field as the native HTTP client sends it in a multipart body. */
export interface NativeFormEntry {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  contentType?: string;
  fileName?: string;
}

const DEFAULT_FILE_NAME = 'upload.jpg';

function base64Of(blob: Blob): Promise<string> {
  return blob.arrayBuffer().then((buffer) => {
    const bytes = new Uint8Array(buffer);
    let binary = '';
    const CHUNK = 0x8000;
    for (let at = 0; at < bytes.length; at += CHUNK)
      binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
    return btoa(binary);
  });
}

/** The upload's fields as the native client's multipart entries, files in base64. */
export async function formEntries(fields: readonly UploadField[]): Promise<NativeFormEntry[]> {
  return Promise.all(
    fields.map(async (field): Promise<NativeFormEntry> => {
      if (typeof field.value === 'string') return { key: field.name, value: field.value, type: 'string' };
      return {
        key: field.name,
        value: await base64Of(field.value),
        type: 'base64File',
        contentType: field.value.type || 'application/octet-stream',
        fileName: field.fileName ?? DEFAULT_FILE_NAME,
      };
    }),
  );
}

function bodyOf(reply: HttpResponse): string {
  if (reply.status < 200 || reply.status >= 300) throw new HttpStatusError(reply.status);
  const data: unknown = reply.data;
  if (typeof data === 'string') return data;
  return data === null || data === undefined ? '' : JSON.stringify(data);
}

function headersOf(options: HttpOptions): Record<string, string> {
  return { ...options.headers, [CLIENT_HEADER.name]: CLIENT_HEADER.value };
}

/**
 * The native client cannot cancel a request once sent: an aborted one rejects at once, and its
 * reply, if one comes, is dropped.
 */
function abortable<T>(request: () => Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal?.aborted) return Promise.reject(new Error('aborted'));
  if (signal === undefined) return request();
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(new Error('aborted'));
    signal.addEventListener('abort', onAbort, { once: true });
    request().then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error instanceof Error ? error : new Error('network'));
      },
    );
  });
}

/**
 * HTTP through the phone's own client (Capacitor's native HTTP), not the web view's: the cookies
 * live in the app's cookie store whatever the server's address, no cross-origin rules apply to a
 * page served from inside the app, and the server sees what every native client sends: the
 * client header, and no browser's Sec-Fetch-* headers.
 */
export const nativeHttp: Http = {
  get(url, options = {}) {
    return abortable(
      () =>
        CapacitorHttp.request({
          method: 'GET',
          url,
          headers: { ...headersOf(options), 'Cache-Control': 'no-store' },
          responseType: 'text',
        }).then(bodyOf),
      options.signal,
    );
  },

  postForm(url, body, options = {}) {
    return abortable(
      () =>
        CapacitorHttp.request({
          method: 'POST',
          url,
          headers: {
            ...headersOf(options),
            'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
          },
          data: body,
          responseType: 'text',
        }).then(bodyOf),
      options.signal,
    );
  },

  upload(url, fields, options = {}) {
    const { onProgress, onActivity } = options;
    return abortable(async () => {
      const data = await formEntries(fields);
      onActivity?.();
      // The native client tells nothing while it sends: the progress comes all at once, at the end.
      const reply = await CapacitorHttp.request({
        method: 'POST',
        url,
        headers: { ...headersOf(options), 'Content-Type': 'multipart/form-data' },
        data,
        dataType: 'formData',
        responseType: 'text',
      });
      onActivity?.();
      onProgress?.(1);
      return bodyOf(reply);
    }, options.signal);
  },

  newKey: () => webHttp.newKey(),
};
