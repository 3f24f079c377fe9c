/**
 * The engine for several server processes on several machines: PostgreSQL through a pool of `pg`
 * connections (DATABASE_URL).
 *
 * Every transaction is SERIALIZABLE: it behaves as if the transactions had run one after another, as
 * they do on SQLite. When PostgreSQL cannot keep that promise it refuses one of them (serialization
 * failure, deadlock), which is then run again from its start; so the code of a transaction reads and
 * writes the database only, and leaves other effects to after it. Transactions run side by side, each
 * holding the transactions' advisory lock shared; one refused OPTIMISTIC_RUNS times runs once more
 * holding it alone, when nothing can conflict with it: under heavy contention on a few rows (one
 * member's coins given and asked from every side) every transaction still ends, and soon.
 */
import pg from 'pg';
import {
  currentScope,
  runInScope,
  withSavepoint,
  type Db,
  type RunResult,
  type Statement,
  type StatementOptions,
  type TransactionScope,
} from './engine.ts';
import { numberParameters, orderedValues, type NumberedSql } from './placeholders.ts';

/** Connections of one server process. */
export const POOL_SIZE = 10;
/** ... and beside them, the connections that run the statements planned once for any values. */
export const GENERIC_POOL_SIZE = 5;
/** Runs of a transaction side by side with others; the next one runs alone. */
const OPTIMISTIC_RUNS = 4;
/** The advisory lock that transactions hold shared, and alone when they must ("vemora tx"). */
const TRANSACTIONS_LOCK = 0x76656d6f7478;
/** SQLSTATE of the refusals after which a transaction is run again. */
const RETRIED = new Set(['40001', '40P01']);

/** The advisory lock of setups ("vemora" read as a number). */
const SETUP_LOCK = 0x76656d6f7261;

/** Whole numbers (ids, counts, sums) come as JavaScript numbers, as better-sqlite3 gives them. */
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));
types.setTypeParser(pg.types.builtins.NUMERIC, (value: string) => Number(value));

interface PgScope extends TransactionScope {
  client: pg.PoolClient;
}

export class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  private readonly pool: pg.Pool;
  /**
   * Connections whose prepared statements are always run with the plan made for any values
   * (plan_cache_mode is the connection's: set on a shared one, it would hold for every statement run
   * there). Opened at the first such statement.
   */
  private genericPool: pg.Pool | null = null;
  private readonly numbered = new Map<string, NumberedSql & { name: string }>();

  constructor(
    private readonly connectionString: string,
    poolSize = POOL_SIZE,
  ) {
    this.pool = this.newPool(poolSize);
  }

  /**
   * A statement with `plan: 'generic'` outside a transaction runs on the connections that keep the plan
   * for any values; inside one, on the transaction's connection, planned as any other there.
   */
  statement<P extends unknown[] = unknown[], R = unknown>(
    source: string,
    options?: StatementOptions,
  ): Statement<P, R> {
    const generic = options?.plan === 'generic';
    const query = async (params: unknown[]) => {
      const numbered = this.number(source);
      const config = { name: numbered.name, text: numbered.text, values: orderedValues(numbered, params) };
      const scope = currentScope(this) as PgScope | undefined;
      return (scope?.client ?? (generic ? this.generic() : this.pool)).query(config);
    };
    return {
      get: async (...params) => (await query(params)).rows[0] as R | undefined,
      all: async (...params) => (await query(params)).rows as R[],
      run: async (...params): Promise<RunResult> => ({ changes: (await query(params)).rowCount ?? 0 }),
    };
  }

  async exec(script: string): Promise<void> {
    await this.runner().query(script);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const open = currentScope(this) as PgScope | undefined;
    if (open !== undefined) return withSavepoint(open, (sql) => open.client.query(sql), work);
    const client = await this.pool.connect();
    let broken = false;
    try {
      for (let run = 1; ; run++) {
        const alone = run > OPTIMISTIC_RUNS;
        // Taken before the transaction begins, so that its view of the data is taken after the wait.
        await client.query(alone ? 'SELECT pg_advisory_lock($1)' : 'SELECT pg_advisory_lock_shared($1)', [
          TRANSACTIONS_LOCK,
        ]);
        const scope: PgScope = { owner: this, depth: 0, ended: false, client };
        try {
          await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
          const value = await runInScope(scope, work);
          await client.query('COMMIT');
          return value;
        } catch (error) {
          broken = await client.query('ROLLBACK').then(
            () => false,
            () => true,
          );
          if (broken || alone || !RETRIED.has((error as { code?: string }).code ?? '')) throw error;
          // Apart a little, growing with the runs, so that two refused ones do not meet again at once.
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 2 ** run));
        } finally {
          scope.ended = true;
          await client
            .query(alone ? 'SELECT pg_advisory_unlock($1)' : 'SELECT pg_advisory_unlock_shared($1)', [
              TRANSACTIONS_LOCK,
            ])
            .catch(() => {
              // The connection is dropped below, which ends its locks.
              broken = true;
            });
        }
      }
    } finally {
      client.release(broken);
    }
  }

  /**
   * READ COMMITTED, holding an advisory lock that the other processes' setups wait for: each statement
   * after the lock sees what the process before wrote (a SERIALIZABLE one would keep its first view).
   */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (currentScope(this) !== undefined) return this.transaction(work);
    const client = await this.pool.connect();
    const scope: PgScope = { owner: this, depth: 0, ended: false, client };
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [SETUP_LOCK]);
      const value = await runInScope(scope, work);
      await client.query('COMMIT');
      return value;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      scope.ended = true;
      client.release();
    }
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.end(), this.genericPool?.end()]);
  }

  private newPool(max: number, options?: string): pg.Pool {
    const pool = new pg.Pool({ connectionString: this.connectionString, max, types, options });
    // A connection that fails while idle in the pool is replaced; the error is no reason to stop.
    pool.on('error', () => {});
    return pool;
  }

  private generic(): pg.Pool {
    this.genericPool ??= this.newPool(GENERIC_POOL_SIZE, '-c plan_cache_mode=force_generic_plan');
    return this.genericPool;
  }

  /** The connection of the open transaction the code is in, else the pool. */
  private runner(): pg.Pool | pg.PoolClient {
    return (currentScope(this) as PgScope | undefined)?.client ?? this.pool;
  }

  private number(source: string): NumberedSql & { name: string } {
    let found = this.numbered.get(source);
    if (found === undefined) {
      found = { ...numberParameters(source), name: `s${String(this.numbered.size + 1)}` };
      this.numbered.set(source, found);
    }
    return found;
  }
}
