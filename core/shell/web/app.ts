import type { AppLifecycle } from '../platform';

/** Runs the callback once the page and all its pictures have loaded (at once when they have). */
export function whenPageLoaded(callback: () => void): void {
  if (document.readyState === 'complete') callback();
  else window.addEventListener('load', () => callback(), { once: true });
}

/**
 * Bridge ready, the back button and closing the app. In a browser the bridge is ready at
 * once, and the browser's back action stands for the hardware back button: a guard entry
 * in the browser history catches it (`popstate`) and hands it to the screen's handlers.
 */
export function webApp(fallbackBack: () => void): AppLifecycle {
  const handlers: (() => void)[] = [];
  history.replaceState({ vemora: 'base' }, '');
  history.pushState({ vemora: 'guard' }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ vemora: 'guard' }, '');
    if (handlers.length === 0) fallbackBack();
    else for (const handler of [...handlers]) handler();
  });
  return {
    onReady(callback) {
      setTimeout(callback, 0);
    },
    onLoaded: whenPageLoaded,
    onBackButton(handler) {
      handlers.push(handler);
      return {
        remove() {
          const at = handlers.indexOf(handler);
          if (at >= 0) handlers.splice(at, 1);
        },
      };
    },
    exit() {
      window.close();
    },
  };
}
