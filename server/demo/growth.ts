/** Demo data of growth: the grades and the records of tasks and publishing (the invitation records come with the members). */
import { statement } from '../db/index.ts';
import { addGrowthRecord } from '../domain/growth.ts';
import { DAY, goodsName, type DemoContext } from './context.ts';

/** Level, name, fewest fans, fewest points. */
const GRADES: [number, string, number, number][] = [
  [1, '铁牌会员', 0, 0],
  [2, '铜牌会员', 50, 0],
  [3, '银牌会员', 100, 0],
  [4, '金牌会员', 200, 0],
  [5, '白金会员', 500, 10000],
  [6, '铂金会员', 1000, 20000],
  [7, '钻石会员', 3000, 40000],
];

export async function seedGrades({ db }: DemoContext): Promise<void> {
  const insertGrade = statement(
    db,
    'INSERT INTO grades (level, name, min_fans, min_points) VALUES (?, ?, ?, ?)',
  );
  for (const grade of GRADES) await insertGrade.run(...grade);
}

/** The demo member's task records, beside the task coins of the funds. */
export async function seedTaskRecords(demo: DemoContext): Promise<void> {
  const { db, now } = demo;
  const memberId = demo.ids.demo!;
  const task = (description: string, daysAgo: number) =>
    addGrowthRecord(db, { memberId, kind: 'task', description, createdAt: now - daysAgo * DAY });
  await task('体验应用“趣味消消乐”，获得300Vemora币', 20);
  await task('体验应用“出行助手”，获得150Vemora币', 3);
  await task(`分享商品“${goodsName(demo, 2)}”，获得10Vemora币`, 1);
  await task('完善个人资料', 190);
}

/** The second member's task records and a publishing record of each of its recommendations. */
export async function seedSecondMemberRecords({ db, now, ids }: DemoContext): Promise<void> {
  const memberId = ids.second!;
  await addGrowthRecord(db, {
    memberId,
    kind: 'task',
    description: '完善个人资料',
    createdAt: now - 140 * DAY,
  });
  await addGrowthRecord(db, {
    memberId,
    kind: 'task',
    description: '体验应用“趣味消消乐”，获得500Vemora币',
    createdAt: now - 10 * DAY,
  });
  const published = await statement<[number], { name: string; created_at: number }>(
    db,
    'SELECT name, created_at FROM recommendations WHERE member_id = ? ORDER BY id',
  ).all(memberId);
  for (const recommendation of published) {
    await addGrowthRecord(db, {
      memberId,
      kind: 'publish',
      description: `发起推荐“${recommendation.name}”`,
      createdAt: recommendation.created_at,
    });
  }
}
