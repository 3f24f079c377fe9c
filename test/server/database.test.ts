// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { openDatabase } from '../../server/db/index.ts';

it('prepares each SQL text once per connection, handing it out in its plain mode and never while busy', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vemora-db-'));
  const db = openDatabase(dataDir);
  try {
    db.exec("INSERT INTO grades (level, name, min_fans, min_points) VALUES (1, 'a', 0, 0), (2, 'b', 5, 0)");
    const sql = 'SELECT level FROM grades ORDER BY level';
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare(sql).pluck().all()).toEqual([1, 2]);
    expect(db.prepare(sql).all()).toEqual([{ level: 1 }, { level: 2 }]);
    const reading = db.prepare<[], { level: number }>(sql).iterate();
    expect(reading.next().value).toEqual({ level: 1 });
    expect(db.prepare(sql).all()).toEqual([{ level: 1 }, { level: 2 }]);
    expect(reading.next().value).toEqual({ level: 2 });
    reading.return?.();
  } finally {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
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
