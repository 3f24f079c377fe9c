/** The area files of the API. A new area is a new file in this folder and one line here. */
import { registerAccount } from './account.ts';
import { registerAlipay } from './alipay.ts';
import { registerCoinRequests } from './coin-requests.ts';
import { registerCommunity } from './community.ts';
import { registerFunds } from './funds.ts';
import { registerGoods } from './goods.ts';
import { registerGrowth } from './growth.ts';
import { registerHome } from './home.ts';
import { registerLetters } from './letters.ts';
import { registerMessages } from './messages.ts';
import { registerPages } from './pages.ts';
import { registerProfile } from './profile.ts';
import { registerSettings } from './settings.ts';
import type { RegisterArea } from './registry.ts';

export const AREAS: readonly RegisterArea[] = [
  registerAccount,
  registerHome,
  registerGoods,
  registerProfile,
  registerPages,
  registerFunds,
  registerAlipay,
  registerCoinRequests,
  registerGrowth,
  registerMessages,
  registerLetters,
  registerSettings,
  registerCommunity,
];
