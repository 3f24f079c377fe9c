/** Growth: the member's grade with the distance to the next one, and the task, invitation and publishing records. */
import { Type, type Static } from '@sinclair/typebox';
import { statement } from '../db/index.ts';
import { fanCounts, totalFans } from '../domain/fans.ts';
import { countText } from '../domain/format.ts';
import { gradeOf, type GrowthKind } from '../domain/growth.ts';
import { page } from '../fields.ts';
import type { MemberContext, MethodRegistry, ReplyRecord } from './registry.ts';

/** Records per page of the three record lists. */
export const RECORDS_PAGE_SIZE = 10;
const RECORDS_PAGE = Type.Object({ page: page() });

/**
 * The caller fixes the kind and the member id comes from the context, so a request chooses nothing
 * but the page and a member reads only their own records.
 */
async function recordsPage(
  { params, services, memberId }: MemberContext<{ page: number }>,
  kind: GrowthKind,
): Promise<ReplyRecord> {
  const { page } = params;
  // Page 1 has offset 0 and page 3 skips 20 rows. Sorting by id after created_at gives records of
  // the same second a fixed order, so they do not swap between pages. A page past the end gives an
  // empty list, still with result true.
  const rows = await statement<
    [number, GrowthKind, number, number],
    { id: number; description: string; created_at: number }
  >(
    services.db,
    `SELECT id, description, created_at FROM growth_records WHERE member_id = ? AND kind = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, kind, RECORDS_PAGE_SIZE, (page - 1) * RECORDS_PAGE_SIZE);
  return {
    result: true,
    list: rows.map((row) => ({
      id: String(row.id),
      createtime: String(row.created_at),
      description: row.description,
    })),
  };
}

async function growth({ services, memberId }: MemberContext) {
  const { db } = services;
  const grade = await gradeOf(db, memberId);
  // One pass over the member's records gives all three counts: a CASE without ELSE yields NULL for
  // the other kinds, and COUNT skips NULL. An aggregate without GROUP BY returns exactly one row,
  // so the non-null assertion holds and a member without records gets zeros.
  const counts = (await statement<[number], { task: number; invite: number; publish: number }>(
    db,
    `SELECT COUNT(CASE WHEN kind = 'task' THEN 1 END) AS task, COUNT(CASE WHEN kind = 'invite' THEN 1 END) AS invite,
         COUNT(CASE WHEN kind = 'publish' THEN 1 END) AS publish
       FROM growth_records WHERE member_id = ?`,
  ).get(memberId))!;
  // renwu, yaoqing and faqi count the same rows that the three record lists page through, so a
  // change to a kind must be made in both places.
  return {
    result: true,
    level: String(grade.level),
    name: grade.name,
    distance: String(grade.distance),
    fans: countText(totalFans(await fanCounts(db, memberId))),
    renwu: countText(counts.task),
    yaoqing: countText(counts.invite),
    faqi: countText(counts.publish),
  };
}

function taskRecords(ctx: MemberContext<Static<typeof RECORDS_PAGE>>) {
  return recordsPage(ctx, 'task');
}

function invitationRecords(ctx: MemberContext<Static<typeof RECORDS_PAGE>>) {
  return recordsPage(ctx, 'invite');
}

function publishingRecords(ctx: MemberContext<Static<typeof RECORDS_PAGE>>) {
  return recordsPage(ctx, 'publish');
}

export function registerGrowth(registry: MethodRegistry): void {
  registry.memberMethod('chengzhangjilu', growth);
  registry.memberMethod('rewujilu', RECORDS_PAGE, taskRecords);
  registry.memberMethod('yaoqingjilu', RECORDS_PAGE, invitationRecords);
  registry.memberMethod('faqijilu', RECORDS_PAGE, publishingRecords);
}
