/**
 * The message centre: the member's automatic messages (category "1", kinds "1" to "4") and the
 * administrators' messages (category "0"), opening (marking read) and deleting them.
 */
import { Type } from '@sinclair/typebox';
import type { Db } from '../db/index.ts';
import { id, oneOf } from '../fields.ts';
import { Refusal } from '../params.ts';
import type { Json, MethodRegistry } from './registry.ts';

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
function messagesOf(db: Db, memberId: number, category: string): MessageRow[] {
  const waiting =
    category === '1'
      ? db
          .prepare<[number], MessageRow>(
            `SELECT ${MESSAGE_COLUMNS} FROM coin_requests r
             JOIN messages m ON m.kind = '4' AND m.ref_id = r.id AND m.member_id = r.to_id AND m.category = '1'
             WHERE r.to_id = ? AND r.status = '0' ${NEWEST_FIRST}`,
          )
          .all(memberId)
      : [];
  const others = db
    .prepare<[number, string, number], MessageRow>(
      `SELECT ${MESSAGE_COLUMNS}
       FROM messages m LEFT JOIN coin_requests r ON m.kind = '4' AND r.id = m.ref_id
       WHERE m.member_id = ? AND m.category = ? AND (m.kind IS NOT '4' OR r.status IS NOT '0')
       ${NEWEST_FIRST} LIMIT ?`,
    )
    .all(memberId, category, NEWS_LIST_MAX);
  return [...waiting, ...others];
}

export function registerMessages(registry: MethodRegistry): void {
  // A coin request's message carries `tx`, the request's state: "0" waiting, "1" agreed, "2" refused.
  // The waiting requests come first, then the newest other messages.
  const category = Type.Object({ type: oneOf('消息类别', ['0', '1']) });
  registry.memberMethod('news_list', category, ({ params, services, memberId }) => {
    const rows = messagesOf(services.db, memberId, params.type);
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
  });

  registry.memberMethod('update_news_open', ONE_MESSAGE, ({ params, services, memberId }) => {
    const { id } = params;
    const found = services.db
      .prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND member_id = ?')
      .run(id, memberId).changes;
    if (found !== 1) throw new Refusal(NOT_FOUND);
    return { result: true };
  });

  // A coin request that still waits for the member's answer cannot be deleted: the asker would never hear back.
  registry.memberMethod('del_news', ONE_MESSAGE, ({ params, services, memberId }) => {
    const { db } = services;
    const { id } = params;
    const row = db
      .prepare<[number, number], { request_status: string | null }>(
        `SELECT r.status AS request_status FROM messages m
         LEFT JOIN coin_requests r ON m.kind = '4' AND r.id = m.ref_id
         WHERE m.id = ? AND m.member_id = ?`,
      )
      .get(id, memberId);
    if (row === undefined) throw new Refusal(NOT_FOUND);
    if (row.request_status === '0') throw new Refusal('请先同意或拒绝该请求');
    db.prepare('DELETE FROM messages WHERE id = ? AND member_id = ?').run(id, memberId);
    return { result: true, info: '删除成功' };
  });
}
