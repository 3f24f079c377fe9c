/**
 * Withdrawals to a member's own Alipay account: at least 2000 coins, in whole yuan (100 coins) or the whole
 * balance, never more than the balance. The withdrawal row and its 'tx' movement are written together, in
 * the transaction that read the balance and the account.
 */
import { statement, transaction, type Db } from '../db/index.ts';
import { balanceOf, postMovement } from './ledger.ts';

export const MIN_WITHDRAWAL = 2000;
export const COINS_PER_YUAN = 100;

export type WithdrawOutcome =
  | { ok: true; id: number }
  | { ok: false; reason: 'below_minimum' | 'balance_short' | 'not_whole_yuan' | 'not_own_account' };

export function withdraw(
  db: Db,
  withdrawal: { memberId: number; amount: number; account: string; createdAt: number },
): Promise<WithdrawOutcome> {
  return transaction(db, async (): Promise<WithdrawOutcome> => {
    const { memberId, amount, account } = withdrawal;
    const balance = await balanceOf(db, memberId);
    // The same order as the withdrawal screen's own checks: the balance first, then the minimum.
    if (amount > balance) return { ok: false, reason: 'balance_short' };
    if (amount < MIN_WITHDRAWAL) return { ok: false, reason: 'below_minimum' };
    if (amount % COINS_PER_YUAN !== 0 && amount !== balance) return { ok: false, reason: 'not_whole_yuan' };
    const own = await statement(db, 'SELECT 1 FROM alipay_accounts WHERE member_id = ? AND account = ?').get(
      memberId,
      account,
    );
    if (own === undefined) return { ok: false, reason: 'not_own_account' };
    const row = await statement<[number, number, string, number], { id: number }>(
      db,
      "INSERT INTO withdrawals (member_id, amount, account, status, created_at) VALUES (?, ?, ?, '0', ?) RETURNING id",
    ).get(memberId, amount, account, withdrawal.createdAt);
    const id = row!.id;
    await postMovement(db, {
      memberId,
      category: 'tx',
      amount: -amount,
      description: `提现到支付宝 ${account}`,
      refId: id,
      createdAt: withdrawal.createdAt,
    });
    return { ok: true, id };
  });
}

/** Coins withdrawn so far; a rejected withdrawal (status '2') gave its coins back and does not count. */
export async function withdrawnTotal(db: Db, memberId: number): Promise<number> {
  const row = await statement<[number], { total: number | null }>(
    db,
    "SELECT SUM(amount) AS total FROM withdrawals WHERE member_id = ? AND status <> '2'",
  ).get(memberId);
  return row?.total ?? 0;
}
