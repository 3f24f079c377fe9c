// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase, statement, transaction, type Db } from '../../server/db/index.ts';

function withDatabase(test: (db: Db, dataDir: string) => void): void {
  const dataDir = mkdtempSync(join(tmpdir(), 'vemora-db-'));
  const db = openDatabase(dataDir);
  try {
    test(db, dataDir);
  } finally {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

it('prepares each SQL text once per connection, handing it out in its plain mode and never while busy', () => {
  withDatabase((db) => {
    db.exec("INSERT INTO grades (level, name, min_fans, min_points) VALUES (1, 'a', 0, 0), (2, 'b', 5, 0)");
    const sql = 'SELECT level FROM grades ORDER BY level';
    expect(statement(db, sql)).toBe(statement(db, sql));
    expect(statement(db, sql).pluck().all()).toEqual([1, 2]);
    expect(statement(db, sql).all()).toEqual([{ level: 1 }, { level: 2 }]);
    const reading = statement<[], { level: number }>(db, sql).iterate();
    expect(reading.next().value).toEqual({ level: 1 });
    expect(statement(db, sql).all()).toEqual([{ level: 1 }, { level: 2 }]);
    expect(reading.next().value).toEqual({ level: 2 });
    reading.return?.();
    // The library's own prepare is left as it is: a new statement each time.
    expect(db.prepare(sql)).not.toBe(db.prepare(sql));
  });
});

it('takes the write lock when a transaction begins, gives its value and rolls back on a throw', () => {
  withDatabase((db, dataDir) => {
    const other = new Database(join(dataDir, DATABASE_FILE), { timeout: 0 });
    try {
      const insert = "INSERT INTO grades (level, name, min_fans, min_points) VALUES (7, 'x', 0, 0)";
      // Before this transaction writes anything, another connection cannot write.
      const value = transaction(db, () => {
        expect(() => other.exec(insert)).toThrow(/locked|busy/i);
        return statement(db, 'SELECT COUNT(*) AS n FROM grades').get();
      });
      expect(value).toEqual({ n: 0 });
      expect(() =>
        transaction(db, () => {
          db.exec(insert);
          throw new Error('undone');
        }),
      ).toThrow('undone');
      expect(statement(db, 'SELECT COUNT(*) AS n FROM grades').get()).toEqual({ n: 0 });
    } finally {
      other.close();
    }
  });
});

it('takes a migration applied under its old name as applied under its new one, and applies it once', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vemora-db-'));
  const names = (db: ReturnType<typeof openDatabase>) =>
    db.prepare<[], { name: string }>('SELECT name FROM schema_migrations ORDER BY name').pluck().all();
  try {
    const first = openDatabase(dataDir);
    const applied = names(first);
    expect(applied).toContain('003_login_and_code_limits.sql');
    // As a database migrated before the file was renumbered has it.
    first
      .prepare('UPDATE schema_migrations SET name = ? WHERE name = ?')
      .run('002_login_and_code_limits.sql', '003_login_and_code_limits.sql');
    first.close();
    const again = openDatabase(dataDir);
    expect(names(again)).toEqual(applied);
    again.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
