import type { KeyValueStore, Navigator } from '../platform';
import { normalAddress } from '../address';
import { carryDialogs } from './dialogs';

const HISTORY_KEY = 'shell.history';
const SCREENS_DIR = '/screens/';
/**
 * Where the history goes when the volatile store is full (a large saved list, say): the window's
 * name lasts across the pages of this tab and has no quota, so back still leads where it should.
 */
const NAME_PREFIX = 'vemora.history:';

/** The app root: the folder that holds `screens/`, `img/`, `images/` ... */
export function appRoot(location: Location): string {
  const path = location.pathname;
  const at = path.lastIndexOf(SCREENS_DIR);
  const rootPath = at >= 0 ? path.slice(0, at + 1) : path.slice(0, path.lastIndexOf('/') + 1);
  return location.origin + rootPath;
}

/**
 * Navigation between screen pages with the shell's own history, kept in the volatile store,
 * so that back means the same in a browser and in a native shell. Pages replace each other
 * in the browser's history; the browser's back action is routed to the screen (see app.ts).
 */
export function webNavigator(volatile: KeyValueStore): Navigator {
  const root = appRoot(window.location);
  // Addresses are kept in their one form (see address.ts): the browser's own rewriting of the
  // address it shows ("'" as "%27") must not make the screen on show differ from its history entry.
  const current = (): string => normalAddress(window.location.href.slice(root.length));
  const readStack = (): string[] => {
    const spilled = window.name.startsWith(NAME_PREFIX) ? window.name.slice(NAME_PREFIX.length) : null;
    try {
      const parsed: unknown = JSON.parse(spilled ?? volatile.get(HISTORY_KEY) ?? '[]');
      return Array.isArray(parsed)
        ? parsed.filter((e): e is string => typeof e === 'string').map(normalAddress)
        : [];
    } catch {
      return [];
    }
  };
  const writeStack = (stack: string[]): void => {
    const text = JSON.stringify(stack.slice(-50));
    if (!volatile.set(HISTORY_KEY, text)) window.name = NAME_PREFIX + text;
    else if (window.name.startsWith(NAME_PREFIX)) window.name = '';
  };

  const stack = readStack();
  if (stack[stack.length - 1] !== current()) writeStack([...stack, current()]);
  // The page stays a moment after `replace` until the next one loads: a second opening or back in
  // that moment (a hurried double tap) would put a screen into the history twice.
  let leaving = false;
  const leave = (): boolean => {
    if (leaving) return false;
    leaving = true;
    return true;
  };

  return {
    currentAddress: current,
    currentQuery() {
      const address = current();
      const at = address.indexOf('?');
      return at < 0 ? '' : address.slice(at + 1);
    },
    open(address) {
      if (!leave()) return;
      const normal = normalAddress(address);
      writeStack([...readStack(), normal]);
      carryDialogs(volatile);
      window.location.replace(root + normal);
    },
    back() {
      const entries = readStack();
      if (entries.length < 2 || !leave()) return;
      entries.pop();
      writeStack(entries);
      carryDialogs(volatile);
      window.location.replace(root + (entries[entries.length - 1] ?? ''));
    },
    assetUrl: (path) => root + path,
    openExternal(url) {
      window.open(url, '_blank', 'noopener');
    },
  };
}
