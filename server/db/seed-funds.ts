/**
 * Demo data of funds and messages beyond the common demo data: the second member gets income from
 * recommendations, a past withdrawal, a second Alipay account and growth records of each kind, and the demo
 * member gets an open give from their inviter beside the open ask, so that both answers can be tried.
 */
import { createCoinRequest } from '../domain/coin-requests.ts';
import { addGrowthRecord } from '../domain/growth.ts';
import { postMovement } from '../domain/ledger.ts';
import type { DemoContext } from './seed.ts';

const DAY = 86400;
const HOUR = 3600;

export function seedFunds({ db, now, ids }: DemoContext): void {
  const second = ids.second!;
  const at = (daysAgo: number) => now - daysAgo * DAY;

  postMovement(db, {
    memberId: second,
    category: '1',
    amount: 2600,
    description: '购买商品“降噪蓝牙耳机”返利',
    createdAt: at(60),
  });
  const account = 'ajie@example.com';
  const withdrawal = Number(
    db
      .prepare(
        "INSERT INTO withdrawals (member_id, amount, account, status, created_at) VALUES (?, 2000, ?, '1', ?)",
      )
      .run(second, account, at(20)).lastInsertRowid,
  );
  postMovement(db, {
    memberId: second,
    category: 'tx',
    amount: -2000,
    description: `提现到支付宝 ${account}`,
    refId: withdrawal,
    createdAt: at(20),
  });
  postMovement(db, {
    memberId: second,
    category: '9',
    amount: 260,
    description: '推荐商品获得30个赞',
    createdAt: at(8),
  });
  db.prepare('INSERT INTO alipay_accounts (member_id, account, created_at) VALUES (?, ?, ?)').run(
    second,
    '13900139000',
    at(5),
  );

  addGrowthRecord(db, { memberId: second, kind: 'task', description: '完善个人资料', createdAt: at(140) });
  addGrowthRecord(db, {
    memberId: second,
    kind: 'task',
    description: '体验应用“趣味消消乐”，获得500Vemora币',
    createdAt: at(10),
  });
  const published = db
    .prepare<[number], { name: string; created_at: number }>(
      'SELECT name, created_at FROM recommendations WHERE member_id = ? ORDER BY id',
    )
    .all(second);
  for (const recommendation of published) {
    addGrowthRecord(db, {
      memberId: second,
      kind: 'publish',
      description: `发起推荐“${recommendation.name}”`,
      createdAt: recommendation.created_at,
    });
  }

  createCoinRequest(db, {
    fromId: ids.inviter!,
    toId: ids.demo!,
    type: '1',
    amount: 100,
    createdAt: now - 3 * HOUR,
  });
}
