// @vitest-environment node
/**
 * The fan totals, a day's new fans and the newest fan of each level are kept by triggers as members join,
 * move and go; they must always equal what a walk of the invitation tree gives.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../server/db/index.ts';
import { fanCounts } from '../../server/domain/fans.ts';
import { directFansPage, newestFanAt, type FanLevel } from '../../server/domain/fan-records.ts';

const folders: string[] = [];
const databases: Db[] = [];
afterEach(() => {
  for (const db of databases.splice(0)) db.close();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function freshDatabase(): Db {
  const dir = mkdtempSync(join(tmpdir(), 'vemora-fans-'));
  folders.push(dir);
  const db = openDatabase(dir);
  databases.push(db);
  return db;
}

let phone = 13000000000;
function addMember(db: Db, inviterId: number | null, createdAt: number): number {
  phone += 1;
  return Number(
    db
      .prepare('INSERT INTO members (mobile, password_hash, inviter_id, created_at) VALUES (?, ?, ?, ?)')
      .run(String(phone), 'x', inviterId, createdAt).lastInsertRowid,
  );
}

/** The members on each level below `memberId`, found by walking inviter links (the oracle). */
function walk(db: Db, memberId: number): Map<FanLevel, { id: number; created_at: number }[]> {
  const children = db.prepare<[number], { id: number; created_at: number }>(
    'SELECT id, created_at FROM members WHERE inviter_id = ?',
  );
  const levels = new Map<FanLevel, { id: number; created_at: number }[]>();
  let current = [{ id: memberId, created_at: 0 }];
  for (const level of [1, 2, 3] as const) {
    current = current.flatMap((member) => children.all(member.id));
    levels.set(level, current);
  }
  return levels;
}

function expectKeptEqualsWalk(db: Db, since: number, until: number): void {
  const ids = db.prepare<[], { id: number }>('SELECT id FROM members').all();
  for (const { id } of ids) {
    const levels = walk(db, id);
    const sizes = [1, 2, 3].map((level) => levels.get(level as FanLevel)!.length);
    const kept = fanCounts(db, id);
    expect([kept.one, kept.two, kept.three], `member ${id}`).toEqual(sizes);
    const inWindow = [1, 2, 3].map(
      (level) =>
        levels.get(level as FanLevel)!.filter((m) => m.created_at >= since && m.created_at < until).length,
    );
    const day = fanCounts(db, id, since, until);
    expect([day.one, day.two, day.three], `member ${id} in window`).toEqual(inWindow);
    for (const level of [1, 2, 3] as const) {
      const newest = [...levels.get(level)!].sort((a, b) => b.created_at - a.created_at || b.id - a.id)[0];
      const nickname = newest
        ? db
            .prepare<[number], { nickname: string }>('SELECT nickname FROM members WHERE id = ?')
            .get(newest.id)!.nickname
        : undefined;
      expect(newestFanAt(db, id, level)?.nickname, `member ${id} level ${level}`).toBe(nickname);
    }
  }
}

describe('the kept invitation tree', () => {
  it('equals a walk of the tree after joins, moves and departures', () => {
    const db = freshDatabase();
    const root = addMember(db, null, 100);
    const other = addMember(db, null, 101);
    const a = addMember(db, root, 200);
    const b = addMember(db, a, 300);
    const c = addMember(db, b, 400);
    const d = addMember(db, c, 500); // four levels below root: counted only three deep
    addMember(db, a, 350);
    addMember(db, other, 360);
    db.prepare("UPDATE members SET nickname = 'n' || id").run();
    expectKeptEqualsWalk(db, 300, 450);

    // `a` moves with its two levels below it from root to other.
    db.prepare('UPDATE members SET inviter_id = ? WHERE id = ?').run(other, a);
    expectKeptEqualsWalk(db, 300, 450);

    // `b` leaves the tree (no inviter any more), then `d` goes altogether.
    db.prepare('UPDATE members SET inviter_id = NULL WHERE id = ?').run(b);
    expectKeptEqualsWalk(db, 0, 1000);
    db.prepare('DELETE FROM members WHERE id = ?').run(d);
    expectKeptEqualsWalk(db, 0, 1000);

    // A later join time moves a fan out of a day's window.
    db.prepare('UPDATE members SET created_at = 900 WHERE id = ?').run(c);
    expectKeptEqualsWalk(db, 300, 450);
  });

  it('pages and searches the direct fans newest first', () => {
    const db = freshDatabase();
    const root = addMember(db, null, 1);
    const fans = Array.from({ length: 25 }, (_, i) => addMember(db, root, 10 + (i % 5)));
    db.prepare("UPDATE members SET nickname = CASE WHEN id % 3 = 0 THEN 'Tom''s' ELSE 'Amy' END").run();
    const expected = fans
      .map((id) =>
        db
          .prepare<[number], { id: number; created_at: number }>(
            'SELECT id, created_at FROM members WHERE id = ?',
          )
          .get(id)!,
      )
      .sort((x, y) => y.created_at - x.created_at || y.id - x.id);
    const pages = [1, 2, 3].flatMap((page) =>
      directFansPage(db, root, { key: '', page, pageSize: 10 }).map((row) => Number(row.id)),
    );
    expect(pages).toEqual(expected.map((row) => row.id));
    const found = directFansPage(db, root, { key: "Tom'", page: 1, pageSize: 10 }).map((row) =>
      Number(row.id),
    );
    expect(found).toEqual(
      expected
        .filter((row) => row.id % 3 === 0)
        .slice(0, 10)
        .map((row) => row.id),
    );
    expect(directFansPage(db, root, { key: '%', page: 1, pageSize: 10 })).toEqual([]);
  });
});
