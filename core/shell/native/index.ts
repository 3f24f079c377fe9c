import { Capacitor } from '@capacitor/core';
import type { Shell } from '../platform';
import { showCarriedDialogs } from '../web/dialogs';
import { appRoot, webNavigator } from '../web/nav';
import { webScrollers } from '../web/scroller';
import { webSound } from '../web/sound';
import { webStore } from '../web/storage';
import { analyticsEndpoint, nativeAnalytics } from './analytics';
import { nativeApp, showFirstFrame } from './app';
import { MEMBER_ID_KEY, nativeBridge, offerWallsFromSettings, openInBrowser } from './bridge';
import { nativeCredentials } from './credentials';
import { nativeDevice, nativeNetwork } from './device';
import { nativeDialogs } from './dialogs';
import { nativeHttp } from './http';
import { nativeMedia } from './media';
import { loadPreferences, preferenceStore } from './preferences';

const PREFIX = 'vemora.';

/**
 * The app shell on the phone (Capacitor): the pages ship inside the app and run in its web view;
 * storage, secrets, HTTP, dialogs, the device, the back button, the camera, sharing and the other
 * native services are the phone's. The scroller, the sound, the page history and the dialogs of
 * more than two buttons are the same plain page code as in the browser.
 */
export async function createNativeShell(): Promise<Shell> {
  const [{ copy: preferences, complete }, device, network] = await Promise.all([
    loadPreferences(),
    nativeDevice(),
    nativeNetwork(),
  ]);
  const persistent = preferenceStore(preferences, PREFIX);
  const shellOwn = preferenceStore(preferences, `${PREFIX}shell.`);
  // The web view's session storage lives as long as the app runs, across its pages.
  const volatile = webStore(() => window.sessionStorage, PREFIX);
  const shellVolatile = webStore(() => window.sessionStorage, `${PREFIX}shell.`);
  // A new installation has no preferences at all (every start writes the server base address).
  const firstStart = complete && preferences.size === 0;
  const credentials = nativeCredentials(
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('SecureStorage'),
    firstStart,
  );
  const nav = {
    ...webNavigator(shellVolatile),
    openExternal(url: string) {
      void openInBrowser(url).catch(() => undefined);
    },
  };
  showCarriedDialogs(shellVolatile);
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) window.location.reload();
  });
  showFirstFrame();
  return {
    persistent,
    volatile,
    credentials,
    http: nativeHttp,
    dialogs: nativeDialogs,
    device,
    network,
    app: nativeApp(() => nav.back()),
    sound: webSound((path) => nav.assetUrl(path)),
    media: nativeMedia,
    scrollers: webScrollers,
    bridge: nativeBridge(shellOwn, offerWallsFromSettings()),
    analytics: nativeAnalytics(analyticsEndpoint(), () => shellOwn.get(MEMBER_ID_KEY)),
    nav,
    appBase: appRoot(window.location),
  };
}
