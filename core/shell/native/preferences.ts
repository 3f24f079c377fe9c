import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../platform';

/** Every key of the app's preferences, read once: the stores answer from it at once. */
export type PreferenceCopy = Map<string, string>;

/**
 * Reads every preference once, before the screen starts, so that the stores can answer synchronously.
 * Preferences that cannot be read start the page with none (`complete` false): the member logs in by hand.
 */
export async function loadPreferences(): Promise<{ copy: PreferenceCopy; complete: boolean }> {
  const copy: PreferenceCopy = new Map();
  try {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    keys.forEach((key, at) => {
      const value = values[at]?.value;
      if (typeof value === 'string') copy.set(key, value);
    });
    return { copy, complete: true };
  } catch {
    return { copy: new Map(), complete: false };
  }
}

const pending = new Set<Promise<unknown>>();

/** Resolves once every preference written so far has reached the device. */
export async function preferencesWritten(): Promise<void> {
  await Promise.all([...pending]);
}

/** Sends one write to the device at once (they reach it in the order they were made). */
function writeThrough(write: Promise<unknown>): void {
  const tracked = write.catch(() => undefined).finally(() => pending.delete(tracked));
  pending.add(tracked);
}

/**
 * The persistent store over the device's preferences, under a prefix: reads from the copy loaded
 * at start, writes to the copy at once and through to the device.
 */
export function preferenceStore(copy: PreferenceCopy, prefix: string): KeyValueStore {
  return {
    get: (key) => copy.get(prefix + key) ?? null,
    set(key, value) {
      copy.set(prefix + key, value);
      writeThrough(Preferences.set({ key: prefix + key, value }));
      return true;
    },
    remove(key) {
      copy.delete(prefix + key);
      writeThrough(Preferences.remove({ key: prefix + key }));
    },
  };
}
