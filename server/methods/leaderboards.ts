/**
 * The three leaderboards over all members: goods shared, points (coins earned in total) and friends
 * invited (direct fans). The top ten with a number above 0; ties go to the earlier member.
 */
import { indexedBy, statement, type Db } from '../db/index.ts';
import { countText } from '../domain/format.ts';
import { listedMobile, listedNickname } from '../domain/listed-member.ts';
import type { ApiMethodName, MethodRegistry } from './registry.ts';

export const BOARD_LENGTH = 10;

interface Board {
  method: ApiMethodName;
  /** The field of an entry that carries the number. */
  field: string;
  /** The member's column with the number, kept by triggers, and its index (002_indexed_reads.sql). */
  column: 'shares' | 'points' | 'invited';
}

const BOARDS: readonly Board[] = [
  // goods_shares rows reported by the member
  { method: 'shangpinfenxaingbang', field: 'fenxiang', column: 'shares' },
  // all coins earned: the positive ledger amounts
  { method: 'haoyoujifenbang', field: 'jifen', column: 'points' },
  // direct fans
  { method: 'haoyouyaoqingbang', field: 'yaoqing', column: 'invited' },
];

async function boardOf(db: Db, board: Board) {
  const { column } = board;
  // The order is whole (ties by id) and is the order of the partial index, which PostgreSQL's planner
  // picks by itself; SQLite is told.
  const rows = await statement<
    [number],
    { id: number; nickname: string; mobile: string; headpic: string; n: number }
  >(
    db,
    `SELECT id, nickname, mobile, headpic, ${column} AS n FROM members ${indexedBy(db, `members_${column}`)}
       WHERE ${column} > 0 ORDER BY ${column} DESC, id LIMIT ?`,
  ).all(BOARD_LENGTH);
  return rows.map((row) => ({
    id: String(row.id),
    nickname: listedNickname(row.nickname),
    mobile: listedMobile(row.mobile),
    headpic: row.headpic,
    [board.field]: countText(row.n),
  }));
}

export function registerLeaderboards(registry: MethodRegistry): void {
  for (const board of BOARDS) {
    registry.memberMethod(board.method, async ({ services }) => ({
      result: true,
      list: await boardOf(services.db, board),
    }));
  }
}
