import { whenPageLoaded } from './app';

/** Where the build puts the service worker: at the app root, so that its scope is the whole app. */
export const SERVICE_WORKER = 'sw.js';

/**
 * Registers the service worker that keeps the app's files on the device (see sw.ts), once the
 * page has loaded, so that its first download does not compete with the screen's own. Built
 * pages only: a development server has no worker.
 */
export function keepAppOnDevice(root: string, built: boolean = import.meta.env.PROD): void {
  if (!built || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  whenPageLoaded(() => {
    navigator.serviceWorker.register(root + SERVICE_WORKER, { scope: root }).catch(() => undefined);
  });
}
