/*
 * Talks to the server through the browser: `get` and `postForm` share one `fetch` path, while
 * `upload` runs on XMLHttpRequest, which reports the bytes as they go out. All three add the
 * client header, resolve with the reply's text and reject with `HttpStatusError` when the status
 * is outside 200 to 299. `newKey` stands apart: it makes a random key without the network.
 */
import { HttpStatusError, type Http, type HttpOptions } from '../platform';

/** Sent with every API call: the server answers API methods only to requests that carry it. */
export const CLIENT_HEADER = { name: 'X-Vemora-Client', value: '1' } as const;

/** Characters of a key: 64 of them, so each random byte gives one character without bias. */
const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
/** 24 characters of 6 random bits each: 144 bits. */
const KEY_LENGTH = 24;

function headersOf(options: HttpOptions): Record<string, string> {
  // The client header is spread last, so a caller's header of the same name cannot replace it.
  return { ...options.headers, [CLIENT_HEADER.name]: CLIENT_HEADER.value };
}

async function fetchText(url: string, init: RequestInit): Promise<string> {
  const reply = await fetch(url, { credentials: 'include', cache: 'no-store', ...init });
  if (!reply.ok) throw new HttpStatusError(reply.status);
  return await reply.text();
}

export const webHttp: Http = {
  get(url, options = {}) {
    return fetchText(url, { headers: headersOf(options), signal: options.signal ?? null });
  },

  postForm(url, body, options = {}) {
    return fetchText(url, {
      method: 'POST',
      headers: { ...headersOf(options), 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body,
      signal: options.signal ?? null,
    });
  },

  upload(url, fields, options = {}) {
    const { signal, onProgress, onActivity } = options;
    return new Promise((resolve, reject) => {
      // A signal that has already aborted fires no further event, so the listener added below
      // would never hear it.
      if (signal?.aborted) {
        reject(new Error('aborted'));
        return;
      }
      const form = new FormData();
      for (const field of fields) {
        if (typeof field.value === 'string') form.append(field.name, field.value);
        else form.append(field.name, field.value, field.fileName ?? 'upload.jpg');
      }
      const xhr = new XMLHttpRequest();
      const onAbort = () => xhr.abort();
      // Load, error and abort each call this, so a signal that outlives the upload does not hold
      // on to it.
      const done = () => signal?.removeEventListener('abort', onAbort);
      xhr.open('POST', url);
      xhr.withCredentials = true;
      // Headers can be set only after `open`. No Content-Type is added here: the browser writes
      // the multipart one, with its boundary.
      for (const [name, value] of Object.entries(headersOf(options))) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (e) => {
        onActivity?.();
        // Without a known total there is activity but no fraction; 50 of 200 bytes gives 0.25.
        if (e.lengthComputable && e.total > 0) onProgress?.(e.loaded / e.total);
      };
      // Bytes of the reply coming in are progress too.
      xhr.onprogress = () => onActivity?.();
      xhr.onload = () => {
        done();
        if (xhr.status >= 200 && xhr.status < 300) resolve(xhr.responseText);
        else reject(new HttpStatusError(xhr.status));
      };
      xhr.onerror = () => {
        done();
        reject(new Error('network'));
      };
      xhr.onabort = () => {
        done();
        reject(new Error('aborted'));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      xhr.send(form);
    });
  },

  newKey() {
    const bytes = crypto.getRandomValues(new Uint8Array(KEY_LENGTH));
    let key = '';
    // 256 is a multiple of 64, so four byte values share each character: 8, 72, 136 and 200 all
    // give "I".
    for (const byte of bytes) key += KEY_ALPHABET.charAt(byte % KEY_ALPHABET.length);
    return key;
  },
};
