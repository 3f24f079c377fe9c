/**
 * The three leaderboards over all members: goods shared, points (coins earned in total) and friends
 * invited (direct fans). The top ten with a number above 0; ties go to the earlier member.
 */
import type { Db } from '../db/index.ts';
import { countText } from '../domain/format.ts';
import { listedMobile, listedNickname } from '../domain/listed-member.ts';
import type { ApiMethodName, MethodRegistry } from './registry.ts';

export const BOARD_LENGTH = 10;

interface Board {
  method: ApiMethodName;
  /** The field of an entry that carries the number. */
  field: string;
  /** Member id and number of every member that has one. */
  numbers: string;
}

const BOARDS: readonly Board[] = [
  {
    method: 'shangpinfenxaingbang',
    field: 'fenxiang',
    numbers: 'SELECT member_id, COUNT(*) AS n FROM goods_shares GROUP BY member_id',
  },
  {
    method: 'haoyoujifenbang',
    field: 'jifen',
    numbers: 'SELECT member_id, SUM(amount) AS n FROM ledger WHERE amount > 0 GROUP BY member_id',
  },
  {
    method: 'haoyouyaoqingbang',
    field: 'yaoqing',
    numbers:
      'SELECT inviter_id AS member_id, COUNT(*) AS n FROM members WHERE inviter_id IS NOT NULL GROUP BY inviter_id',
  },
];

function boardOf(db: Db, board: Board) {
  return db
    .prepare<[number], { id: number; nickname: string; mobile: string; headpic: string; n: number }>(
      `SELECT m.id, m.nickname, m.mobile, m.headpic, b.n FROM (${board.numbers}) b JOIN members m ON m.id = b.member_id
       WHERE b.n > 0 ORDER BY b.n DESC, m.id LIMIT ?`,
    )
    .all(BOARD_LENGTH)
    .map((row) => ({
      id: String(row.id),
      nickname: listedNickname(row.nickname),
      mobile: listedMobile(row.mobile),
      headpic: row.headpic,
      [board.field]: countText(row.n),
    }));
}

export function registerLeaderboards(registry: MethodRegistry): void {
  for (const board of BOARDS) {
    registry.memberMethod(board.method, ({ services }) => ({
      result: true,
      list: boardOf(services.db, board),
    }));
  }
}
