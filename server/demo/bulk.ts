/**
 * Many rows at once for the big demo data: multi-row INSERTs of a bounded number of parameters, so that
 * 100,000 members take a hundred statements rather than 100,000 round trips (the PostgreSQL triggers
 * that keep the counters run once per statement).
 */
import { statement, type Db } from '../db/index.ts';

/** Parameters per statement: below SQLite's limit (32,766) and PostgreSQL's (65,535). */
const PARAMETERS_PER_STATEMENT = 30_000;

/** Inserts the rows (values in the order of `columns`) in order, in as few statements as the limit allows. */
export async function insertRows(
  db: Db,
  table: string,
  columns: readonly string[],
  rows: readonly unknown[][],
) {
  const perStatement = Math.max(1, Math.floor(PARAMETERS_PER_STATEMENT / columns.length));
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    await statement(
      db,
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`,
    ).run(...chunk.flat());
  }
}

/** Adds amounts to a whole-number column of rows by id: `amounts` maps id to what is added. */
export async function addToColumn(
  db: Db,
  table: string,
  column: string,
  amounts: ReadonlyMap<number, number>,
) {
  const entries = [...amounts];
  const perStatement = Math.floor(PARAMETERS_PER_STATEMENT / 2);
  for (let start = 0; start < entries.length; start += perStatement) {
    const chunk = entries.slice(start, start + perStatement);
    const values = chunk.map(() => '(CAST(? AS BIGINT), CAST(? AS BIGINT))').join(', ');
    await statement(
      db,
      `WITH added (id, amount) AS (VALUES ${values})
       UPDATE ${table} SET ${column} = ${column} + (SELECT amount FROM added WHERE added.id = ${table}.id)
       WHERE id IN (SELECT id FROM added)`,
    ).run(...chunk.flat());
  }
}
