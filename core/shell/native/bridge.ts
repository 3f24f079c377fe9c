import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { KeyValueStore, NativeBridge } from '../platform';
import { shareArgs } from '../web/bridge';

/** Where the member id given to `setid` is kept on the device (the shell's own preferences). */
export const MEMBER_ID_KEY = 'memberId';

/** The shopping app: its package on Android, its address scheme on iOS. */
const SHOP_APP_PACKAGE = 'com.taobao.taobao';
const SHOP_APP_SCHEME = 'taobao://';
const WEB_ADDRESS = /^https?:\/\//i;

/** The addresses of the two offer walls, from the build's settings ("" where a wall is not set). */
export interface OfferWalls {
  duomeng: string;
  limei: string;
}

export function offerWallsFromSettings(env: Readonly<Record<string, unknown>> = import.meta.env): OfferWalls {
  const address = (value: unknown): string =>
    typeof value === 'string' && WEB_ADDRESS.test(value) ? value : '';
  return { duomeng: address(env.VITE_OFFER_WALL_DUOMENG), limei: address(env.VITE_OFFER_WALL_LIMEI) };
}

/** Opens a web address in the phone's browser, over the app. */
export async function openInBrowser(url: string): Promise<void> {
  await Browser.open({ url, toolbarColor: '#cc3520' });
}

/** The goods in the shopping app when it is installed, else its page in the browser. */
async function openShop(url: string): Promise<void> {
  try {
    const probe = Capacitor.getPlatform() === 'ios' ? SHOP_APP_SCHEME : SHOP_APP_PACKAGE;
    if ((await AppLauncher.canOpenUrl({ url: probe })).value) {
      const { completed } = await AppLauncher.openUrl({ url: url.replace(WEB_ADDRESS, SHOP_APP_SCHEME) });
      if (completed) return;
    }
  } catch {
    // the app cannot be asked or opened: the browser shows the goods
  }
  await openInBrowser(url);
}

/**
 * The app's native services over the phone: the system share sheet (success or failure reported
 * once; closing the sheet is a failure), the member id kept on the device, the goods handed to the
 * shopping app (its page in the browser where the app is missing), and the two offer walls opened
 * from the build's addresses in the browser.
 */
export function nativeBridge(shellOwn: KeyValueStore, walls: OfferWalls): NativeBridge {
  return {
    exec(service, action, args, ok, fail) {
      const key = `${service}.${action}`;
      switch (key) {
        case 'RndPlugin.taobao': {
          const [url] = args;
          if (typeof url === 'string' && WEB_ADDRESS.test(url))
            openShop(url).then(
              () => ok(),
              (error: unknown) => fail(error),
            );
          else fail('bad address');
          return;
        }
        case 'RndPlugin.duomeng':
        case 'RndPlugin.limei': {
          const address = walls[action as keyof OfferWalls];
          if (address === '') fail('offer wall not set');
          else
            openInBrowser(address).then(
              () => ok(),
              (error: unknown) => fail(error),
            );
          return;
        }
        case 'SharePlugin.share': {
          const { text, link } = shareArgs(args);
          // One outcome per share: the sheet's promise settles once, and a failing success
          // handler is not reported as a failed share.
          Share.share({ text, ...(link ? { url: link } : {}) }).then(
            () => ok(),
            (error: unknown) => fail(error),
          );
          return;
        }
        case 'SharePlugin.setid': {
          const [id] = args;
          const text = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
          shellOwn.set(MEMBER_ID_KEY, text);
          ok();
          return;
        }
        default:
          fail(`unknown service ${key}`);
      }
    },
  };
}
