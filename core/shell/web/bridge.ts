import type { Dialogs, NativeBridge, Navigator } from '../platform';
import { clicksFromOwnPresses } from './dialogs';

interface ShareContentArgs {
  text: string;
  link: string;
}

/** The share content's text and link (its picture and channel are not used by the hosts). */
export function shareArgs(args: readonly unknown[]): ShareContentArgs {
  const [text, , link] = args;
  return { text: typeof text === 'string' ? text : '', link: typeof link === 'string' ? link : '' };
}

/** Puts a text on the clipboard; false when the browser refuses. */
async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // No clipboard API, or no permission: the older way, through a selected field.
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.className = 'web-share-copy';
    document.body.append(field);
    field.select();
    let copied: boolean;
    try {
      // eslint-disable-next-line @typescript-eslint/no-deprecated -- the one copy that works outside a secure context
      copied = document.execCommand('copy');
    } catch {
      copied = false;
    }
    field.remove();
    return copied;
  }
}

/**
 * The share sheet of the browser build, where the browser has no share service: the share text
 * and link, "复制链接" to copy them (the share succeeds when the copy does) and "取消" (the share
 * fails). Like a dialog, it never takes the click of the touch that opened it.
 */
export function shareSheet(text: string, link: string): Promise<boolean> {
  const shared = link === '' || text.includes(link) ? text : `${text} ${link}`;
  return new Promise((resolve) => {
    const mask = document.createElement('div');
    mask.className = 'dlg-mask web-share-mask';
    const sheet = document.createElement('div');
    sheet.className = 'web-share';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', '分享');
    const shown = document.createElement('p');
    shown.className = 'web-share-text';
    shown.textContent = shared;
    const status = document.createElement('p');
    status.className = 'web-share-status';
    status.setAttribute('role', 'status');
    const ownClick = clicksFromOwnPresses(mask);
    const close = (outcome: boolean): void => {
      mask.remove();
      resolve(outcome);
    };
    const button = (label: string, act: () => void): HTMLButtonElement => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'web-share-button';
      b.textContent = label;
      b.addEventListener('click', (event) => {
        if (ownClick(event)) act();
      });
      return b;
    };
    const copy = button('复制链接', () => {
      void copyText(shared).then((copied) => {
        if (copied) close(true);
        else status.textContent = '复制失败';
      });
    });
    const cancel = button('取消', () => close(false));
    mask.addEventListener('click', (event) => {
      if (event.target === mask && ownClick(event)) close(false);
    });
    sheet.append(shown, status, copy, cancel);
    mask.append(sheet);
    document.body.append(mask);
    copy.focus({ preventScroll: true });
  });
}

/** What a browser says when the member opens an offer wall, which only the app has. */
export const OFFER_WALL_IN_APP = '体验应用只能在Vemora手机应用中使用，请下载应用后再试';

/**
 * The web stand-ins for the app's native services: the Taobao hand-off opens the shop link,
 * sharing uses the Web Share API where the browser has one, and the app's own share sheet
 * (copy to the clipboard) where it does not; the offer walls have no web form: the member is
 * told (through `dialogs`) that they are in the app, and the call fails; `setid` does nothing.
 */
export function webBridge(nav: Navigator, dialogs?: Dialogs): NativeBridge {
  return {
    exec(service, action, args, ok, fail) {
      const key = `${service}.${action}`;
      switch (key) {
        case 'RndPlugin.taobao': {
          const [url] = args;
          if (typeof url === 'string' && /^https?:\/\//i.test(url)) {
            nav.openExternal(url);
            ok();
          } else fail('bad address');
          return;
        }
        case 'SharePlugin.share': {
          const { text, link } = shareArgs(args);
          if (typeof navigator.share !== 'function') {
            void shareSheet(text, link).then((copied) => (copied ? ok() : fail('closed')));
            return;
          }
          navigator.share({ text, ...(link ? { url: link } : {}) }).then(
            () => ok(),
            (error: unknown) => fail(error),
          );
          return;
        }
        case 'RndPlugin.duomeng':
        case 'RndPlugin.limei':
          void dialogs?.alert(OFFER_WALL_IN_APP, '提示', '确定');
          fail('only in the app');
          return;
        case 'SharePlugin.setid':
          ok();
          return;
        default:
          fail(`unknown service ${key}`);
      }
    },
  };
}
