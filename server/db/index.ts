import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { searchChars } from './search-chars.ts';

export type Db = Database.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
export const DATABASE_FILE = 'vemora.db';

/**
 * Migrations renamed after they were released, old name to new: a database that applied one under
 * its old name has it recorded under the new one, and does not apply it again.
 */
const RENAMED_MIGRATIONS: Readonly<Record<string, string>> = {
  '002_login_and_code_limits.sql': '003_login_and_code_limits.sql',
};

/** Distinct statements kept prepared per connection; far more than the code has. */
const STATEMENT_CACHE_SIZE = 1000;

/** Opens (creating when needed) the database of a data folder and applies the pending migrations. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, DATABASE_FILE));
  // The busy timeout first: another process starting on the same folder may hold the lock right now.
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Used by the triggers that keep the keyword search (002_indexed_reads.sql).
  db.function('goods_search_chars', { deterministic: true }, (name) => searchChars(String(name)));
  migrate(db);
  for (const suffix of ['', '-wal', '-shm']) {
    const file = join(dataDir, DATABASE_FILE + suffix);
    if (existsSync(file)) chmodSync(file, 0o600);
  }
  return db;
}

/**
 * Runs `write` in a transaction and gives its value; a throw rolls it back. The transaction begins
 * IMMEDIATE: it takes the write lock at its start, waiting up to the busy timeout while another process
 * writes. A deferred transaction that reads first and writes later cannot wait at its first write (SQLite
 * answers "database is locked" at once to avoid a deadlock), so two server processes on one data folder
 * would refuse each other's requests. Inside another transaction it is a savepoint of that one.
 */
export function transaction<T>(db: Db, write: () => T): T {
  return db.transaction(write).immediate();
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The prepared statement of an SQL text on this connection: prepared at its first use and handed out
 * again afterwards, so that code can write its SQL where it is used. Each time in its plain mode (no
 * pluck/raw/expand), and a statement of its own while an iterator still reads the kept one.
 */
export function statement<P extends unknown[] | object = unknown[], R = unknown>(
  db: Db,
  source: string,
): P extends unknown[] ? Database.Statement<P, R> : Database.Statement<[P], R> {
  type Made = P extends unknown[] ? Database.Statement<P, R> : Database.Statement<[P], R>;
  let kept = statements.get(db);
  if (kept === undefined) {
    kept = new Map();
    statements.set(db, kept);
  }
  let found = kept.get(source);
  if (found === undefined) {
    found = db.prepare(source);
    if (kept.size >= STATEMENT_CACHE_SIZE) kept.delete(kept.keys().next().value!);
    kept.set(source, found);
  } else if (found.busy) {
    return db.prepare<P, R>(source) as Made;
  } else if (found.reader) {
    found.pluck(false).expand(false).raw(false);
  }
  return found as unknown as Made;
}

/**
 * Applies every `NNN_name.sql` of the migrations folder not applied yet, in name order, each in a transaction.
 * Each is checked again inside its transaction (which holds the write lock), so processes starting together
 * on one folder apply every migration once.
 */
export function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const rename = statement(db, 'UPDATE OR IGNORE schema_migrations SET name = ? WHERE name = ?');
  const forget = statement(db, 'DELETE FROM schema_migrations WHERE name = ?');
  for (const [old, renamed] of Object.entries(RENAMED_MIGRATIONS)) {
    rename.run(renamed, old);
    forget.run(old);
  }
  const applied = new Set(
    statement<[], { name: string }>(db, 'SELECT name FROM schema_migrations')
      .all()
      .map((row) => row.name),
  );
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d{3}_[\w-]+\.sql$/.test(name))
    .sort();
  const record = statement(db, 'INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const isApplied = statement(db, 'SELECT 1 FROM schema_migrations WHERE name = ?');
  for (const name of files) {
    if (applied.has(name)) continue;
    const sql = readFileSync(join(MIGRATIONS_DIR, name), 'utf8');
    transaction(db, () => {
      if (isApplied.get(name) !== undefined) return;
      db.exec(sql);
      record.run(name, Math.floor(Date.now() / 1000));
    });
  }
}

/** True when the database holds no member yet (a fresh data folder). */
export function isEmpty(db: Db): boolean {
  return statement(db, 'SELECT 1 FROM members LIMIT 1').get() === undefined;
}
