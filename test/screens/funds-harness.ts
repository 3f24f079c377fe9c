import type { ScreenName } from '../../core/screens';
import { mountScreen, type MountOptions } from '../harness/screen';

export const HOST = 'http://api.test/';

/** Mounts a funds screen for a logged-in member. */
export function mountFunds(name: ScreenName, options: MountOptions = {}) {
  return mountScreen(name, {
    ...options,
    persistent: { hostAddress: HOST, userid: '7', ...options.persistent },
  });
}

export type FundsHarness = Awaited<ReturnType<typeof mountFunds>>;

/** Where the back control and the phone's back button lead, each from a fresh mount. */
export async function backTargets(mount: () => Promise<FundsHarness>): Promise<[string?, string?]> {
  const control = await mount();
  await control.touchEnd('.hd-back');
  const button = await mount();
  await button.back();
  return [control.lastOpened(), button.lastOpened()];
}

/** The newest dialog as [message, title, buttons]. */
export function dialogShown(h: FundsHarness): [string, string, string] | undefined {
  const d = h.lastDialog();
  return d && [d.message, d.title, d.buttons.join(',')];
}

/** Pastes into a field: its text changes with no key released (the digits-and-points rule has not run). */
export function paste(h: FundsHarness, target: string, value: string) {
  const field = h.$<HTMLInputElement>(target)!;
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}
