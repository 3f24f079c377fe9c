import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone app: the native build (`npm run build:native`, into dist/) shipped inside it.
 *
 * The server base address comes from the build's settings (VITE_SERVER_BASE, the same setting the
 * client is built with). A server on plain http (the reference server on a developer's machine) is
 * allowed only in a development build (CAP_DEVELOPMENT=1): the web view then loads its pictures
 * over http, and the Android and iOS projects' development settings allow plain http to it.
 */
const serverBase = process.env.VITE_SERVER_BASE ?? '';
const development = process.env.CAP_DEVELOPMENT === '1';

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).hostname;
  } catch {
    return undefined;
  }
}

const serverHost = hostOf(serverBase);

const config: CapacitorConfig = {
  appId: 'com.vemora.app',
  appName: 'Vemora',
  webDir: 'dist',
  // Plugin calls (with their options: addresses, the password) never go to the device log.
  loggingBehavior: 'none',
  backgroundColor: '#cc3520',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    ...(serverHost === undefined ? {} : { allowNavigation: [serverHost] }),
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
