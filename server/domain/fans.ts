/** The invitation tree: a member's direct fans (level 1) and the two levels below them (associated fans). */
import { statement, type Db } from '../db/index.ts';

export interface FanCounts {
  one: number;
  two: number;
  three: number;
}

/**
 * Numbers of fans on each level, kept on the member; with `since`/`until`, only fans who registered in
 * [since, until), counted from the index of the tree's links (fan_links, kept by triggers).
 */
export async function fanCounts(
  db: Db,
  memberId: number,
  since?: number,
  until?: number,
): Promise<FanCounts> {
  if (since === undefined && until === undefined) {
    return (
      (await statement<[number], FanCounts>(
        db,
        'SELECT invited AS one, fans_level2 AS two, fans_level3 AS three FROM members WHERE id = ?',
      ).get(memberId)) ?? { one: 0, two: 0, three: 0 }
    );
  }
  const joined = statement<[number, number, number, number], { n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM fan_links WHERE ancestor_id = ? AND level = ? AND joined_at >= ? AND joined_at < ?',
  );
  const count = async (level: number) =>
    (await joined.get(memberId, level, since ?? 0, until ?? Number.MAX_SAFE_INTEGER))!.n;
  const [one, two, three] = await Promise.all([count(1), count(2), count(3)]);
  return { one, two, three };
}

export function totalFans(counts: FanCounts): number {
  return counts.one + counts.two + counts.three;
}

/** The inviters above a member, nearest first, at most `levels` of them. */
export async function invitersOf(db: Db, memberId: number, levels = 3): Promise<number[]> {
  const chain: number[] = [];
  const inviterOf = statement<[number], { inviter_id: number | null }>(
    db,
    'SELECT inviter_id FROM members WHERE id = ?',
  );
  let current: number | null = memberId;
  while (chain.length < levels && current !== null) {
    const row = await inviterOf.get(current);
    current = row?.inviter_id ?? null;
    if (current !== null) chain.push(current);
  }
  return chain;
}

/** True when `fanId` is a direct fan of `memberId`. */
export async function isDirectFan(db: Db, memberId: number, fanId: number): Promise<boolean> {
  return (
    (await statement(db, 'SELECT 1 FROM members WHERE id = ? AND inviter_id = ?').get(fanId, memberId)) !==
    undefined
  );
}
