import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppLifecycle } from '../platform';
import { backHandlers, whenPageLoaded } from '../web/app';

/** The brand colour of the first frame: the status bar and the splash behind the first screen. */
export const BRAND_COLOUR = '#cc3520';

/**
 * The bridge is ready once the shell is (it loads only after the plugins answered), the hardware
 * back button goes to the screen's handlers in their order (or back through the history when the
 * screen has none), and `exit` closes the app where the phone lets an app close itself (Android;
 * iOS apps are never closed by themselves, so it does nothing there).
 */
export function nativeApp(fallbackBack: () => void): AppLifecycle {
  const back = backHandlers(fallbackBack);
  void App.addListener('backButton', () => back.dispatch()).catch(() => undefined);
  return {
    onReady(callback) {
      setTimeout(callback, 0);
    },
    onLoaded: whenPageLoaded,
    onBackButton: (handler) => back.add(handler),
    exit() {
      void App.exitApp().catch(() => undefined);
    },
  };
}

/**
 * The first frame in the brand colour: the status bar takes it (light text), and the splash screen
 * the app starts behind stays until the first screen's page has loaded.
 */
export function showFirstFrame(): void {
  void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  void StatusBar.setBackgroundColor({ color: BRAND_COLOUR }).catch(() => undefined);
  whenPageLoaded(() => void SplashScreen.hide().catch(() => undefined));
}
