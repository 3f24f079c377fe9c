import type { Shell } from './platform';
import { createWebShell } from './web';

/** The hosts the app can run in. A native app shell adds its name here and its entry below. */
export type HostName = 'web' | 'native';

/**
 * Each host's shell, made only when it is the host chosen. The setting is fixed at build time:
 * the branch of the other host is dropped, and its code is not even in the build.
 *
 * The browser's host is small and made at once, in the task that evaluates the screen: the
 * screen starts, and its first request goes out, before the page's first layout and frame, with
 * no wait for a module of its own. (What it loads later, the touch scroller, it loads when the
 * first one is made.) The app shell's host reads its preferences from the phone first.
 */
const HOSTS: Readonly<Record<HostName, () => Shell | Promise<Shell>>> = {
  web: () =>
    import.meta.env.VITE_HOST === 'native'
      ? Promise.reject(new Error('this build has no browser host'))
      : createWebShell(),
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

/**
 * Loads the chosen host's shell once; `launch` waits for it before anything else runs. A host made
 * at once is the shell from this call on.
 */
export function loadShell(): Promise<Shell> {
  if (current) return Promise.resolve(current);
  if (provided) {
    current = provided;
    return Promise.resolve(current);
  }
  if (!loading) {
    const made = HOSTS[chosenHost()]();
    if (made instanceof Promise) loading = made.then((loaded) => (current ??= loaded));
    else return Promise.resolve((current = made));
  }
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
