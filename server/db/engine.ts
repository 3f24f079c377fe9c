/**
 * What the server asks of a database engine: statements with awaited results, scripts, transactions.
 * Two engines implement it (sqlite.ts, postgres.ts); the code above them writes one SQL text that both
 * understand (or one per engine where they differ, chosen by `db.engine`).
 */
import { AsyncLocalStorage } from 'node:async_hooks';

export type EngineName = 'sqlite' | 'postgres';

/** What a statement that writes reports. */
export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number;
}

/**
 * A prepared statement. Parameters are positional (`?` in the SQL, one argument each) or named
 * (`@name` in the SQL, one object argument). An INSERT that needs the new row's id says
 * `RETURNING id` and is read with `get`.
 */
export interface Statement<P extends unknown[] = unknown[], R = unknown> {
  get(...params: P): Promise<R | undefined>;
  all(...params: P): Promise<R[]>;
  run(...params: P): Promise<RunResult>;
}

/** How a statement is to be run, where engines differ. */
export interface StatementOptions {
  /**
   * 'generic': one plan serves every set of parameters, made once, where an engine would otherwise plan
   * the statement again at each run for its values (PostgreSQL does when a `LIMIT ?` makes the plan for
   * any values look dearer). Only for a statement whose best plan is the same whatever its values, such
   * as a walk of one index in its order; by default the engine chooses.
   */
  plan?: 'generic';
}

export interface Db {
  readonly engine: EngineName;
  /** The prepared statement of an SQL text, prepared once and handed out again afterwards. */
  statement<P extends unknown[] = unknown[], R = unknown>(
    source: string,
    options?: StatementOptions,
  ): Statement<P, R>;
  /** Runs a script of statements without parameters. */
  exec(script: string): Promise<void>;
  /** See `transaction` in index.ts. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * A transaction that also holds the database's one lock for setups (migrations, the first demo
   * data): of processes starting together on one database, one at a time runs it, and each sees what
   * the one before it wrote. Never run again after a conflict.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The transaction the running code is in: the statements it makes on `owner` go to this one. */
export interface TransactionScope {
  readonly owner: Db;
  /** Savepoints open inside it. */
  depth: number;
  /** Set when it has ended: code that was started inside it and goes on afterwards is outside it. */
  ended: boolean;
}

const scopes = new AsyncLocalStorage<TransactionScope>();

/** The open transaction of `db` that the running code is in, if any. */
export function currentScope(db: Db): TransactionScope | undefined {
  const scope = scopes.getStore();
  return scope !== undefined && scope.owner === db && !scope.ended ? scope : undefined;
}

/** Runs `work` inside `scope`: every statement it makes on the scope's database goes to that transaction. */
export function runInScope<T>(scope: TransactionScope, work: () => Promise<T>): Promise<T> {
  return scopes.run(scope, work);
}

/** Runs `work` as a savepoint of the open transaction `scope`, with the engine's way of running SQL. */
export async function withSavepoint<T>(
  scope: TransactionScope,
  execute: (sql: string) => unknown,
  work: () => Promise<T>,
): Promise<T> {
  const name = `sp${String(++scope.depth)}`;
  await execute(`SAVEPOINT ${name}`);
  try {
    const value = await work();
    await execute(`RELEASE SAVEPOINT ${name}`);
    return value;
  } catch (error) {
    await execute(`ROLLBACK TO SAVEPOINT ${name}`);
    await execute(`RELEASE SAVEPOINT ${name}`);
    throw error;
  } finally {
    scope.depth--;
  }
}
