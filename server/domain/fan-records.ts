/** Members of the invitation tree as the fans screens show them: list rows, profiles, one member per level. */
import { dialect, statement, type Db } from '../db/index.ts';
import { containsPattern, foldAscii } from '../db/like.ts';
import { fanCounts, totalFans } from './fans.ts';
import { countText } from './format.ts';
import { letterNickname } from './names.ts';

export type FanLevel = 1 | 2 | 3;

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LOWER = UPPER.toLowerCase();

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
 * True when no direct fan's nickname can hold the folded key: one of the key's pieces of three characters
 * is in none of them (fan_name_grams, one look-up per piece). A key shorter than three characters has none.
 */
async function missesAPiece(db: Db, memberId: number, folded: string): Promise<boolean> {
  // By code points, as SQLite and PostgreSQL count the characters of a text.
  const characters = Array.from(folded);
  const pieces = new Set(characters.slice(2).map((_, start) => characters.slice(start, start + 3).join('')));
  const found = statement<[number, string]>(
    db,
    'SELECT 1 FROM fan_name_grams WHERE inviter_id = ? AND gram = ? LIMIT 1',
  );
  for (const piece of pieces) if ((await found.get(memberId, piece)) === undefined) return true;
  return false;
}

/**
 * One page of a member's direct fans, newest first; with a key, those whose nickname or number contains it.
 * The first page of the whole list (as `get_user_fensi` asks for it) is read in one walk of the inviter's
 * fans with their places. Any other page is chosen in the covering index of the direct fans (inviter,
 * time, nickname, number) first, so that a deep page or a search reads no member row but the ones it sends;
 * a key that no fan's nickname can hold (see missesAPiece) is answered without the walk.
 */
export async function directFansPage(
  db: Db,
  memberId: number,
  options: { key: string; page: number; pageSize: number },
) {
  const offset = (options.page - 1) * options.pageSize;
  if (options.key === '' && offset === 0) {
    const rows = await statement<[number, number], MemberRow>(
      db,
      `SELECT ${MEMBER_COLUMNS} WHERE m.inviter_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
    ).all(memberId, options.pageSize);
    return rows.map(fanRow);
  }
  // Compared with the ASCII letters of both sides in lower case, as SQLite's LIKE does by itself; on
  // PostgreSQL the nickname is folded only for a key that has such letters (folding costs more than the LIKE).
  // Numbers are mainland mobile numbers, digits only: a key with any other character is not in one.
  const folded = foldAscii(options.key);
  const pattern = containsPattern(folded);
  const nickname =
    db.engine === 'postgres' && /[a-z]/.test(folded)
      ? `translate(m.nickname, '${UPPER}', '${LOWER}')`
      : 'm.nickname';
  const digits = /^\d+$/.test(options.key);
  if (!digits && (await missesAPiece(db, memberId, folded))) return [];
  const params = { memberId, pattern, size: options.pageSize, offset };
  const sql = `SELECT m.id FROM members m ${dialect(db, { sqlite: 'INDEXED BY members_inviter_names', postgres: '' })}
    WHERE m.inviter_id = @memberId ${
      options.key === ''
        ? ''
        : `AND (${nickname} LIKE @pattern ESCAPE '\\' ${digits ? "OR m.mobile LIKE @pattern ESCAPE '\\'" : ''})`
    }
    ORDER BY m.created_at DESC, m.id DESC LIMIT @size OFFSET @offset`;
  const ids = (await statement<[typeof params], { id: number }>(db, sql).all(params)).map((row) => row.id);
  if (ids.length === 0) return [];
  const rows = new Map(
    (
      await statement<[string], MemberRow>(
        db,
        dialect(db, {
          sqlite: `SELECT ${MEMBER_COLUMNS} WHERE m.id IN (SELECT value FROM json_each(?))`,
          postgres: `SELECT ${MEMBER_COLUMNS}
            WHERE m.id IN (SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(? AS JSON)))`,
        }),
      ).all(JSON.stringify(ids))
    ).map((row) => [row.id, row]),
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
export async function fanProfile(db: Db, memberId: number) {
  const row = (await statement<[number], MemberRow>(db, `SELECT ${MEMBER_COLUMNS} WHERE m.id = ?`).get(
    memberId,
  ))!;
  const counts = await fanCounts(db, memberId);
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
export function newestFanAt(
  db: Db,
  memberId: number,
  level: FanLevel,
): Promise<Pick<MemberRow, 'headpic' | 'nickname'> | undefined> {
  return statement<[number, number], Pick<MemberRow, 'headpic' | 'nickname'>>(
    db,
    `SELECT m.headpic, m.nickname FROM fan_links l JOIN members m ON m.id = l.member_id
       WHERE l.ancestor_id = ? AND l.level = ? ORDER BY l.joined_at DESC, l.member_id DESC LIMIT 1`,
  ).get(memberId, level);
}
