import type { Http } from '../platform';

/** Sent with every API call: the server answers API methods only to requests that carry it. */
export const CLIENT_HEADER = { name: 'X-Vemora-Client', value: '1' } as const;

export const webHttp: Http = {
  async get(url, options = {}) {
    const controller = new AbortController();
    const timer =
      options.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), options.timeoutMs);
    try {
      const reply = await fetch(url, {
        credentials: 'include',
        cache: 'no-store',
        headers: { [CLIENT_HEADER.name]: CLIENT_HEADER.value },
        signal: controller.signal,
      });
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      return await reply.text();
    } finally {
      clearTimeout(timer);
    }
  },

  upload(url, fields, onProgress) {
    return new Promise((resolve, reject) => {
      const form = new FormData();
      for (const field of fields) {
        if (typeof field.value === 'string') form.append(field.name, field.value);
        else form.append(field.name, field.value, field.fileName ?? 'upload.jpg');
      }
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.withCredentials = true;
      xhr.setRequestHeader(CLIENT_HEADER.name, CLIENT_HEADER.value);
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) onProgress?.(e.loaded / e.total);
      };
      xhr.onload = () => {
        if (xhr.status >= 200 && xhr.status < 300) resolve(xhr.responseText);
        else reject(new Error(`HTTP ${xhr.status}`));
      };
      xhr.onerror = () => reject(new Error('network'));
      xhr.onabort = () => reject(new Error('aborted'));
      xhr.send(form);
    });
  },
};
