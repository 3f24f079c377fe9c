/** Members of the invitation tree as the fans screens show them: list rows, profiles, one member per level. */
import type { Db } from '../db/index.ts';
import { containsPattern } from '../db/like.ts';
import { fanCounts, totalFans } from './fans.ts';
import { countText } from './format.ts';
import { letterNickname } from './names.ts';

export type FanLevel = 1 | 2 | 3;

interface MemberRow {
  id: number;
  headpic: string;
  nickname: string;
  mobile: string;
  signature: string;
  province: string | null;
  city: string | null;
}

const MEMBER_COLUMNS = `m.id, m.headpic, m.nickname, m.mobile, m.signature, p.name AS province, c.name AS city
  FROM members m LEFT JOIN cities c ON c.id = m.city_id LEFT JOIN provinces p ON p.id = c.province_id`;

/** Condition on `m` that selects the fans of a member (the bound parameter) on each level. */
const LEVEL_CONDITION: Record<FanLevel, string> = {
  1: 'm.inviter_id = ?',
  2: 'm.inviter_id IN (SELECT id FROM members WHERE inviter_id = ?)',
  3: 'm.inviter_id IN (SELECT id FROM members WHERE inviter_id IN (SELECT id FROM members WHERE inviter_id = ?))',
};

/** Province and city of a member ("广东省深圳市"); the street address stays private. */
function region(row: MemberRow): string {
  return row.city === null ? '' : `${row.province ?? ''}${row.city}`;
}

/** A row of a fans list; `from` is the line under the name. */
function fanRow(row: MemberRow) {
  const place = region(row);
  return {
    id: String(row.id),
    headpic: row.headpic,
    nickname: row.nickname,
    mobile: row.mobile,
    from: place === '' ? '' : `来自${place}`,
  };
}

/** One page of a member's direct fans, newest first; with a key, those whose nickname or number contains it. */
export function directFansPage(
  db: Db,
  memberId: number,
  options: { key: string; page: number; pageSize: number },
) {
  const pattern = containsPattern(options.key);
  return db
    .prepare<[number, string, string, string, number, number], MemberRow>(
      `SELECT ${MEMBER_COLUMNS}
       WHERE m.inviter_id = ? AND (? = '' OR m.nickname LIKE ? ESCAPE '\\' OR m.mobile LIKE ? ESCAPE '\\')
       ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, options.key, pattern, pattern, options.pageSize, (options.page - 1) * options.pageSize)
    .map(fanRow);
}

/**
 * A member's profile with their fan totals: `all` on three levels, `zhijie` direct, `guanlian` the two
 * levels below. The nickname is '' while unset, so that the screens name the member by number.
 */
export function fanProfile(db: Db, memberId: number) {
  const row = db.prepare<[number], MemberRow>(`SELECT ${MEMBER_COLUMNS} WHERE m.id = ?`).get(memberId)!;
  const counts = fanCounts(db, memberId);
  return {
    info: {
      id: String(row.id),
      headpic: row.headpic,
      nickname: letterNickname(row.nickname),
      mobile: row.mobile,
      diqu: region(row),
      qianming: row.signature,
    },
    all: countText(totalFans(counts)),
    zhijie: countText(counts.one),
    guanlian: countText(counts.two + counts.three),
  };
}

/** The newest member on one level of a member's tree (picture and nickname), or undefined when none. */
export function newestFanAt(db: Db, memberId: number, level: FanLevel) {
  const row = db
    .prepare<[number], Pick<MemberRow, 'headpic' | 'nickname'>>(
      `SELECT m.headpic, m.nickname FROM members m WHERE ${LEVEL_CONDITION[level]}
       ORDER BY m.created_at DESC, m.id DESC LIMIT 1`,
    )
    .get(memberId);
  return row ? { headpic: row.headpic, nickname: row.nickname } : undefined;
}
