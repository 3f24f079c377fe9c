/**
 * The coin ledger. A member's balance changes only through postMovement, which writes the ledger row and
 * the new balance together and refuses to take a balance below zero. Call it inside `transaction(db, ...)`
 * together with the writes that belong with the movement (a give moves coins between two members in one
 * transaction; a withdrawal writes its row with its movement), and with the reads that decided it.
 */
import { statement, transaction, type Db } from '../db/index.ts';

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
export async function postMovement(db: Db, movement: Movement): Promise<number> {
  if (!Number.isSafeInteger(movement.amount) || movement.amount === 0) throw new Error('bad ledger amount');
  return transaction(db, async () => {
    // The guard is in the UPDATE itself: a balance that another movement lowered meanwhile is not passed.
    const changed = await statement(
      db,
      'UPDATE members SET balance = balance + ? WHERE id = ? AND balance + ? >= 0',
    ).run(movement.amount, movement.memberId, movement.amount);
    if (changed.changes !== 1) throw new InsufficientBalance();
    const row = await statement<unknown[], { id: number }>(
      db,
      `INSERT INTO ledger (member_id, category, kind, amount, description, counterpart_id, ref_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ).get(
      movement.memberId,
      movement.category,
      movement.kind ?? '',
      movement.amount,
      movement.description,
      movement.counterpartId ?? null,
      movement.refId ?? null,
      movement.createdAt,
    );
    return row!.id;
  });
}

export async function balanceOf(db: Db, memberId: number): Promise<number> {
  const row = await statement<[number], { balance: number }>(
    db,
    'SELECT balance FROM members WHERE id = ?',
  ).get(memberId);
  return row?.balance ?? 0;
}

/**
 * The ledger rows that are earnings: positive movements other than coins moved between members (gives,
 * asks: category '56'), which only move a balance. Points, grades, the points board and the income totals
 * count these (the `points` triggers of the migrations keep the same rule).
 */
export const EARNED = "amount > 0 AND category <> '56'";

/** Sum of the earnings of a member in [since, until). */
export async function incomeBetween(db: Db, memberId: number, since: number, until: number): Promise<number> {
  const row = await statement<[number, number, number], { total: number | null }>(
    db,
    `SELECT SUM(amount) AS total FROM ledger WHERE member_id = ? AND ${EARNED} AND created_at >= ? AND created_at < ?`,
  ).get(memberId, since, until);
  return row?.total ?? 0;
}
