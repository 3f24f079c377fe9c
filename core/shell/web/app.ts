import type { AppLifecycle, ListenerHandle } from '../platform';

/** Runs the callback once the page and all its pictures have loaded (at once when they have). */
export function whenPageLoaded(callback: () => void): void {
  if (document.readyState === 'complete') callback();
  else window.addEventListener('load', () => callback(), { once: true });
}

/**
 * The screen's back handlers: a back action goes to each of them in their order, or to
 * `fallbackBack` when the screen installed none.
 */
export function backHandlers(fallbackBack: () => void): {
  dispatch(): void;
  add(handler: () => void): ListenerHandle;
} {
  const handlers: (() => void)[] = [];
  return {
    dispatch() {
      if (handlers.length === 0) fallbackBack();
      else for (const handler of [...handlers]) handler();
    },
    add(handler) {
      handlers.push(handler);
      return {
        remove() {
          const at = handlers.indexOf(handler);
          if (at >= 0) handlers.splice(at, 1);
        },
      };
    },
  };
}

/**
 * Bridge ready, the back button and closing the app. In a browser the bridge is ready at
 * once, and the browser's back action stands for the hardware back button: a guard entry
 * in the browser history catches it (`popstate`) and hands it to the screen's handlers.
 */
export function webApp(fallbackBack: () => void): AppLifecycle {
  const back = backHandlers(fallbackBack);
  history.replaceState({ vemora: 'base' }, '');
  history.pushState({ vemora: 'guard' }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ vemora: 'guard' }, '');
    back.dispatch();
  });
  return {
    onReady(callback) {
      setTimeout(callback, 0);
    },
    onLoaded: whenPageLoaded,
    onBackButton: (handler) => back.add(handler),
    exit() {
      window.close();
    },
  };
}
