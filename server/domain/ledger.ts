/**
 * The coin ledger. A member's balance changes only through postMovement, which writes the ledger row and
 * the new balance together and refuses to take a balance below zero. Call it inside db.transaction when a
 * movement belongs with other writes (a give moves coins between two members in one transaction).
 */
import type { Db } from '../db/index.ts';

/** '1' rebate shopping, '8' invitations, '9' recommendations, '3' ads and share-to-earn, '56' giving and asking, 'tx' withdrawals. */
export type LedgerCategory = '1' | '8' | '9' | '3' | '56' | 'tx';
export type GiftKind = 'give_out' | 'give_in' | 'ask_in' | 'ask_out' | '';

export interface Movement {
  memberId: number;
  category: LedgerCategory;
  /** Signed whole coins: income positive, spending negative. */
  amount: number;
  description: string;
  createdAt: number;
  kind?: GiftKind;
  counterpartId?: number | null;
  refId?: number | null;
}

export class InsufficientBalance extends Error {
  constructor() {
    super('insufficient balance');
    this.name = 'InsufficientBalance';
  }
}

/** Records one movement and applies it to the balance; throws InsufficientBalance when the balance would go negative. */
export function postMovement(db: Db, movement: Movement): number {
  if (!Number.isSafeInteger(movement.amount) || movement.amount === 0) throw new Error('bad ledger amount');
  const changed = db
    .prepare('UPDATE members SET balance = balance + ? WHERE id = ? AND balance + ? >= 0')
    .run(movement.amount, movement.memberId, movement.amount);
  if (changed.changes !== 1) throw new InsufficientBalance();
  const row = db
    .prepare(
      `INSERT INTO ledger (member_id, category, kind, amount, description, counterpart_id, ref_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      movement.memberId,
      movement.category,
      movement.kind ?? '',
      movement.amount,
      movement.description,
      movement.counterpartId ?? null,
      movement.refId ?? null,
      movement.createdAt,
    );
  return Number(row.lastInsertRowid);
}

export function balanceOf(db: Db, memberId: number): number {
  return (
    db.prepare<[number], { balance: number }>('SELECT balance FROM members WHERE id = ?').get(memberId)
      ?.balance ?? 0
  );
}

/**
 * The ledger rows that are earnings: positive movements other than coins moved between members (gives,
 * asks: category '56'), which only move a balance. Points, grades, the points board and the income totals
 * count these (the `points` triggers of the migrations keep the same rule).
 */
export const EARNED = "amount > 0 AND category <> '56'";

/** Sum of the earnings of a member in [since, until). */
export function incomeBetween(db: Db, memberId: number, since: number, until: number): number {
  return (
    db
      .prepare<[number, number, number], { total: number | null }>(
        `SELECT SUM(amount) AS total FROM ledger WHERE member_id = ? AND ${EARNED} AND created_at >= ? AND created_at < ?`,
      )
      .get(memberId, since, until)?.total ?? 0
  );
}
