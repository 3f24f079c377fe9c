import type { ScreenName } from '../../core/screens';
import { volatile } from '../../core/store';

/** Where the funds overview returns, by `money_manager_url`: the screen it was entered from. */
export function fundsOverviewBack(): ScreenName {
  switch (volatile.get('money_manager_url')) {
    case '1':
      return 'person';
    case '3':
      return 'messageDistribution';
    default:
      return 'home';
  }
}

/** Where the withdrawal returns, by `withdraw_urlType`; `undefined` means back in the history. */
export function withdrawalBack(): ScreenName | undefined {
  switch (volatile.get('withdraw_urlType')) {
    case '1':
      return 'money_manager';
    case '2':
      return 'home';
    default:
      return undefined;
  }
}
