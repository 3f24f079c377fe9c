// @vitest-environment node
/**
 * The fan totals, a day's new fans and the newest fan of each level are kept by triggers as members join,
 * move and go; they must always equal what a walk of the invitation tree gives.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, statement, type Db } from '../../server/db/index.ts';
import { fanCounts } from '../../server/domain/fans.ts';
import { directFansPage, newestFanAt, type FanLevel } from '../../server/domain/fan-records.ts';
import { scratchFolder, testDatabase, type TestDatabase } from './databases.ts';

const folders: string[] = [];
const databases: Db[] = [];
const dropped: TestDatabase[] = [];
// Teardown runs against the order of creation: the open handles first, then the databases they
// used, then the folders with their files. `splice(0)` empties each list as it is read, so the
// next test starts with nothing left to clean up.
afterEach(async () => {
  for (const db of databases.splice(0)) await db.close();
  for (const database of dropped.splice(0)) await database.drop();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A migrated database without rows: a SQLite file, or a database of its own on TEST_DATABASE_URL. */
async function freshDatabase(): Promise<Db> {
  const dir = mkdtempSync(join(tmpdir(), 'vemora-fans-'));
  folders.push(dir);
  // The callback prepares whatever database the url names by opening it once and closing it again.
  // It does so with a scratch data folder that is removed at once, so nothing of the preparation
  // ends up in `dir`.
  const database = await testDatabase('schema only', async (url) => {
    const scratch = scratchFolder();
    await (await openDatabase({ dataDir: scratch.dir, url })).close();
    scratch.remove();
  });
  dropped.push(database);
  const db = await openDatabase({ dataDir: dir, url: database.url });
  databases.push(db);
  return db;
}

const sql = (db: Db, text: string, ...params: unknown[]) => statement(db, text).run(...params);

/**
 * Shared by every test in the file and raised before each use, so the first number is 13000000001
 * and no two members get the same one. Which numbers a test gets depends on the tests that ran
 * before it, so an expectation about a number has to read it from the row.
 */
let phone = 13000000000;
async function addMember(db: Db, inviterId: number | null, createdAt: number): Promise<number> {
  phone += 1;
  const row = await statement<[string, number | null, number], { id: number }>(
    db,
    "INSERT INTO members (mobile, password_hash, inviter_id, created_at) VALUES (?, 'x', ?, ?) RETURNING id",
  ).get(String(phone), inviterId, createdAt);
  return row!.id;
}

/** The members on each level below `memberId`, found by walking inviter links (the oracle). */
async function walk(db: Db, memberId: number): Promise<Map<FanLevel, { id: number; created_at: number }[]>> {
  const children = statement<[number], { id: number; created_at: number }>(
    db,
    'SELECT id, created_at FROM members WHERE inviter_id = ?',
  );
  const levels = new Map<FanLevel, { id: number; created_at: number }[]>();
  // Level 0 is the member itself. Its `created_at` of 0 is a filler that is not read, as the first
  // round replaces this list.
  let current = [{ id: memberId, created_at: 0 }];
  for (const level of [1, 2, 3] as const) {
    // Each round replaces the list by the children of everyone in it, so `current` is one whole
    // level at a time. An empty level gives an empty list again, so all three levels are set in
    // every case and callers may read them without a check.
    current = (await Promise.all(current.map((member) => children.all(member.id)))).flat();
    levels.set(level, current);
  }
  return levels;
}

async function expectKeptEqualsWalk(db: Db, since: number, until: number): Promise<void> {
  // Every member is checked, not just the roots: those without fans must answer zeros, and an
  // inviter whose numbers went stale after a move cannot be missed.
  const ids = await statement<[], { id: number }>(db, 'SELECT id FROM members').all();
  for (const { id } of ids) {
    const levels = await walk(db, id);
    const sizes = [1, 2, 3].map((level) => levels.get(level as FanLevel)!.length);
    const kept = await fanCounts(db, id);
    expect([kept.one, kept.two, kept.three], `member ${id}`).toEqual(sizes);
    // The window is half open: `since` counts, `until` does not. In the first test the window 300
    // to 450 gives root 0, 2 and 1: `a` (200) is too early, `b` (300) and the fan of 350 are in,
    // and so is `c` (400).
    const inWindow = [1, 2, 3].map(
      (level) =>
        levels.get(level as FanLevel)!.filter((m) => m.created_at >= since && m.created_at < until).length,
    );
    const day = await fanCounts(db, id, since, until);
    expect([day.one, day.two, day.three], `member ${id} in window`).toEqual(inWindow);
    for (const level of [1, 2, 3] as const) {
      // Newest means the latest join time and, among equal times, the higher id. The list is
      // copied first because `sort` works in place. An empty level gives undefined, and then
      // `newestFanAt` must yield no nickname either.
      const newest = [...levels.get(level)!].sort((a, b) => b.created_at - a.created_at || b.id - a.id)[0];
      const nickname = newest
        ? (await statement<[number], { nickname: string }>(
            db,
            'SELECT nickname FROM members WHERE id = ?',
          ).get(newest.id))!.nickname
        : undefined;
      expect((await newestFanAt(db, id, level))?.nickname, `member ${id} level ${level}`).toBe(nickname);
    }
  }
}

describe('the kept invitation tree', () => {
  it('equals a walk of the tree after joins, moves and departures', async () => {
    const db = await freshDatabase();
    const root = await addMember(db, null, 100);
    const other = await addMember(db, null, 101);
    const a = await addMember(db, root, 200);
    const b = await addMember(db, a, 300);
    const c = await addMember(db, b, 400);
    const d = await addMember(db, c, 500); // four levels below root: counted only three deep
    await addMember(db, a, 350);
    await addMember(db, other, 360);
    // Nicknames made from the id differ for every member. `expectKeptEqualsWalk` compares the
    // newest fans by nickname, so equal nicknames would hide a wrong member.
    await sql(db, "UPDATE members SET nickname = 'n' || CAST(id AS TEXT)");
    await expectKeptEqualsWalk(db, 300, 450);

    // `a` moves with its two levels below it from root to other.
    await sql(db, 'UPDATE members SET inviter_id = ? WHERE id = ?', other, a);
    // Now `other` counts 2, 2 and 1: `a` and the fan of 360, `b` and the fan of 350, then `c`. For
    // root all three levels are empty, and `d` is still one level too deep to count for `other`.
    await expectKeptEqualsWalk(db, 300, 450);

    // `b` leaves the tree (no inviter any more), then `d` goes altogether.
    await sql(db, 'UPDATE members SET inviter_id = NULL WHERE id = ?', b);
    // The window now spans every join time, so the windowed counts must equal the totals. `b` has
    // become a root of its own with `c` and `d` below it, and `other` is down to 2, 1 and 0.
    await expectKeptEqualsWalk(db, 0, 1000);
    await sql(db, 'DELETE FROM members WHERE id = ?', d);
    await expectKeptEqualsWalk(db, 0, 1000);

    // A later join time moves a fan out of a day's window.
    await sql(db, 'UPDATE members SET created_at = 900 WHERE id = ?', c);
    // The total of `b` stays at 1, but its count in the window drops from 1 to 0, since `c` went
    // from 400 to 900.
    await expectKeptEqualsWalk(db, 300, 450);
  });

  it('equals a walk of the tree after many members join, move and go in single statements', async () => {
    const db = await freshDatabase();
    const root = await addMember(db, null, 100);
    // One statement: 40 members, each invited by one written before it in the same statement.
    const rows = Array.from({ length: 40 }, (_, n) => {
      const id = root + 1 + n;
      // The first three are invited by root, after that each member invites the next three: n = 3
      // to 5 belong to root + 1, and n = 39 to root + 13. Below root this makes levels of 3, 9 and
      // 27, with the last member alone on a fourth level. The ids are written out because the
      // inviters must be known before the statement runs.
      const inviter = n < 3 ? root : root + 1 + Math.floor((n - 3) / 3);
      return `(${String(id)}, '1400000${String(1000 + n)}', 'x', ${String(inviter)}, ${String(200 + n)})`;
    });
    await sql(
      db,
      `INSERT INTO members (id, mobile, password_hash, inviter_id, created_at) VALUES ${rows.join(', ')}`,
    );
    await sql(db, "UPDATE members SET nickname = 'n' || CAST(id AS TEXT)");
    await expectKeptEqualsWalk(db, 210, 230);
    // Several members move in one statement, then several leaves go in one.
    await sql(
      db,
      'UPDATE members SET inviter_id = ? WHERE id IN (?, ?, ?)',
      root,
      root + 5,
      root + 9,
      root + 14,
    );
    // The moved members are n = 4, 8 and 13, none of them below another. The first two bring three
    // children each and the third has none, so root goes from 3, 9 and 27 to 6, 13 and 20.
    await expectKeptEqualsWalk(db, 210, 230);
    // Ids above root + 30 are n = 30 to 39. None of them invited anyone, so all ten go, and 30
    // members stay below root.
    await sql(
      db,
      'DELETE FROM members WHERE id > ? AND NOT EXISTS (SELECT 1 FROM members f WHERE f.inviter_id = members.id)',
      root + 30,
    );
    await expectKeptEqualsWalk(db, 0, 1000);
  });

  it('pages and searches the direct fans newest first', async () => {
    const db = await freshDatabase();
    const root = await addMember(db, null, 1);
    const fans: number[] = [];
    // Only five join times, 10 to 14, for 25 fans: each is shared by five, so the order within a
    // time rests on the id alone.
    for (let i = 0; i < 25; i += 1) fans.push(await addMember(db, root, 10 + (i % 5)));
    await sql(db, "UPDATE members SET nickname = CASE WHEN id % 3 = 0 THEN 'Tom''s' ELSE 'Amy' END");
    const byId = statement<[number], { id: number; created_at: number }>(
      db,
      'SELECT id, created_at FROM members WHERE id = ?',
    );
    const expected = (await Promise.all(fans.map(async (id) => (await byId.get(id))!))).sort(
      (x, y) => y.created_at - x.created_at || y.id - x.id,
    );
    const pages: number[] = [];
    for (const page of [1, 2, 3])
      pages.push(
        ...(await directFansPage(db, root, { key: '', page, pageSize: 10 })).map((row) => Number(row.id)),
      );
    expect(pages).toEqual(expected.map((row) => row.id));
    const toms = expected
      .filter((row) => row.id % 3 === 0)
      .slice(0, 10)
      .map((row) => row.id);
    // Latin letters match in either case, on either engine.
    for (const key of ["Tom'", "tOM'"]) {
      const found = await directFansPage(db, root, { key, page: 1, pageSize: 10 });
      expect(
        found.map((row) => Number(row.id)),
        key,
      ).toEqual(toms);
    }
    // The keyword is plain text, not a pattern. No nickname or number holds a percent sign, so
    // nothing may be found, while a bare LIKE wildcard would match all 25 fans.
    expect(await directFansPage(db, root, { key: '%', page: 1, pageSize: 10 })).toEqual([]);
    // Digits are looked for in the numbers and in the nicknames.
    const [fan] = expected;
    const { mobile } = (await statement<[number], { mobile: string }>(
      db,
      'SELECT mobile FROM members WHERE id = ?',
    ).get(fan!.id))!;
    await sql(db, "UPDATE members SET nickname = 'Amy 2024' WHERE id = ?", expected[1]!.id);
    // The fans' numbers are consecutive, so the last six digits single out one of them.
    const byNumber = await directFansPage(db, root, { key: mobile.slice(-6), page: 1, pageSize: 10 });
    expect(byNumber.map((row) => Number(row.id))).toEqual([fan!.id]);
    const byName = await directFansPage(db, root, { key: '2024', page: 1, pageSize: 10 });
    expect(byName.map((row) => Number(row.id))).toEqual([expected[1]!.id]);
  });

  it('searches the direct fans by name and number as a plain filter does, after renames, moves and departures', async () => {
    const db = await freshDatabase();
    const root = await addMember(db, null, 1);
    const other = await addMember(db, null, 2);
    const fans: number[] = [];
    for (let i = 0; i < 30; i += 1) fans.push(await addMember(db, root, 10 + (i % 7)));
    await sql(
      db,
      `UPDATE members SET nickname = CASE id % 4 WHEN 0 THEN 'Lucky星星' WHEN 1 THEN '星星点灯' WHEN 2 THEN '小明'
         ELSE '暂无昵称' END WHERE inviter_id = ?`,
      root,
    );
    // Folds only A to Z, so the expected matches do not depend on how other letters change case.
    const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
    // Reads the fans anew on each call, so the same check holds before and after the changes
    // below. The plain filter over these rows is the expectation for every keyword.
    const check = async () => {
      const all = await statement<
        [number],
        { id: number; nickname: string; mobile: string; created_at: number }
      >(db, 'SELECT id, nickname, mobile, created_at FROM members WHERE inviter_id = ?').all(root);
      all.sort((x, y) => y.created_at - x.created_at || y.id - x.id);
      for (const key of [
        '星星点',
        'lucky星',
        'LUCKY',
        '小明',
        'cky星星',
        '无此人',
        '星星',
        '暂无昵称',
        '0001',
        'y星',
      ]) {
        const matching = all
          .filter((m) => fold(m.nickname).includes(fold(key)) || m.mobile.includes(key))
          .map((m) => m.id);
        // Two pages of four also test the cut: page 2 must be matches 5 to 8. Past the end `slice`
        // gives an empty list, which is what a keyword without matches must answer on both pages.
        for (const page of [1, 2]) {
          const found = await directFansPage(db, root, { key, page, pageSize: 4 });
          expect(
            found.map((row) => Number(row.id)),
            `${key} page ${page}`,
          ).toEqual(matching.slice((page - 1) * 4, page * 4));
        }
      }
    };
    await check();
    // Each change could leave an old entry behind in a search: two new nicknames, a fan moved to
    // `other`, a new join time and a deleted fan. The time of 100 lies above all others (10 to
    // 16), so that fan must now lead every result it is part of.
    await sql(db, "UPDATE members SET nickname = '星星点灯' WHERE id = ?", fans[2]);
    await sql(db, "UPDATE members SET nickname = 'LUCKY' WHERE id = ?", fans[7]);
    await sql(db, 'UPDATE members SET inviter_id = ? WHERE id = ?', other, fans[3]);
    await sql(db, 'UPDATE members SET created_at = 100 WHERE id = ?', fans[4]);
    await sql(db, 'DELETE FROM members WHERE id = ?', fans[5]);
    await check();
  });
});
