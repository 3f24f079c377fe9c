/** Home dashboard totals and the unread-message count. */
import { fanCounts, totalFans } from '../domain/fans.ts';
import { countText } from '../domain/format.ts';
import { balanceOf, incomeBetween } from '../domain/ledger.ts';
import { unreadCount } from '../domain/messages.ts';
import { yesterday } from '../domain/time.ts';
import type { MemberContext, MethodRegistry } from './registry.ts';

// num1 balance, num2 fans on all three levels, num3 coins earned yesterday, num4 fans who joined yesterday.
async function home({ services, memberId }: MemberContext) {
  const { db } = services;
  // The clock is read once, so num3 and num4 cover the same day even when midnight passes between
  // their queries.
  const day = yesterday(services.nowSeconds());
  // The same count as the newscount method gives, through the same function, so the dashboard and
  // a later refresh of the number agree on what is unread.
  const newscount = countText(await unreadCount(db, memberId));
  return {
    result: true,
    num1: countText(await balanceOf(db, memberId)),
    num2: countText(totalFans(await fanCounts(db, memberId))),
    num3: countText(await incomeBetween(db, memberId, day.start, day.end)),
    num4: countText(totalFans(await fanCounts(db, memberId, day.start, day.end))),
    newscount,
  };
}

/**
 * Gives the unread number alone, without the balance, fan and income queries that the dashboard
 * runs.
 */
async function unreadMessages({ services, memberId }: MemberContext) {
  return {
    result: true,
    count: countText(await unreadCount(services.db, memberId)),
  };
}

export function registerHome(registry: MethodRegistry): void {
  registry.memberMethod('index', home);
  registry.memberMethod('newscount', unreadMessages);
}
