/** Letters between members: the letters the member received, one letter, and sending one. */
import { Type, type Static } from '@sinclair/typebox';
import { statement } from '../db/index.ts';
import {
  letterCapReached,
  LETTERS_PER_DAY,
  LETTERS_PER_DAY_TO_ONE,
  mayWriteTo,
  sendLetter,
} from '../domain/letters.ts';
import { letterNickname } from '../domain/names.ts';
import { id, matches, text } from '../fields.ts';
import { Refusal } from '../params.ts';
import type { MemberContext, MethodRegistry } from './registry.ts';

/** Longest letter, in characters. */
export const LETTER_MAX = 500;
/**
 * Direction controls (marks, embeddings, overrides, isolates) would turn the text that follows them
 * around where the letter is shown; a letter may not hold them, as a nickname may not.
 */
const NO_DIRECTION_CONTROLS = '^[^\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069]*$';

/** The inbox lists this many newest letters. */
export const LETTER_LIST_MAX = 200;

interface LetterRow {
  id: number;
  sender_id: number;
  recipient_id: number;
  content: string;
  created_at: number;
  nickname: string;
  mobile: string;
}

async function inbox({ services, memberId }: MemberContext) {
  const rows = await statement<[number, number], Omit<LetterRow, 'nickname'>>(
    services.db,
    `SELECT l.id, l.sender_id, l.recipient_id, l.content, l.created_at, m.mobile
       FROM letters l JOIN members m ON m.id = l.sender_id
       WHERE l.recipient_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT ?`,
  ).all(memberId, LETTER_LIST_MAX);
  return {
    result: true,
    list: rows.map((row) => ({
      id: String(row.id),
      mobile: row.mobile,
      createtime: String(row.created_at),
      content: row.content,
    })),
  };
}

// A letter the member wrote or received; `my_id` is the other member, to whom a reply goes.
const ONE_LETTER = Type.Object({ id: id('站内信') });

async function oneLetter({ params, services, memberId }: MemberContext<Static<typeof ONE_LETTER>>) {
  const letter = await statement<[number, number, number], LetterRow>(
    services.db,
    `SELECT l.id, l.sender_id, l.recipient_id, l.content, l.created_at, m.nickname, m.mobile
         FROM letters l JOIN members m ON m.id = l.sender_id
         WHERE l.id = ? AND (l.recipient_id = ? OR l.sender_id = ?)`,
  ).get(params.id, memberId, memberId);
  if (letter === undefined) throw new Refusal('站内信不存在');
  const other = letter.sender_id === memberId ? letter.recipient_id : letter.sender_id;
  return {
    result: true,
    info: {
      id: String(letter.id),
      nickname: letterNickname(letter.nickname),
      mobile: letter.mobile,
      createtime: String(letter.created_at),
      content: letter.content,
      my_id: String(other),
    },
  };
}

const letter = Type.Object({
  id: id('收信人'),
  content: text('站内信内容', {
    required: true,
    max: LETTER_MAX,
    multiline: true,
    checks: [matches(NO_DIRECTION_CONTROLS, '站内信内容含有不允许的字符')],
  }),
});
// The caps are counted in the one transaction the method runs in (it writes), with the letter they let through.
async function writeLetter({ params, services, memberId }: MemberContext<Static<typeof letter>>) {
  const { db } = services;
  const { id: recipientId, content } = params;
  if (!(await mayWriteTo(db, memberId, recipientId))) {
    throw new Refusal('只能给您的直接粉丝或邀请人发送站内信');
  }
  const cap = await letterCapReached(db, memberId, recipientId, services.nowSeconds());
  if (cap === 'all') throw new Refusal(`每天最多发送${LETTERS_PER_DAY}封站内信，请明天再试`);
  if (cap === 'one') throw new Refusal(`每天最多给同一位好友发送${LETTERS_PER_DAY_TO_ONE}封站内信`);
  await sendLetter(db, { senderId: memberId, recipientId, content, createdAt: services.nowSeconds() });
  return { result: true, info: '站内信发送成功' };
}

export function registerLetters(registry: MethodRegistry): void {
  registry.memberMethod('letter_list', inbox);
  registry.memberMethod('letter_info', ONE_LETTER, oneLetter);
  registry.memberMethod('letter_add', letter, writeLetter);
}
