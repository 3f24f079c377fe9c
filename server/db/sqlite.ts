/**
 * The embedded engine: one SQLite file through better-sqlite3, whose calls are synchronous. Results are
 * handed out as settled promises, so the code above is the same for both engines.
 *
 * One connection serves the whole process, so a transaction is the connection's: while one is open (its
 * code may await between statements) the statements of other requests wait until it ends instead of
 * running inside it. Transactions take turns in the order they were asked for.
 */
import Database from 'better-sqlite3';
import {
  currentScope,
  runInScope,
  withSavepoint,
  type Db,
  type RunResult,
  type Statement,
  type TransactionScope,
} from './engine.ts';

/** Distinct statements kept prepared; far more than the code has. */
const STATEMENT_CACHE_SIZE = 1000;

export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  private readonly prepared = new Map<string, Database.Statement>();
  /** The open transaction, when there is one. */
  private holder: TransactionScope | null = null;
  /** Settles when the open transaction ends. */
  private holderEnded: Promise<void> = Promise.resolve();
  /** Settles when the last transaction asked for has ended: the next one starts after it. */
  private queue: Promise<void> = Promise.resolve();

  constructor(readonly connection: Database.Database) {}

  statement<P extends unknown[] = unknown[], R = unknown>(source: string): Statement<P, R> {
    const run = <T>(use: (prepared: Database.Statement) => T): Promise<T> =>
      this.when(() => use(this.prepare(source)));
    return {
      get: (...params) => run((prepared) => prepared.get(...params) as R | undefined),
      all: (...params) => run((prepared) => prepared.all(...params) as R[]),
      run: (...params) => run((prepared): RunResult => ({ changes: prepared.run(...params).changes })),
    };
  }

  exec(script: string): Promise<void> {
    return this.when(() => {
      this.connection.exec(script);
    });
  }

  /**
   * A transaction that begins IMMEDIATE: it takes the write lock at its start, waiting up to the busy
   * timeout while another process writes. (A deferred one that reads first and writes later cannot
   * wait at its first write: SQLite answers "database is locked" at once to avoid a deadlock.)
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const open = currentScope(this);
    if (open !== undefined) return withSavepoint(open, (sql) => this.connection.exec(sql), work);
    const before = this.queue;
    let done!: () => void;
    this.queue = new Promise((resolve) => (done = resolve));
    await before;
    const scope: TransactionScope = { owner: this, depth: 0, ended: false };
    let ended!: () => void;
    this.holderEnded = new Promise((resolve) => (ended = resolve));
    this.holder = scope;
    try {
      this.connection.exec('BEGIN IMMEDIATE');
      try {
        const value = await runInScope(scope, work);
        this.connection.exec('COMMIT');
        return value;
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      }
    } finally {
      scope.ended = true;
      this.holder = null;
      ended();
      done();
    }
  }

  /** The IMMEDIATE transaction holds the file's write lock, which is the lock for setups too. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.transaction(work);
  }

  close(): Promise<void> {
    this.connection.close();
    return Promise.resolve();
  }

  /** Runs `use` now, or once the transaction of another request has ended. */
  private when<T>(use: () => T): Promise<T> {
    if (this.holder !== null && currentScope(this) === undefined) return this.afterHolder(use);
    try {
      return Promise.resolve(use());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  private async afterHolder<T>(use: () => T): Promise<T> {
    while (this.holder !== null && currentScope(this) === undefined) await this.holderEnded;
    return use();
  }

  private prepare(source: string): Database.Statement {
    let found = this.prepared.get(source);
    if (found === undefined) {
      found = this.connection.prepare(source);
      if (this.prepared.size >= STATEMENT_CACHE_SIZE)
        this.prepared.delete(this.prepared.keys().next().value!);
      this.prepared.set(source, found);
    }
    return found;
  }
}
