/**
 * The database of the server: SQLite in the data folder by default, PostgreSQL when DATABASE_URL names
 * one. Code reaches it through `statement(db, sql)` and `transaction(db, work)` only, with SQL that both
 * engines read (where they differ, one text per engine, chosen by `db.engine`).
 */
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db, EngineName, Statement, StatementOptions } from './engine.ts';
import { PostgresDb } from './postgres.ts';
import { searchChars } from './search-chars.ts';
import { SqliteDb } from './sqlite.ts';

export type { Db, EngineName, RunResult, Statement, StatementOptions } from './engine.ts';

/** The migrations, one file per engine under the same name: SQLite's here, PostgreSQL's in postgres/. */
const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const POSTGRES_MIGRATIONS_DIR = join(MIGRATIONS_DIR, 'postgres');
export const DATABASE_FILE = 'vemora.db';

/**
 * Migrations renamed after they were released, old name to new: a database that applied one under
 * its old name has it recorded under the new one, and does not apply it again.
 */
const RENAMED_MIGRATIONS: Readonly<Record<string, string>> = {
  '002_login_and_code_limits.sql': '003_login_and_code_limits.sql',
};

export interface DatabaseOptions {
  /** The data folder, which holds the SQLite file when no `url` is given. */
  dataDir: string;
  /** A postgres:// address: the database is that one. */
  url?: string;
}

/** Opens (creating when needed) the database and applies the pending migrations. */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  const db = options.url ? new PostgresDb(options.url) : openSqlite(options.dataDir);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

function openSqlite(dataDir: string): SqliteDb {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const connection = new Database(join(dataDir, DATABASE_FILE));
  // The busy timeout first: another process starting on the same folder may hold the lock right now.
  connection.pragma('busy_timeout = 5000');
  connection.pragma('journal_mode = WAL');
  connection.pragma('foreign_keys = ON');
  // Used by the triggers that keep the keyword search (002_indexed_reads.sql).
  connection.function('goods_search_chars', { deterministic: true }, (name) => searchChars(String(name)));
  for (const suffix of ['', '-wal', '-shm']) {
    const file = join(dataDir, DATABASE_FILE + suffix);
    if (existsSync(file)) chmodSync(file, 0o600);
  }
  return new SqliteDb(connection);
}

/**
 * Runs `work` in a transaction and gives its value; a throw rolls it back. Every statement the code
 * makes on `db` meanwhile, awaited or not, belongs to it; inside another transaction it is a savepoint
 * of that one. It behaves as if transactions ran one after another: on SQLite they do (the write lock is
 * taken at the start, waiting while another process writes); on PostgreSQL they are SERIALIZABLE and one
 * refused for a conflict runs again, so `work` does nothing but read and write the database.
 */
export function transaction<T>(db: Db, work: () => Promise<T>): Promise<T> {
  return db.transaction(work);
}

/**
 * The prepared statement of an SQL text: prepared at its first use and handed out again afterwards, so
 * that code can write its SQL where it is used. `options` (see StatementOptions) change how it is run,
 * never what it answers.
 */
export function statement<P extends unknown[] = unknown[], R = unknown>(
  db: Db,
  source: string,
  options?: StatementOptions,
): Statement<P, R> {
  return db.statement<P, R>(source, options);
}

/** SQL text per engine, for the few places where SQLite's and PostgreSQL's differ. */
export function dialect(db: Db, texts: Record<EngineName, string>): string {
  return texts[db.engine];
}

/** `INDEXED BY index` for SQLite, which would not always choose it; PostgreSQL's planner has no such clause. */
export function indexedBy(db: Db, index: string): string {
  return dialect(db, { sqlite: `INDEXED BY ${index}`, postgres: '' });
}

/** True when `error` is a refused insert of a key that exists already, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** The names of the migrations, in order: the same list for both engines. */
export function migrationNames(): string[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d{3}_[\w-]+\.sql$/.test(name))
    .sort();
}

function migrationText(db: Db, name: string): string {
  return readFileSync(
    join(db.engine === 'postgres' ? POSTGRES_MIGRATIONS_DIR : MIGRATIONS_DIR, name),
    'utf8',
  );
}

/**
 * Applies every migration not applied yet, in name order, in one transaction that holds the
 * database's lock for setups: processes starting together take turns, and the later ones find them
 * applied.
 */
export async function migrate(db: Db): Promise<void> {
  await db.exclusive(async () => {
    await db.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    for (const [old, renamed] of Object.entries(RENAMED_MIGRATIONS)) {
      if ((await statement(db, 'SELECT 1 FROM schema_migrations WHERE name = ?').get(renamed)) === undefined)
        await statement(db, 'UPDATE schema_migrations SET name = ? WHERE name = ?').run(renamed, old);
      await statement(db, 'DELETE FROM schema_migrations WHERE name = ?').run(old);
    }
    const rows = await statement<[], { name: string }>(db, 'SELECT name FROM schema_migrations').all();
    const applied = new Set(rows.map((row) => row.name));
    for (const name of migrationNames()) {
      if (applied.has(name)) continue;
      await db.exec(migrationText(db, name));
      await statement(db, 'INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(
        name,
        Math.floor(Date.now() / 1000),
      );
    }
  });
}

/** True when the database holds no member yet (a fresh data folder). */
export async function isEmpty(db: Db): Promise<boolean> {
  return (await statement(db, 'SELECT 1 FROM members LIMIT 1').get()) === undefined;
}
