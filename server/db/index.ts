import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
export const DATABASE_FILE = 'vemora.db';

/** Opens (creating when needed) the database of a data folder and applies the pending migrations. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  writeFirst(db);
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

/** Applies every `NNN_name.sql` of the migrations folder not applied yet, in name order, each in a transaction. */
export function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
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
  for (const name of files) {
    if (applied.has(name)) continue;
    const sql = readFileSync(join(MIGRATIONS_DIR, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name, Math.floor(Date.now() / 1000));
    })();
  }
}

/** True when the database holds no member yet (a fresh data folder). */
export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM members LIMIT 1').get() === undefined;
}
