// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DATABASE_FILE,
  migrationNames,
  openDatabase,
  statement,
  transaction,
  type Db,
} from '../../server/db/index.ts';
import { numberParameters, orderedValues } from '../../server/db/placeholders.ts';
import { TEST_ENGINE, testDatabase } from './databases.ts';

/** A migrated database without demo data, on the engine the tests run on. */
async function withDatabase(test: (db: Db, dataDir: string, url: string | undefined) => Promise<void>) {
  // On SQLite this folder holds the database file itself, so every test starts from an empty one.
  // On PostgreSQL the data lives in the database that testDatabase copies.
  const dataDir = mkdtempSync(join(tmpdir(), 'vemora-db-'));
  // The callback runs only when a PostgreSQL template has to be made. It closes the database again
  // at once, because PostgreSQL refuses to rename or copy a database while others are connected to
  // it.
  const database = await testDatabase('migrated only', async (url) => {
    await (await openDatabase({ dataDir, url })).close();
  });
  // On SQLite the url is undefined and this call creates and migrates the file in dataDir. On
  // PostgreSQL it opens the copy, which is already migrated.
  const db = await openDatabase({ dataDir, url: database.url });
  try {
    await test(db, dataDir, database.url);
  } finally {
    // Closed before the clean-up: drop would cut off connections still open, and the SQLite file
    // is in the folder being removed.
    await db.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Tests pass the same db inside and outside a transaction. Whether the insert belongs to the
 * transaction depends on where it is called from, not on a separate handle.
 */
const addGrade = (db: Db, level: number) =>
  statement(db, "INSERT INTO grades (level, name, min_fans, min_points) VALUES (?, 'g', 0, 0)").run(level);
/**
 * COUNT gives a row even for an empty table, so the result is there to be read.
 */
const gradeCount = async (db: Db) =>
  (await statement<[], { n: number }>(db, 'SELECT COUNT(*) AS n FROM grades').get())!.n;

describe('parameters numbered for PostgreSQL', () => {
  // Each row is the source, the expected text and the expected names, with null for names where
  // the parameters are plain question marks. Marks inside strings, quoted identifiers, comments
  // and $$ bodies stay as they are, and a name used twice keeps its first number.
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2', null],
    ['SELECT \'?\', "a?" , ? -- why?\n', 'SELECT \'?\', "a?" , $1 -- why?\n', null],
    ["SELECT 'it''s ?' || ?", "SELECT 'it''s ?' || $1", null],
    ['SELECT @a + @b + @a', 'SELECT $1 + $2 + $1', ['a', 'b']],
    ["SELECT 'x@y' , @to /* @no ? */", "SELECT 'x@y' , $1 /* @no ? */", ['to']],
    ['DO $$ BEGIN PERFORM ?; END $$', 'DO $$ BEGIN PERFORM ?; END $$', null],
  ])('%s', (source, text, names) => {
    expect(numberParameters(source)).toEqual({ text, names });
  });

  it('orders named values by their numbers and refuses a missing one or mixed kinds', () => {
    const numbered = numberParameters('SELECT @b, @a, @b');
    expect(orderedValues(numbered, [{ a: 1, b: 2 }])).toEqual([2, 1]);
    expect(() => orderedValues(numbered, [{ a: 1 }])).toThrow('@b');
    expect(() => numberParameters('SELECT ?, @a')).toThrow(/mixes/);
  });
});

describe(`the database on ${TEST_ENGINE}`, () => {
  it('reads, writes and gives whole numbers as numbers', async () => {
    await withDatabase(async (db) => {
      expect(await addGrade(db, 1)).toEqual({ changes: 1 });
      await addGrade(db, 2);
      expect(await statement(db, 'SELECT level FROM grades ORDER BY level').all()).toEqual([
        { level: 1 },
        { level: 2 },
      ]);
      // COUNT is a bigint in PostgreSQL, which the pg driver returns as a string by default. A
      // result of '2' instead of 2 would fail here.
      expect(await statement(db, 'SELECT SUM(level) AS total, COUNT(*) AS n FROM grades').get()).toEqual({
        total: 3,
        n: 2,
      });
      expect(await statement(db, 'SELECT level FROM grades WHERE level = ?').get(9)).toBeUndefined();
      expect(await statement(db, 'DELETE FROM grades WHERE level >= @from').run({ from: 1 })).toEqual({
        changes: 2,
      });
    });
  });

  it('gives a transaction its value, rolls it back on a throw, and a nested one back alone', async () => {
    await withDatabase(async (db) => {
      expect(await transaction(db, async () => (await addGrade(db, 1)).changes)).toBe(1);
      await expect(
        transaction(db, async () => {
          await addGrade(db, 2);
          throw new Error('undone');
        }),
      ).rejects.toThrow('undone');
      // The catch sits inside the outer callback, so the inner failure undoes level 4 and the
      // outer transaction still commits level 3. Without the catch the error would leave the outer
      // callback too and undo both.
      await transaction(db, async () => {
        await addGrade(db, 3);
        await transaction(db, async () => {
          await addGrade(db, 4);
          throw new Error('inner undone');
        }).catch(() => {});
      });
      expect(await statement(db, 'SELECT level FROM grades ORDER BY level').all()).toEqual([
        { level: 1 },
        { level: 3 },
      ]);
    });
  });

  it('runs transactions as if one after another, while they await between their statements', async () => {
    await withDatabase(async (db) => {
      await statement(
        db,
        "INSERT INTO grades (level, name, min_fans, min_points) VALUES (1, 'g', 0, 0)",
      ).run();
      const increment = () =>
        transaction(db, async () => {
          const row = await statement<[], { n: number }>(
            db,
            'SELECT min_fans AS n FROM grades WHERE level = 1',
          ).get();
          // The pause between read and write gives the other transactions a chance to run. If they
          // could interleave, several would read the same number and the total would end below 20.
          await new Promise((resolve) => setTimeout(resolve, 1));
          await statement(db, 'UPDATE grades SET min_fans = ? WHERE level = 1').run(row!.n + 1);
        });
      await Promise.all(Array.from({ length: 20 }, increment));
      expect(await statement(db, 'SELECT min_fans AS n FROM grades WHERE level = 1').get()).toEqual({
        n: 20,
      });
    });
  });

  it('keeps a statement made outside an open transaction out of it', async () => {
    await withDatabase(async (db) => {
      // The Promise constructor runs its callback at once, so inside is set before the transaction
      // below can call it.
      let inside!: () => void;
      const entered = new Promise<void>((resolve) => (inside = resolve));
      const failing = transaction(db, async () => {
        await addGrade(db, 1);
        inside();
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('undone');
      });
      // From here the row of level 1 is written but not committed, and the 20 ms pause keeps the
      // transaction open while the outside statements start.
      await entered;
      // Another request meanwhile: neither sees the open transaction's row nor is undone with it.
      const outside = (async () => {
        // The count is awaited only after the transaction has failed, so the test holds whether
        // the engine makes this read wait or lets it run alongside: both give 0.
        const seen = await gradeCount(db);
        await addGrade(db, 2);
        return seen;
      })();
      await expect(failing).rejects.toThrow('undone');
      expect(await outside).toBe(0);
      expect(await statement(db, 'SELECT level FROM grades').all()).toEqual([{ level: 2 }]);
    });
  });

  it('takes a migration applied under its old name as applied under its new one, and applies it once', async () => {
    await withDatabase(async (db, dataDir, url) => {
      const names = async (on: Db) =>
        (
          await statement<[], { name: string }>(on, 'SELECT name FROM schema_migrations ORDER BY name').all()
        ).map((row) => row.name);
      const applied = await names(db);
      expect(applied).toEqual(migrationNames());
      // As a database migrated before the file was renumbered has it.
      await statement(db, 'UPDATE schema_migrations SET name = ? WHERE name = ?').run(
        '002_login_and_code_limits.sql',
        '003_login_and_code_limits.sql',
      );
      // Opening runs the migration check again over the altered row. A second run of the
      // migration, a leftover old name or an extra row would make the list differ from the first
      // one.
      const again = await openDatabase({ dataDir, url });
      try {
        expect(await names(again)).toEqual(applied);
      } finally {
        await again.close();
      }
    });
  });
});

it('has every migration for both engines, under the same names', () => {
  // Sorted because a folder listing has no promised order and toEqual compares position by
  // position. A migration added for one engine alone fails here.
  const postgres = readdirSync(new URL('../../server/db/migrations/postgres/', import.meta.url))
    .filter((name) => name.endsWith('.sql'))
    .sort();
  expect(postgres).toEqual(migrationNames());
});

it.runIf(TEST_ENGINE === 'sqlite')(
  'takes the write lock of the SQLite file when a transaction begins',
  async () => {
    await withDatabase(async (db, dataDir) => {
      // With a timeout of 0 a locked file raises an error immediately. Waiting would block the
      // thread, and the transaction holding the lock could not finish meanwhile.
      const other = new Database(join(dataDir, DATABASE_FILE), { timeout: 0 });
      try {
        const insert = "INSERT INTO grades (level, name, min_fans, min_points) VALUES (7, 'x', 0, 0)";
        // Before this transaction writes anything, another connection cannot write.
        await transaction(db, () => {
          // The transaction has run no statement yet, so the refusal shows that the lock comes
          // with its beginning. A plain deferred BEGIN would let this insert through.
          expect(() => other.exec(insert)).toThrow(/locked|busy/i);
          return Promise.resolve();
        });
        // The same insert passes once the transaction has ended, which shows that the lock, not
        // the statement, was the reason for the refusal.
        other.exec(insert);
      } finally {
        other.close();
      }
    });
  },
);

it.runIf(TEST_ENGINE === 'postgres')(
  'migrates a new database once when several processes open it together',
  async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vemora-db-'));
    // The fill does nothing, so the copy has no tables and the openings below have to migrate it
    // themselves. The settings text differs from the one in withDatabase, which keeps the two
    // templates apart.
    const database = await testDatabase('empty', () => Promise.resolve());
    try {
      // Four openings race within one process in place of several. If one of them fails on a table
      // another has just made, Promise.all rejects and the test fails.
      const opened = await Promise.all(
        Array.from({ length: 4 }, () => openDatabase({ dataDir, url: database.url })),
      );
      const rows = await statement<[], { n: number }>(
        opened[0]!,
        'SELECT COUNT(*) AS n FROM schema_migrations',
      ).get();
      // One row per migration: a migration recorded by two openings would raise the count above
      // the number of names.
      expect(rows!.n).toBe(migrationNames().length);
      await Promise.all(opened.map((db) => db.close()));
    } finally {
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
