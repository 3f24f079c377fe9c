import type { CredentialStore, KeyValueStore } from '../platform';

const DB_NAME = 'vemora-shell';
const DB_STORE = 'keys';
const KEY_ID = 'seal';
const SEALED_ITEM = 'sealed.password';
const IV_BYTES = 12;

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('indexedDB'));
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction(DB_STORE, mode).objectStore(DB_STORE));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB'));
  });
}

/** The sealing key: AES-GCM, created once per browser profile, never extractable. */
async function sealingKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const found = await idb<CryptoKey | undefined>(
      db,
      'readonly',
      (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>,
    );
    if (found) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The remembered password as a credential store hands it out: read at once from memory, loaded by
 * `load` only when opened (once), each write or clear saved by `save` in order (failures leave the
 * page's value), and a write or clear made before `load` answered wins over what it found.
 */
export function rememberedText(
  load: () => Promise<string | null>,
  save: (next: string) => Promise<void>,
): Pick<CredentialStore, 'open' | 'read' | 'write' | 'clear' | 'flush'> {
  let value: string | null = null;
  const local = { written: false };
  let pending: Promise<void> = Promise.resolve();
  let opened: Promise<void> | undefined;
  const put = (next: string): void => {
    local.written = true;
    value = next;
    pending = pending.then(() => save(next)).catch(() => undefined);
  };
  const open = (): Promise<void> =>
    (opened ??= (async () => {
      const stored = await load();
      if (!local.written) value = stored;
    })().catch(() => undefined));
  return { open, read: () => value, write: put, clear: () => put(''), flush: () => pending };
}

/**
 * The remembered password, sealed with AES-GCM under a non-extractable key kept in IndexedDB.
 * Where the page cannot seal (no Web Crypto outside a secure context), nothing is kept at all:
 * the password lives in memory for the page and is never written in the clear.
 */
export function webCredentials(storage: KeyValueStore): CredentialStore {
  let key: Promise<CryptoKey> | undefined;
  const canSeal = typeof crypto !== 'undefined' && 'subtle' in crypto && typeof indexedDB !== 'undefined';
  const getKey = (): Promise<CryptoKey> => (key ??= sealingKey());

  const seal = async (text: string): Promise<string> => {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await getKey(),
      new TextEncoder().encode(text),
    );
    const out = new Uint8Array(IV_BYTES + sealed.byteLength);
    out.set(iv);
    out.set(new Uint8Array(sealed), IV_BYTES);
    return toBase64Url(out);
  };

  const unseal = async (token: string): Promise<string | null> => {
    if (!canSeal || token === '') return null;
    try {
      const bytes = fromBase64Url(token);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES) },
        await getKey(),
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  };

  const remembered = rememberedText(
    async () => {
      const sealed = storage.get(SEALED_ITEM);
      if (sealed === null) return null;
      return sealed === '' ? '' : await unseal(sealed);
    },
    async (next) => {
      if (!canSeal) storage.remove(SEALED_ITEM);
      else storage.set(SEALED_ITEM, next === '' ? '' : await seal(next));
    },
  );

  return {
    canRemember: canSeal,
    ...remembered,
    seal: (text) => (canSeal ? seal(text) : Promise.resolve('')),
    unseal,
  };
}
