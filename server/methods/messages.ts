/**
 * The message centre: the member's automatic messages (category "1", kinds "1" to "4") and the
 * administrators' messages (category "0"), opening (marking read) and deleting them.
 */
import { Type, type Static } from '@sinclair/typebox';
import { statement, type Db } from '../db/index.ts';
import { id, oneOf } from '../fields.ts';
import { Refusal } from '../params.ts';
import type { Json, MemberContext, MethodRegistry } from './registry.ts';

const NOT_FOUND = '消息不存在';
const ONE_MESSAGE = Type.Object({ id: id('消息') });

interface MessageRow {
  id: number;
  kind: string | null;
  ref_id: number | null;
  title: string;
  content: string;
  created_at: number;
  request_status: string | null;
}

/** The message centre lists this many newest messages of a category (and every waiting coin request). */
export const NEWS_LIST_MAX = 200;

const MESSAGE_COLUMNS =
  'm.id, m.kind, m.ref_id, m.title, m.content, m.created_at, r.status AS request_status';
const NEWEST_FIRST = 'ORDER BY m.created_at DESC, m.id DESC';

/**
 * A category's messages as the message centre lists them: the coin requests still waiting for the
 * member's answer first, however old (they must stay answerable), then the newest other messages.
 */
async function messagesOf(db: Db, memberId: number, category: string): Promise<MessageRow[]> {
  const waiting =
    category === '1'
      ? await statement<[number], MessageRow>(
          db,
          `SELECT ${MESSAGE_COLUMNS} FROM coin_requests r
             JOIN messages m ON m.kind = '4' AND m.ref_id = r.id AND m.member_id = r.to_id AND m.category = '1'
             WHERE r.to_id = ? AND r.status = '0' ${NEWEST_FIRST}`,
        ).all(memberId)
      : [];
  const others = await statement<[number, string, number], MessageRow>(
    db,
    `SELECT ${MESSAGE_COLUMNS}
       FROM messages m LEFT JOIN coin_requests r ON m.kind = '4' AND r.id = m.ref_id
       WHERE m.member_id = ? AND m.category = ? AND (m.kind IS DISTINCT FROM '4' OR r.status IS DISTINCT FROM '0')
       ${NEWEST_FIRST} LIMIT ?`,
  ).all(memberId, category, NEWS_LIST_MAX);
  return [...waiting, ...others];
}

// A coin request's message carries `tx`, the request's state: "0" waiting, "1" agreed, "2" refused.
// The waiting requests come first, then the newest other messages.
const category = Type.Object({ type: oneOf('消息类别', ['0', '1']) });
async function messageList({ params, services, memberId }: MemberContext<Static<typeof category>>) {
  const rows = await messagesOf(services.db, memberId, params.type);
  return {
    result: true,
    list: rows.map((row) => {
      const message: { [key: string]: Json } = {
        id: String(row.id),
        title: row.title,
        content: row.content,
        createtime: String(row.created_at),
      };
      if (row.kind !== null) {
        message.type2 = row.kind;
        message.type2_id = row.ref_id === null ? '' : String(row.ref_id);
      }
      if (row.kind === '4') message.tx = row.request_status ?? '1';
      return message;
    }),
  };
}

async function markRead({ params, services, memberId }: MemberContext<Static<typeof ONE_MESSAGE>>) {
  const { id } = params;
  const found = await statement(
    services.db,
    'UPDATE messages SET is_read = 1 WHERE id = ? AND member_id = ?',
  ).run(id, memberId);
  if (found.changes !== 1) throw new Refusal(NOT_FOUND);
  return { result: true };
}

// A coin request that still waits for the member's answer cannot be deleted: the asker would never hear back.
// The check and the delete are in the one transaction the method runs in (it writes): an answer comes before or after.
async function deleteMessage({ params, services, memberId }: MemberContext<Static<typeof ONE_MESSAGE>>) {
  const { db } = services;
  const { id } = params;
  const row = await statement<[number, number], { request_status: string | null }>(
    db,
    `SELECT r.status AS request_status FROM messages m
         LEFT JOIN coin_requests r ON m.kind = '4' AND r.id = m.ref_id
         WHERE m.id = ? AND m.member_id = ?`,
  ).get(id, memberId);
  if (row === undefined) throw new Refusal(NOT_FOUND);
  if (row.request_status === '0') throw new Refusal('请先同意或拒绝该请求');
  await statement(db, 'DELETE FROM messages WHERE id = ? AND member_id = ?').run(id, memberId);
  return { result: true, info: '删除成功' };
}

export function registerMessages(registry: MethodRegistry): void {
  registry.memberMethod('news_list', category, messageList);
  registry.memberMethod('update_news_open', ONE_MESSAGE, markRead);
  registry.memberMethod('del_news', ONE_MESSAGE, deleteMessage);
}
