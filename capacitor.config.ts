import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone app: the native build (`npm run build:native`, into dist/) shipped inside it.
 *
 * The server base address comes from the build's settings (VITE_SERVER_BASE, the same setting the
 * client is built with); the app calls it through the phone's own HTTP client. A server on plain
 * http (the reference server on a developer's machine) is allowed only in a development build
 * (CAP_DEVELOPMENT=1): the web view then loads its pictures over http, and the debug build of the
 * Android project and the Debug configuration of the iOS project allow plain http to it.
 */
const serverBase = process.env.VITE_SERVER_BASE ?? '';
const development = process.env.CAP_DEVELOPMENT === '1';

if (/^http:\/\//i.test(serverBase) && !development)
  throw new Error(
    `VITE_SERVER_BASE ${serverBase} is plain http: only a development build (CAP_DEVELOPMENT=1) may use it`,
  );

const config: CapacitorConfig = {
  appId: 'com.vemora.app',
  appName: 'Vemora',
  webDir: 'dist',
  // Plugin calls (with their options: addresses, the password) never go to the device log.
  loggingBehavior: 'none',
  backgroundColor: '#cc3520',
  // The web view shows the app's own pages only (no allowNavigation): outside addresses open in the browser.
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
  },
  android: {
    allowMixedContent: development,
    webContentsDebuggingEnabled: development,
  },
  ios: {
    contentInset: 'never',
    webContentsDebuggingEnabled: development,
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#cc3520',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      style: 'DARK',
      backgroundColor: '#cc3520',
      overlaysWebView: false,
    },
    CapacitorHttp: {
      // The app's HTTP service calls the native client itself; the page's own fetch stays the web view's.
      enabled: false,
    },
  },
};

export default config;
