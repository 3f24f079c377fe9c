/** The area files of the API. A new area is a new file in this folder and one line here. */
import { registerAccount } from './account.ts';
import { registerGoods } from './goods.ts';
import { registerHome } from './home.ts';
import { registerPages } from './pages.ts';
import { registerProfile } from './profile.ts';
import type { RegisterArea } from './registry.ts';

export const AREAS: readonly RegisterArea[] = [
  registerAccount,
  registerHome,
  registerGoods,
  registerProfile,
  registerPages,
];
