/**
 * Demo data of funds: coin movements of every category for the demo member and a few others, a past
 * withdrawal each for the demo member and the second member, and their Alipay accounts.
 */
import { statement } from '../db/index.ts';
import { DEMO_MEMBER } from './members.ts';
import { DAY, goodsName, move, type DemoContext } from './context.ts';

/** Coin movements of every category, oldest first (the invitation coins came with the members), and a withdrawal. */
export async function seedCoins(demo: DemoContext): Promise<void> {
  const { db, now, ids, between } = demo;
  const { demo: member, second } = ids as { demo: number; second: number };
  for (const id of [member, second, ids.inviter!, ids.f1!, ids.o1!]) {
    await move(demo, id, '1', between(800, 2500), `购买商品“${goodsName(demo, between(0, 60))}”返利`, 45);
    await move(demo, id, '3', between(200, 900), '体验应用“天天记账”', 40);
  }
  await move(demo, member, '1', 1680, `购买商品“${goodsName(demo, 3)}”返利`, 35);
  await move(demo, member, '1', 128, `购买商品“${goodsName(demo, 8)}”返利`, 12);
  await move(demo, member, '1', 66, '', 1);
  await move(demo, member, '9', 200, '推荐商品获得50个赞', 25);
  await move(demo, member, '9', 120, '推荐的商品被购买，获得佣金', 6);
  await move(demo, member, '3', 300, '体验应用“趣味消消乐”', 20);
  await move(demo, member, '3', 150, '体验应用“出行助手”', 3);
  await move(demo, member, '3', 10, `分享商品：${goodsName(demo, 2)}`, 1, { refId: demo.goodsIds[2]! });
  await move(demo, second, '3', 500, '体验应用“趣味消消乐”', 10);

  const withdrawal = (await statement<[number, number], { id: number }>(
    db,
    "INSERT INTO withdrawals (member_id, amount, account, status, created_at) VALUES (?, 2000, 'xiaowei@example.com', '1', ?) RETURNING id",
  ).get(member, now - 10 * DAY))!.id;
  await move(demo, member, 'tx', -2000, '提现到支付宝 xiaowei@example.com', 10, { refId: withdrawal });
}

export async function seedAlipayAccounts({ db, now, ids }: DemoContext): Promise<void> {
  const insertAccount = statement(
    db,
    'INSERT INTO alipay_accounts (member_id, account, created_at) VALUES (?, ?, ?)',
  );
  await insertAccount.run(ids.demo, 'xiaowei@example.com', now - 100 * DAY);
  await insertAccount.run(ids.demo, DEMO_MEMBER.mobile, now - 50 * DAY);
  await insertAccount.run(ids.second, 'ajie@example.com', now - 30 * DAY);
}

/** The second member's income from purchases and recommendations, a past withdrawal, a second Alipay account. */
export async function seedSecondMemberFunds(demo: DemoContext): Promise<void> {
  const { db, now } = demo;
  const second = demo.ids.second!;
  await move(demo, second, '1', 2600, '购买商品“降噪蓝牙耳机”返利', 60);
  const account = 'ajie@example.com';
  const withdrawal = (await statement<[number, string, number], { id: number }>(
    db,
    "INSERT INTO withdrawals (member_id, amount, account, status, created_at) VALUES (?, 2000, ?, '1', ?) RETURNING id",
  ).get(second, account, now - 20 * DAY))!.id;
  await move(demo, second, 'tx', -2000, `提现到支付宝 ${account}`, 20, { refId: withdrawal });
  await move(demo, second, '9', 260, '推荐商品获得30个赞', 8);
  await statement(db, 'INSERT INTO alipay_accounts (member_id, account, created_at) VALUES (?, ?, ?)').run(
    second,
    '13900139000',
    now - 5 * DAY,
  );
}
