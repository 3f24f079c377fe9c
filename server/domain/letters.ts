/**
 * Letters between members. A member writes to their direct fans and to their inviter (so every letter can
 * be answered); the addressee gets a kind "3" message about the letter.
 */
import { statement, transaction, type Db } from '../db/index.ts';
import { isDirectFan } from './fans.ts';
import { addAutomaticMessage } from './messages.ts';
import { shownNameOf } from './names.ts';

/** Letters one member may send in 24 hours, and to one member. */
export const LETTERS_PER_DAY = 50;
export const LETTERS_PER_DAY_TO_ONE = 20;

/**
 * Null when the member may send another letter to the recipient now, else which daily cap is reached.
 * Counted in the transaction of the letter it lets through.
 */
export async function letterCapReached(
  db: Db,
  senderId: number,
  recipientId: number,
  now: number,
): Promise<'all' | 'one' | null> {
  const counts = (await statement<[number, number, number], { everyone: number; one: number }>(
    db,
    `SELECT COUNT(*) AS everyone, COUNT(CASE WHEN recipient_id = ? THEN 1 END) AS one
       FROM letters WHERE sender_id = ? AND created_at > ?`,
  ).get(recipientId, senderId, now - 86400))!;
  if (counts.everyone >= LETTERS_PER_DAY) return 'all';
  return counts.one >= LETTERS_PER_DAY_TO_ONE ? 'one' : null;
}

export async function mayWriteTo(db: Db, senderId: number, recipientId: number): Promise<boolean> {
  return (await isDirectFan(db, senderId, recipientId)) || (await isDirectFan(db, recipientId, senderId));
}

export function sendLetter(
  db: Db,
  letter: { senderId: number; recipientId: number; content: string; createdAt: number },
): Promise<number> {
  return transaction(db, async () => {
    const row = await statement<[number, number, string, number], { id: number }>(
      db,
      'INSERT INTO letters (sender_id, recipient_id, content, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    ).get(letter.senderId, letter.recipientId, letter.content, letter.createdAt);
    const id = row!.id;
    await addAutomaticMessage(db, {
      memberId: letter.recipientId,
      kind: '3',
      refId: id,
      title: `${await shownNameOf(db, letter.senderId)}给您发来一封站内信`,
      createdAt: letter.createdAt,
    });
    return id;
  });
}
