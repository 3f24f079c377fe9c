import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { searchChars } from '../domain/goods-search.ts';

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

/**
 * Opens (creating when needed) the database of a data folder and applies the pending migrations.
 * `db.prepare(sql)` of this connection prepares each SQL text once and hands out the same statement
 * afterwards, so that code can write its SQL where it is used: each time in its plain mode (no
 * pluck/raw/expand), and a statement of its own while an iterator still reads the kept one.
 */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, DATABASE_FILE));
  // The busy timeout first: another process starting on the same folder may hold the lock right now.
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  writeFirst(db);
  cacheStatements(db);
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
 * Every `db.transaction(...)` begins IMMEDIATE: it takes the write lock at its start, waiting up to the busy
 * timeout while another process writes. A deferred transaction that reads first and writes later cannot
 * wait at its first write (SQLite answers "database is locked" at once to avoid a deadlock), so two
 * server processes on one data folder would refuse each other's requests.
 */
function writeFirst(db: Db): void {
  const deferred = db.transaction.bind(db);
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const made = deferred(fn);
    const immediate = (...args: never[]) => made.immediate(...args);
    return Object.assign(immediate, {
      default: immediate,
      deferred: (...args: never[]) => made.deferred(...args),
      immediate,
      exclusive: (...args: never[]) => made.exclusive(...args),
    });
  }) as Db['transaction'];
}

function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (statement === undefined) {
      statement = prepare(source);
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
      statements.set(source, statement);
    } else if (statement.busy) {
      return prepare(source);
    } else if (statement.reader) {
      statement.pluck(false).expand(false).raw(false);
    }
    return statement;
  }) as Db['prepare'];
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
  const rename = db.prepare('UPDATE OR IGNORE schema_migrations SET name = ? WHERE name = ?');
  const forget = db.prepare('DELETE FROM schema_migrations WHERE name = ?');
  for (const [old, renamed] of Object.entries(RENAMED_MIGRATIONS)) {
    rename.run(renamed, old);
    forget.run(old);
  }
  const applied = new Set(
    db
      .prepare<[], { name: string }>('SELECT name FROM schema_migrations')
      .all()
      .map((row) => row.name),
  );
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d{3}_[\w-]+\.sql$/.test(name))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE name = ?');
  for (const name of files) {
    if (applied.has(name)) continue;
    const sql = readFileSync(join(MIGRATIONS_DIR, name), 'utf8');
    db.transaction(() => {
      if (isApplied.get(name) !== undefined) return;
      db.exec(sql);
      record.run(name, Math.floor(Date.now() / 1000));
    })();
  }
}

/** True when the database holds no member yet (a fresh data folder). */
export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM members LIMIT 1').get() === undefined;
}
