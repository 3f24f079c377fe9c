import type { Shell } from './platform';

/** The hosts the app can run in. A native app shell adds its name here and its entry below. */
export type HostName = 'web' | 'native';

/**
 * Each host's shell, loaded only when it is the host chosen, so that a build for one host never
 * runs (or, once split, never loads) another's code.
 */
const HOSTS: Readonly<Record<HostName, () => Promise<Shell>>> = {
  web: () => import('./web').then((web) => web.createWebShell()),
  // Only a build for the app shell holds the native host: in any other build the setting is fixed
  // at build time, the branch is dropped, and its code is not even split off.
  native: () =>
    import.meta.env.VITE_HOST === 'native'
      ? import('./native').then((native) => native.createNativeShell())
      : Promise.reject(new Error('this build has no native host')),
};

/** The host of this build: `VITE_HOST` when it names one, else the browser. */
export function chosenHost(setting: unknown = import.meta.env.VITE_HOST): HostName {
  return typeof setting === 'string' && Object.hasOwn(HOSTS, setting) ? (setting as HostName) : 'web';
}

let current: Shell | undefined;
let loading: Promise<Shell> | undefined;
let provided: Shell | undefined;

/** Loads the chosen host's shell once; `launch` waits for it before anything else runs. */
export function loadShell(): Promise<Shell> {
  if (current) return Promise.resolve(current);
  if (provided) {
    current = provided;
    return Promise.resolve(current);
  }
  loading ??= HOSTS[chosenHost()]().then((loaded) => (current ??= loaded));
  return loading;
}

/** The shell of this page, once loaded (`loadShell`). */
export function shell(): Shell {
  if (!current) throw new Error('the shell is used before it was loaded');
  return current;
}

/**
 * Makes `replacement` the shell that `loadShell` hands out, without loading it yet: code that uses
 * the shell before `launch` has loaded it fails as it does in the app (a test's fake, provided
 * before the screen module is imported).
 */
export function provideShell(replacement: Shell): void {
  current = undefined;
  loading = undefined;
  provided = replacement;
}

export type * from './platform';
