/**
 * The fans network: the member's totals, direct fans, a direct fan's profile, the inviter, the three levels
 * of the tree, the number of friends invited, and activity feeds. A member sees the profile of their own
 * direct fans only, and the feed of their direct fans and of their inviter.
 */
import { Type, type Static } from '@sinclair/typebox';
import { statement, type Db } from '../db/index.ts';
import { fanCounts, invitersOf, isDirectFan, totalFans, type FanCounts } from '../domain/fans.ts';
import { directFansPage, fanProfile, newestFanAt, type FanLevel } from '../domain/fan-records.ts';
import { countText } from '../domain/format.ts';
import { id, int, page, text } from '../fields.ts';
import { Refusal } from '../params.ts';
import type { Json, MemberContext, MethodRegistry } from './registry.ts';

/** Fans per page of the direct-fans list. */
export const FANS_PAGE_SIZE = 10;
/** Newest entries of an activity feed that are sent. */
export const FEED_LENGTH = 50;

const LEVELS: readonly { level: FanLevel; count: keyof FanCounts }[] = [
  { level: 1, count: 'one' },
  { level: 2, count: 'two' },
  { level: 3, count: 'three' },
];

/** The member's own picture and nickname, for the top of the fans screens. */
async function pictureAndName(db: Db, memberId: number): Promise<{ headpic: string; nickname: string }> {
  return (await statement<[number], { headpic: string; nickname: string }>(
    db,
    'SELECT headpic, nickname FROM members WHERE id = ?',
  ).get(memberId))!;
}

/** The member's totals: all three levels, direct fans, levels 2 and 3. */
async function fansSummary({ services, memberId }: MemberContext) {
  const { db } = services;
  const me = await pictureAndName(db, memberId);
  const counts = await fanCounts(db, memberId);
  return {
    result: true,
    userinfo: { headpic: me.headpic, nickname: me.nickname },
    all: countText(totalFans(counts)),
    zhijie: countText(counts.one),
    guanlian: countText(counts.two + counts.three),
  };
}

// `key` matches the nickname or the phone number.
const fansPage = Type.Object({ key: text('关键字', { max: 20 }), page: page() });

async function directFans({ params, services, memberId }: MemberContext<Static<typeof fansPage>>) {
  return {
    result: true,
    list: await directFansPage(services.db, memberId, { ...params, pageSize: FANS_PAGE_SIZE }),
  };
}

const oneFan = Type.Object({ id: id('粉丝') });

/** The profile of one of the member's direct fans. */
async function directFan({ params, services, memberId }: MemberContext<Static<typeof oneFan>>) {
  const fanId = params.id;
  if (!(await isDirectFan(services.db, memberId, fanId))) throw new Refusal('该会员不是您的直接粉丝');
  return { result: true, ...(await fanProfile(services.db, fanId)) };
}

async function inviter({ services, memberId }: MemberContext) {
  const [inviterId] = await invitersOf(services.db, memberId, 1);
  if (inviterId === undefined) throw new Refusal('您没有邀请人');
  return { result: true, ...(await fanProfile(services.db, inviterId)) };
}

// The client sends "0" for an inviter it does not know.
const feed = Type.Object({ id: int('会员', { min: 0, max: 2 ** 31 - 1 }) });

/** The feed of a direct fan or of the inviter. */
async function activityFeed({ params, services, memberId }: MemberContext<Static<typeof feed>>) {
  const { db } = services;
  const { id } = params;
  const allowed = (await isDirectFan(db, memberId, id)) || (await invitersOf(db, memberId, 1))[0] === id;
  if (!allowed) throw new Refusal('只能查看您的粉丝和邀请人的动态', { list: [] });
  const rows = await statement<[number, number], { id: number; description: string; created_at: number }>(
    db,
    `SELECT id, description, created_at FROM activities WHERE member_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ?`,
  ).all(id, FEED_LENGTH);
  return {
    result: true,
    list: rows.map((row) => ({
      id: String(row.id),
      createtime: String(row.created_at),
      description: row.description,
    })),
  };
}

async function invitedCount({ services, memberId }: MemberContext) {
  return { result: true, count: countText((await fanCounts(services.db, memberId)).one) };
}

/** The member on top, then per level its count and its newest member (left out when the level is empty). */
async function fanLevels({ services, memberId }: MemberContext) {
  const { db } = services;
  const me = await pictureAndName(db, memberId);
  const counts = await fanCounts(db, memberId);
  const reply: { [key: string]: Json } = { result: true, info: me };
  for (const { level, count } of LEVELS) {
    reply[count] = countText(counts[count]);
    const newest = await newestFanAt(db, memberId, level);
    if (newest) reply[`info${level}`] = newest;
  }
  return reply;
}

export function registerFans(registry: MethodRegistry): void {
  registry.memberMethod('wodefensi', fansSummary);
  registry.memberMethod('zhijiefensi', fansPage, directFans);
  registry.memberMethod('fensixiangqing', oneFan, directFan);
  registry.memberMethod('wodeyaoqingren', inviter);
  registry.memberMethod('dongtai', feed, activityFeed);
  registry.memberMethod('yaoqing_count', invitedCount);
  registry.memberMethod('guanlianfensi', fanLevels);
}
