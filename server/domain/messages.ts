/** Messages of the message centre and the unread count. */
import { statement, type Db } from '../db/index.ts';

/** '1' new fan, '2' coins received, '3' letter received, '4' coin request. */
export type MessageKind = '1' | '2' | '3' | '4';

/** An automatic message (category '1') to a member about the record refId. */
export async function addAutomaticMessage(
  db: Db,
  message: { memberId: number; kind: MessageKind; refId: number; title: string; createdAt: number },
): Promise<number> {
  const row = await statement<[number, MessageKind, number, string, number], { id: number }>(
    db,
    `INSERT INTO messages (member_id, category, kind, ref_id, title, created_at) VALUES (?, '1', ?, ?, ?, ?)
       RETURNING id`,
  ).get(message.memberId, message.kind, message.refId, message.title, message.createdAt);
  return row!.id;
}

/** A message from the administrators (category '0'). */
export async function addNotice(
  db: Db,
  notice: { memberId: number; content: string; createdAt: number },
): Promise<number> {
  const row = await statement<[number, string, number], { id: number }>(
    db,
    `INSERT INTO messages (member_id, category, content, created_at) VALUES (?, '0', ?, ?) RETURNING id`,
  ).get(notice.memberId, notice.content, notice.createdAt);
  return row!.id;
}

/**
 * Unread messages of a member: the automatic ones not yet opened. The administrators' messages are never
 * marked read by the client, so they are not counted.
 */
export async function unreadCount(db: Db, memberId: number): Promise<number> {
  const row = await statement<[number], { n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM messages WHERE member_id = ? AND category = '1' AND is_read = 0`,
  ).get(memberId);
  return row?.n ?? 0;
}
