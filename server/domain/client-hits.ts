/**
 * Counted requests per client and limit, in fixed windows: the first request of a client opens a window
 * of the limit's length, and the requests until it closes are counted. Kept in the database, so that the
 * server processes sharing it count together.
 */
import { statement, type Db } from '../db/index.ts';

export interface Hit {
  /** False once the window holds more requests than the limit allows. */
  allowed: boolean;
  /** Milliseconds until the window closes. */
  remainingMs: number;
}

/** Counts one request of `key` and tells whether it is within `max` in its window. */
export async function countHit(
  db: Db,
  key: string,
  max: number,
  windowMs: number,
  now: number,
): Promise<Hit> {
  const row = (await statement<
    [{ key: string; now: number; closed: number }],
    { window_start: number; hits: number }
  >(
    db,
    `INSERT INTO client_hits (key, window_start, hits) VALUES (@key, @now, 1)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN client_hits.window_start <= @closed THEN 1 ELSE client_hits.hits + 1 END,
         window_start = CASE WHEN client_hits.window_start <= @closed THEN @now ELSE client_hits.window_start END
       RETURNING window_start, hits`,
  ).get({ key, now, closed: now - windowMs }))!;
  return { allowed: row.hits <= max, remainingMs: row.window_start + windowMs - now };
}

/** Removes the windows closed for a day at least (no limit's window is longer). */
export async function purgeClientHits(db: Db, nowMs: number): Promise<void> {
  await statement(db, 'DELETE FROM client_hits WHERE window_start < ?').run(nowMs - 2 * 86400_000);
}
