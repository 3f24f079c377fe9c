/**
 * Letters between members. A member writes to their direct fans and to their inviter (so every letter can
 * be answered); the addressee gets a kind "3" message about the letter.
 */
import type { Db } from '../db/index.ts';
import { isDirectFan } from './fans.ts';
import { addAutomaticMessage } from './messages.ts';
import { shownNameOf } from './names.ts';

export function mayWriteTo(db: Db, senderId: number, recipientId: number): boolean {
  return isDirectFan(db, senderId, recipientId) || isDirectFan(db, recipientId, senderId);
}

export function sendLetter(
  db: Db,
  letter: { senderId: number; recipientId: number; content: string; createdAt: number },
): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO letters (sender_id, recipient_id, content, created_at) VALUES (?, ?, ?, ?)')
        .run(letter.senderId, letter.recipientId, letter.content, letter.createdAt).lastInsertRowid,
    );
    addAutomaticMessage(db, {
      memberId: letter.recipientId,
      kind: '3',
      refId: id,
      title: `${shownNameOf(db, letter.senderId)}给您发来一封站内信`,
      createdAt: letter.createdAt,
    });
    return id;
  })();
}
