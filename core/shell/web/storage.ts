import type { KeyValueStore } from '../platform';

/** A key-value store over Web Storage, under a prefix so the app's keys never meet others on the origin. */
export function webStore(storage: () => Storage | undefined, prefix: string): KeyValueStore {
  const area = (): Storage | undefined => {
    try {
      return storage();
    } catch {
      return undefined; // storage disabled by the browser
    }
  };
  return {
    get(key) {
      return area()?.getItem(prefix + key) ?? null;
    },
    set(key, value) {
      try {
        const target = area();
        if (!target) return false;
        target.setItem(prefix + key, value);
        return true;
      } catch {
        return false; // quota exceeded: the caller keeps working without the value
      }
    },
    remove(key) {
      area()?.removeItem(prefix + key);
    },
  };
}
