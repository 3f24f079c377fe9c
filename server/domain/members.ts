/** Creating members: the new member, the message and reward to the inviters, and the welcome notice. */
import { statement, transaction, type Db } from '../db/index.ts';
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
 * message and an invitation record; the inviter and the two above get the invitation coins.
 */
export function createMember(
  db: Db,
  member: { mobile: string; passwordHash: string; inviterId: number | null; createdAt: number },
): number {
  return transaction(db, () => {
    if (statement(db, 'SELECT 1 FROM members WHERE mobile = ?').get(member.mobile)) throw new NumberTaken();
    const id = Number(
      statement(
        db,
        'INSERT INTO members (mobile, password_hash, inviter_id, created_at) VALUES (?, ?, ?, ?)',
      ).run(member.mobile, member.passwordHash, member.inviterId, member.createdAt).lastInsertRowid,
    );
    const shown = maskedMobile(member.mobile);
    const at = member.createdAt;
    if (member.inviterId !== null) {
      addAutomaticMessage(db, {
        memberId: member.inviterId,
        kind: '1',
        refId: id,
        title: `您的好友${shown}通过您的邀请注册成为您的粉丝`,
        createdAt: at,
      });
      addGrowthRecord(db, {
        memberId: member.inviterId,
        kind: 'invite',
        description: `邀请好友${shown}注册成功`,
        createdAt: at,
      });
      invitersOf(db, id, INVITE_REWARDS.length).forEach((upline, level) => {
        postMovement(db, {
          memberId: upline,
          category: '8',
          amount: INVITE_REWARDS[level]!,
          description: level === 0 ? `邀请好友${shown}注册` : `${level + 1}级粉丝${shown}注册`,
          createdAt: at,
          refId: id,
        });
      });
    }
    addNotice(db, {
      memberId: id,
      content: '欢迎加入Vemora！邀请好友、分享商品都能赚取Vemora币。',
      createdAt: at,
    });
    return id;
  });
}
