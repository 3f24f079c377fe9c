/** Creating members: the new member, the message and reward to the inviters, and the welcome notice. */
import { isUniqueViolation, statement, transaction, type Db } from '../db/index.ts';
import { invitersOf } from './fans.ts';
import { maskedMobile } from './format.ts';
import { addGrowthRecord } from './growth.ts';
import { postMovement } from './ledger.ts';
import { addAutomaticMessage, addNotice } from './messages.ts';

/** Coins for one registration to the inviter and to the two inviters above. */
export const INVITE_REWARDS = [50, 20, 10] as const;

export class NumberTaken extends Error {
  constructor() {
    super('number taken');
    this.name = 'NumberTaken';
  }
}

/**
 * Creates a member (in a transaction of its own, or of the caller's). The direct inviter gets a new-fan
 * message and an invitation record; the inviter and the two above get the invitation coins. A number
 * that is taken (also by a registration finishing at the same moment) throws NumberTaken.
 */
export async function createMember(
  db: Db,
  member: { mobile: string; passwordHash: string; inviterId: number | null; createdAt: number },
): Promise<number> {
  try {
    return await transaction(db, () => addMember(db, member));
  } catch (error) {
    // A registration of the number that finished after the check above: the unique number refuses the
    // insert. (On PostgreSQL the conflict usually refuses the whole transaction first, which then runs
    // again and finds the number taken.)
    if (isUniqueViolation(error)) throw new NumberTaken();
    throw error;
  }
}

async function addMember(
  db: Db,
  member: { mobile: string; passwordHash: string; inviterId: number | null; createdAt: number },
): Promise<number> {
  if (await statement(db, 'SELECT 1 FROM members WHERE mobile = ?').get(member.mobile))
    throw new NumberTaken();
  const { id } = (await statement<[string, string, number | null, number], { id: number }>(
    db,
    'INSERT INTO members (mobile, password_hash, inviter_id, created_at) VALUES (?, ?, ?, ?) RETURNING id',
  ).get(member.mobile, member.passwordHash, member.inviterId, member.createdAt))!;
  const shown = maskedMobile(member.mobile);
  const at = member.createdAt;
  if (member.inviterId !== null) {
    await addAutomaticMessage(db, {
      memberId: member.inviterId,
      kind: '1',
      refId: id,
      title: `您的好友${shown}通过您的邀请注册成为您的粉丝`,
      createdAt: at,
    });
    await addGrowthRecord(db, {
      memberId: member.inviterId,
      kind: 'invite',
      description: `邀请好友${shown}注册成功`,
      createdAt: at,
    });
    const uplines = await invitersOf(db, id, INVITE_REWARDS.length);
    for (const [level, upline] of uplines.entries()) {
      await postMovement(db, {
        memberId: upline,
        category: '8',
        amount: INVITE_REWARDS[level]!,
        description: level === 0 ? `邀请好友${shown}注册` : `${level + 1}级粉丝${shown}注册`,
        createdAt: at,
        refId: id,
      });
    }
  }
  await addNotice(db, {
    memberId: id,
    content: '欢迎加入Vemora！邀请好友、分享商品都能赚取Vemora币。',
    createdAt: at,
  });
  return id;
}
