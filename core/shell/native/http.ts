import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import type { Http, UploadField } from '../platform';
import { CLIENT_HEADER } from '../web/http';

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
  if (reply.status < 200 || reply.status >= 300) throw new Error(`HTTP ${reply.status}`);
  const data: unknown = reply.data;
  if (typeof data === 'string') return data;
  return data === null || data === undefined ? '' : JSON.stringify(data);
}

/** Fails with "timeout" when the request has not been answered within `ms` (none: no limit). */
function withinLimit<T>(request: Promise<T>, ms: number | undefined): Promise<T> {
  if (ms === undefined) return request;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), ms);
  });
  return Promise.race([request, limit]).finally(() => clearTimeout(timer));
}

/**
 * HTTP through the phone's own client (Capacitor's native HTTP), not the web view's: the cookies
 * live in the app's cookie store whatever the server's address, no cross-origin rules apply to a
 * page served from inside the app, and the server sees what every native client sends: the
 * client header, and no browser's Sec-Fetch-* headers.
 */
export const nativeHttp: Http = {
  async get(url, options = {}) {
    const reply = await withinLimit(
      CapacitorHttp.get({
        url,
        headers: { [CLIENT_HEADER.name]: CLIENT_HEADER.value, 'Cache-Control': 'no-store' },
        responseType: 'text',
        ...(options.timeoutMs === undefined
          ? {}
          : { connectTimeout: options.timeoutMs, readTimeout: options.timeoutMs }),
      }),
      options.timeoutMs,
    );
    return bodyOf(reply);
  },

  async upload(url, fields, onProgress) {
    // The native client tells nothing while it sends: the progress is all at once, at the end.
    const reply = await CapacitorHttp.post({
      url,
      headers: { [CLIENT_HEADER.name]: CLIENT_HEADER.value, 'Content-Type': 'multipart/form-data' },
      data: await formEntries(fields),
      dataType: 'formData',
      responseType: 'text',
    });
    onProgress?.(1);
    return bodyOf(reply);
  },
};
