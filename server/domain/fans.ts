/** The invitation tree: a member's direct fans (level 1) and the two levels below them (associated fans). */
import type { Db } from '../db/index.ts';

export interface FanCounts {
  one: number;
  two: number;
  three: number;
}

/** Numbers of fans on each level; with `since`/`until`, only fans who registered in [since, until). */
export function fanCounts(db: Db, memberId: number, since = 0, until = Number.MAX_SAFE_INTEGER): FanCounts {
  return db
    .prepare<[number, number, number, number, number, number, number, number, number], FanCounts>(
      `SELECT
         (SELECT COUNT(*) FROM members f1
            WHERE f1.inviter_id = ? AND f1.created_at >= ? AND f1.created_at < ?) AS one,
         (SELECT COUNT(*) FROM members f2 JOIN members f1 ON f2.inviter_id = f1.id
            WHERE f1.inviter_id = ? AND f2.created_at >= ? AND f2.created_at < ?) AS two,
         (SELECT COUNT(*) FROM members f3 JOIN members f2 ON f3.inviter_id = f2.id JOIN members f1 ON f2.inviter_id = f1.id
            WHERE f1.inviter_id = ? AND f3.created_at >= ? AND f3.created_at < ?) AS three`,
    )
    .get(memberId, since, until, memberId, since, until, memberId, since, until)!;
}

export function totalFans(counts: FanCounts): number {
  return counts.one + counts.two + counts.three;
}

/** The inviters above a member, nearest first, at most `levels` of them. */
export function invitersOf(db: Db, memberId: number, levels = 3): number[] {
  const chain: number[] = [];
  const inviterOf = db.prepare<[number], { inviter_id: number | null }>(
    'SELECT inviter_id FROM members WHERE id = ?',
  );
  let current: number | null = memberId;
  while (chain.length < levels && current !== null) {
    const row = inviterOf.get(current);
    current = row?.inviter_id ?? null;
    if (current !== null) chain.push(current);
  }
  return chain;
}

/** True when `fanId` is a direct fan of `memberId`. */
export function isDirectFan(db: Db, memberId: number, fanId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM members WHERE id = ? AND inviter_id = ?').get(fanId, memberId) !== undefined
  );
}
