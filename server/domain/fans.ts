/** The invitation tree: a member's direct fans (level 1) and the two levels below them (associated fans). */
import type { Db } from '../db/index.ts';

export interface FanCounts {
  one: number;
  two: number;
  three: number;
}

/**
 * Numbers of fans on each level, kept on the member; with `since`/`until`, only fans who registered in
 * [since, until), counted from the index of the tree's links (fan_links, kept by triggers).
 */
export function fanCounts(db: Db, memberId: number, since?: number, until?: number): FanCounts {
  if (since === undefined && until === undefined) {
    return (
      db
        .prepare<[number], FanCounts>(
          'SELECT invited AS one, fans_level2 AS two, fans_level3 AS three FROM members WHERE id = ?',
        )
        .get(memberId) ?? { one: 0, two: 0, three: 0 }
    );
  }
  const joined = db.prepare<[number, number, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM fan_links WHERE ancestor_id = ? AND level = ? AND joined_at >= ? AND joined_at < ?',
  );
  const count = (level: number) =>
    joined.get(memberId, level, since ?? 0, until ?? Number.MAX_SAFE_INTEGER)!.n;
  return { one: count(1), two: count(2), three: count(3) };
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
