/**
 * What the demo data's steps share: the database, the clock, the one pseudo-random sequence (drawn in the
 * order the steps run, so that the data is the same at every seeding), what earlier steps made, and the
 * pictures asked for.
 */
import { statement, type Db } from '../db/index.ts';
import { postMovement, type GiftKind, type LedgerCategory } from '../domain/ledger.ts';
import type { Picture } from './pictures.ts';

export const DAY = 86400;
export const HOUR = 3600;

/** mulberry32: a small fixed pseudo-random sequence. */
export function randomSequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface DemoContext {
  db: Db;
  /** Seeding time in Unix seconds; demo times are relative to it. */
  now: number;
  /** The next number of the sequence, from 0 (included) to 1. */
  random: () => number;
  /** One of the items, by the sequence. */
  pick: <T>(items: readonly T[]) => T;
  /** A whole number from low to high (both included), by the sequence. */
  between: (low: number, high: number) => number;
  /** Every demo member's password hash by member key (hashed before the transaction of the steps). */
  passwordHashes: ReadonlyMap<string, string>;
  /** City ids by name (places step). */
  cityIds: Record<string, number>;
  /** Member ids by key: 'demo', 'second', 'inviter', 'f1'…'f6', 'g1'…'g4', 'h1'…'h3', 'o1', 'o2' (members step). */
  ids: Record<string, number>;
  /** The goods in the order made, and their names (goods step). */
  goodsIds: number[];
  goodsNames: Map<number, string>;
  /** The pictures to generate once the data is in. */
  pictures: Picture[];
}

/** A step of the demo data: one area's rows, run in order in one transaction (see index.ts). */
export type DemoStep = (demo: DemoContext) => Promise<void>;

/**
 * On PostgreSQL, moves every table's id identity past the highest id, so that rows written with explicit
 * ids (as the demo data writes some) leave the next id free, as SQLite's rowids do by themselves.
 */
export async function settleIdentities(db: Db): Promise<void> {
  if (db.engine !== 'postgres') return;
  const tables = await statement<[], { table_name: string }>(
    db,
    `SELECT table_name FROM information_schema.columns
       WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES' ORDER BY table_name`,
  ).all();
  for (const { table_name: table } of tables)
    await db.exec(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${table}`,
    );
}

/** After many rows, on PostgreSQL: the planner's statistics of the tables, so that it plans by their sizes. */
export async function analyzeTables(db: Db): Promise<void> {
  if (db.engine === 'postgres') await db.exec('ANALYZE');
}

/** The name of the goods made at `index` (wrapping around the catalogue). */
export function goodsName(demo: DemoContext, index: number): string {
  return demo.goodsNames.get(demo.goodsIds[index % demo.goodsIds.length]!)!;
}

/** A coin movement `daysAgo` days before the seeding (fractions allowed). */
export function move(
  demo: DemoContext,
  memberId: number,
  category: LedgerCategory,
  amount: number,
  description: string,
  daysAgo: number,
  extra: { kind?: GiftKind; counterpartId?: number; refId?: number } = {},
): Promise<number> {
  return postMovement(demo.db, {
    memberId,
    category,
    amount,
    description,
    createdAt: demo.now - Math.round(daysAgo * DAY),
    ...extra,
  });
}
