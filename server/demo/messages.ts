/**
 * Demo data of messages and letters: coin requests between the demo member, its inviter and the second
 * member (answered ones moved coins; open ones wait in the addressee's message centre), letters, notices
 * from the administrators.
 */
import { statement } from '../db/index.ts';
import { createCoinRequest } from '../domain/coin-requests.ts';
import type { GiftKind } from '../domain/ledger.ts';
import { addAutomaticMessage, addNotice } from '../domain/messages.ts';
import { DAY, HOUR, move, type DemoContext } from './context.ts';
import { nicknameOf } from './members.ts';

/** A coin request with its kind "4" message; an agreed one also with its two movements and kind "2" message. */
async function addRequest(
  demo: DemoContext,
  fromKey: string,
  toKey: string,
  type: '1' | '2',
  amount: number,
  status: '0' | '1' | '2',
  daysAgo: number,
): Promise<number> {
  const { db, now, ids } = demo;
  const from = ids[fromKey]!;
  const to = ids[toKey]!;
  const at = now - Math.round(daysAgo * DAY);
  const { id } = (await statement<
    [number, number, string, number, string, number, number | null],
    { id: number }
  >(
    db,
    'INSERT INTO coin_requests (from_id, to_id, type, amount, status, created_at, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
  ).get(from, to, type, amount, status, at, status === '0' ? null : at + HOUR))!;
  const verb = type === '1' ? '赠送' : '索要';
  await addAutomaticMessage(db, {
    memberId: to,
    kind: '4',
    refId: id,
    title: `您的好友${nicknameOf(fromKey)}向您${verb}${amount}Vemora币`,
    createdAt: at,
  });
  if (status === '1') {
    const [payer, payee] = type === '1' ? [from, to] : [to, from];
    const out: GiftKind = type === '1' ? 'give_out' : 'ask_out';
    const inn: GiftKind = type === '1' ? 'give_in' : 'ask_in';
    await move(
      demo,
      payer,
      '56',
      -amount,
      type === '1' ? `赠送给${nicknameOf(payer === from ? toKey : fromKey)}` : `${nicknameOf(fromKey)}的索要`,
      daysAgo - 1 / 24,
      { kind: out, counterpartId: payee, refId: id },
    );
    const ledgerId = await move(
      demo,
      payee,
      '56',
      amount,
      type === '1' ? `${nicknameOf(fromKey)}的赠送` : `向${nicknameOf(toKey)}索要`,
      daysAgo - 1 / 24,
      { kind: inn, counterpartId: payer, refId: id },
    );
    await addAutomaticMessage(db, {
      memberId: payee,
      kind: '2',
      refId: ledgerId,
      title: `您收到${amount}Vemora币（${verb}）`,
      createdAt: at + HOUR,
    });
  }
  return id;
}

export async function seedCoinRequests(demo: DemoContext): Promise<void> {
  await addRequest(demo, 'demo', 'second', '1', 100, '1', 15);
  await addRequest(demo, 'demo', 'second', '2', 30, '1', 9);
  await addRequest(demo, 'inviter', 'demo', '1', 88, '1', 8);
  await addRequest(demo, 'inviter', 'demo', '2', 50, '1', 7);
  await addRequest(demo, 'inviter', 'demo', '2', 20, '2', 5);
  await addRequest(demo, 'inviter', 'demo', '2', 200, '0', 0.5);
  await addRequest(demo, 'demo', 'second', '1', 66, '0', 0.2);
  await addRequest(demo, 'demo', 'second', '2', 40, '0', 0.1);
}

/** Letters, each with its kind "3" message to the recipient. */
export async function seedLetters({ db, now, ids }: DemoContext): Promise<void> {
  const insertLetter = statement<[number, number, string, number], { id: number }>(
    db,
    'INSERT INTO letters (sender_id, recipient_id, content, created_at) VALUES (?, ?, ?, ?) RETURNING id',
  );
  const letter = async (fromKey: string, toKey: string, content: string, daysAgo: number) => {
    const at = now - Math.round(daysAgo * DAY);
    const { id } = (await insertLetter.get(ids[fromKey]!, ids[toKey]!, content, at))!;
    await addAutomaticMessage(db, {
      memberId: ids[toKey]!,
      kind: '3',
      refId: id,
      title: `${nicknameOf(fromKey)}给您发来一封站内信`,
      createdAt: at,
    });
  };
  await letter('second', 'demo', '你好，我刚注册，怎么分享商品赚币？', 14);
  await letter('demo', 'second', '在“广告赚钱”里点“分享商品”，每次分享都有奖励~', 13.9);
  await letter('inviter', 'demo', '这周的推荐商品点赞很多，继续加油！', 4);
  await letter('second', 'demo', '谢谢！我也邀请了两个朋友 & 同事。', 0.3);
}

/** Notices from the administrators; then the older messages read, the newest unread. */
export async function seedNotices({ db, now, ids }: DemoContext): Promise<void> {
  await addNotice(db, {
    memberId: ids.demo!,
    content: '系统将于本周六凌晨2点至4点升级维护，届时暂停提现。',
    createdAt: now - 6 * DAY,
  });
  await addNotice(db, {
    memberId: ids.demo!,
    content: '新功能上线：分享商品可获得Vemora币奖励，快去试试吧！',
    createdAt: now - 2 * DAY,
  });
  await addNotice(db, {
    memberId: ids.second!,
    content: '新功能上线：分享商品可获得Vemora币奖励，快去试试吧！',
    createdAt: now - 2 * DAY,
  });
  await statement(db, "UPDATE messages SET is_read = 1 WHERE category = '1' AND created_at < ?").run(
    now - 2 * DAY,
  );
}

/** An open give from the demo member's inviter beside the open ask, so that both answers can be tried. */
export async function seedOpenGive({ db, now, ids }: DemoContext): Promise<void> {
  await createCoinRequest(db, {
    fromId: ids.inviter!,
    toId: ids.demo!,
    type: '1',
    amount: 100,
    createdAt: now - 3 * HOUR,
  });
}
