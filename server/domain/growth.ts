/** Growth records and member grades. */
import { statement, type Db } from '../db/index.ts';
import { fanCounts, totalFans } from './fans.ts';

export type GrowthKind = 'task' | 'invite' | 'publish';

export async function addGrowthRecord(
  db: Db,
  record: { memberId: number; kind: GrowthKind; description: string; createdAt: number },
): Promise<void> {
  await statement(
    db,
    'INSERT INTO growth_records (member_id, kind, description, created_at) VALUES (?, ?, ?, ?)',
  ).run(record.memberId, record.kind, record.description, record.createdAt);
}

interface GradeRow {
  level: number;
  name: string;
  min_fans: number;
  min_points: number;
}

/**
 * A member's grade: the highest grade whose fans (all three levels) and points (coins earned in total)
 * the member reaches; `distance` is the number of fans still missing for the next grade (0 at the top).
 */
export async function gradeOf(
  db: Db,
  memberId: number,
): Promise<{ level: number; name: string; distance: number }> {
  const fans = totalFans(await fanCounts(db, memberId));
  // All coins earned (the positive ledger amounts), kept on the member by triggers.
  const member = await statement<[number], { points: number }>(
    db,
    'SELECT points FROM members WHERE id = ?',
  ).get(memberId);
  const points = member?.points ?? 0;
  const grades = await statement<[], GradeRow>(
    db,
    'SELECT level, name, min_fans, min_points FROM grades ORDER BY level',
  ).all();
  let current: GradeRow = grades[0] ?? { level: 1, name: '铁牌会员', min_fans: 0, min_points: 0 };
  for (const grade of grades) {
    if (fans >= grade.min_fans && points >= grade.min_points) current = grade;
  }
  const next = grades.find((grade) => grade.level === current.level + 1);
  return { level: current.level, name: current.name, distance: next ? Math.max(0, next.min_fans - fans) : 0 };
}
