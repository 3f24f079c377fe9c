import type { NativeBridge, Navigator } from '../platform';

interface ShareContentArgs {
  text: string;
  link: string;
}

function shareArgs(args: readonly unknown[]): ShareContentArgs {
  const [text, , link] = args;
  return { text: typeof text === 'string' ? text : '', link: typeof link === 'string' ? link : '' };
}

/**
 * The web stand-ins for the app's native services: the Taobao hand-off opens the shop link,
 * sharing uses the Web Share API where the browser has one (and fails where it does not);
 * the offer walls and `setid` have no web form and do nothing visible.
 */
export function webBridge(nav: Navigator): NativeBridge {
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
            fail('no share service');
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
        case 'SharePlugin.setid':
          ok();
          return;
        default:
          fail(`unknown service ${key}`);
      }
    },
  };
}
