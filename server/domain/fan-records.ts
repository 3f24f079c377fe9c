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

/**
 * One page of a member's direct fans, newest first; with a key, those whose nickname or number contains it.
 * The page is chosen in the covering index of the direct fans (inviter, time, nickname, number), so that
 * a deep page or a search reads no member row but the ten it sends.
 */
export function directFansPage(
  db: Db,
  memberId: number,
  options: { key: string; page: number; pageSize: number },
) {
  const pattern = containsPattern(options.key);
  const ids = db
    .prepare<[number, string, string, string, number, number], { id: number }>(
      `SELECT id FROM members INDEXED BY members_inviter_names
       WHERE inviter_id = ? AND (? = '' OR nickname LIKE ? ESCAPE '\\' OR mobile LIKE ? ESCAPE '\\')
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, options.key, pattern, pattern, options.pageSize, (options.page - 1) * options.pageSize)
    .map((row) => row.id);
  if (ids.length === 0) return [];
  const rows = new Map(
    db
      .prepare<[string], MemberRow>(`SELECT ${MEMBER_COLUMNS} WHERE m.id IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify(ids))
      .map((row) => [row.id, row]),
  );
  return ids.flatMap((id) => {
    const row = rows.get(id);
    return row ? [fanRow(row)] : [];
  });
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
  return db
    .prepare<[number, number], Pick<MemberRow, 'headpic' | 'nickname'>>(
      `SELECT m.headpic, m.nickname FROM fan_links l JOIN members m ON m.id = l.member_id
       WHERE l.ancestor_id = ? AND l.level = ? ORDER BY l.joined_at DESC, l.member_id DESC LIMIT 1`,
    )
    .get(memberId, level);
}
