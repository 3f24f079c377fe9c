/*
 * Builds the browser's shell by wiring its parts into one object. The stores come first, because
 * the credentials and the navigator are built on them; the navigator then serves the app's back,
 * the sound's asset addresses and the bridge. The call also acts on the page: it adds a listener
 * and starts the service worker's registration.
 */
import type { Shell } from '../platform';
import { webAnalytics } from './analytics';
import { webApp } from './app';
import { webBridge } from './bridge';
import { webCredentials } from './credentials';
import { webDevice, webNetwork } from './device';
import { showCarriedDialogs, webDialogs } from './dialogs';
import { webHttp } from './http';
import { webMedia } from './media';
import { appRoot, webNavigator } from './nav';
import { keepAppOnDevice } from './offline';
import { webScrollers } from './scroller';
import { webSound } from './sound';
import { webStore } from './storage';

const PREFIX = 'vemora.';

export function createWebShell(): Shell {
  // Passed as a function because merely reading `window.localStorage` can throw; `webStore`
  // catches that at each access.
  const persistent = webStore(() => window.localStorage, PREFIX);
  const volatile = webStore(() => window.sessionStorage, PREFIX);
  // The longer prefix sets these entries apart, yet key `x` here is the same entry as `shell.x` in
  // `persistent`.
  const shellOwn = webStore(() => window.localStorage, `${PREFIX}shell.`);
  const credentials = webCredentials(shellOwn);
  const shellVolatile = webStore(() => window.sessionStorage, `${PREFIX}shell.`);
  const nav = webNavigator(shellVolatile);
  showCarriedDialogs(shellVolatile);
  // A page handed back by the back-forward cache is stale: screens are always loaded anew.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) window.location.reload();
  });
  const appBase = appRoot(window.location);
  keepAppOnDevice(appBase);
  return {
    persistent,
    volatile,
    credentials,
    http: webHttp,
    dialogs: webDialogs,
    device: webDevice(),
    network: webNetwork,
    app: webApp(() => nav.back()),
    sound: webSound((path) => nav.assetUrl(path)),
    media: webMedia,
    scrollers: webScrollers,
    bridge: webBridge(nav, webDialogs),
    analytics: webAnalytics,
    nav,
    appBase,
  };
}
