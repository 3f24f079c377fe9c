/**
 * Old rows go: ended sessions, forgotten login failures, SMS codes, action keys and client counts older
 * than a day; and uploaded files that no row points to. At start, then hourly.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { statement, type Db } from '../db/index.ts';
import { purgeActionKeys } from '../domain/action-keys.ts';
import { purgeClientHits } from '../domain/client-hits.ts';

const EVERY_MS = 3600 * 1000;
const DAY_SECONDS = 86400;

/** Each delete stands alone (a row either is old or is not): no transaction holds them together. */
export async function purgeOldRows(db: Db, nowSeconds: number): Promise<void> {
  const dayAgo = nowSeconds - DAY_SECONDS;
  await statement(db, 'DELETE FROM login_failures WHERE last_at < ? AND locked_until < ?').run(
    dayAgo,
    nowSeconds,
  );
  await statement(db, 'DELETE FROM sms_codes WHERE created_at < ?').run(dayAgo);
  await purgeActionKeys(db, nowSeconds);
  await purgeClientHits(db, nowSeconds * 1000);
  // Only the last day's head photo uploads count for the daily cap.
  await statement(db, 'DELETE FROM head_photo_uploads WHERE created_at < ?').run(dayAgo);
}

/** The folders of DATA_DIR/uploads that members' uploads are stored in, and the columns that point to them. */
const UPLOAD_REFERENCES: readonly { folder: string; sql: string }[] = [
  { folder: 'head', sql: "SELECT headpic AS path FROM members WHERE headpic LIKE 'uploads/head/%'" },
  {
    folder: 'rec',
    sql: `SELECT pic AS path FROM recommendation_photos WHERE pic LIKE 'uploads/rec/%'
          UNION ALL SELECT thumb FROM recommendation_photos WHERE thumb LIKE 'uploads/rec/%'`,
  },
];
/** A file younger than this may be one whose row is being written right now: it stays. */
export const ORPHAN_MIN_AGE_MS = 15 * 60 * 1000;

/**
 * Removes the uploaded files that no row points to (a process stopped between the file and its row, a
 * photo replaced while its removal failed), when older than ORPHAN_MIN_AGE_MS by the files' own clock.
 * Returns how many went.
 */
export async function removeOrphanUploads(db: Db, uploadsDir: string, nowMs = Date.now()): Promise<number> {
  let removed = 0;
  for (const { folder, sql } of UPLOAD_REFERENCES) {
    const dir = join(uploadsDir, folder);
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      continue;
    }
    const kept = new Set((await statement<[], { path: string }>(db, sql).all()).map((row) => row.path));
    for (const name of names) {
      if (kept.has(`uploads/${folder}/${name}`)) continue;
      const file = join(dir, name);
      try {
        const stat = statSync(file);
        if (!stat.isFile() || nowMs - stat.mtimeMs < ORPHAN_MIN_AGE_MS) continue;
        rmSync(file, { force: true });
        removed += 1;
      } catch {
        // Gone meanwhile (another process tidying the same folder).
      }
    }
  }
  return removed;
}

export default fp<{ db: Db; nowSeconds: () => number; uploadsDir?: string }>(
  async function maintenance(app: FastifyInstance, options) {
    const purge = async () => {
      await purgeOldRows(options.db, options.nowSeconds());
      await app.sessions.purge();
      if (options.uploadsDir !== undefined) await removeOrphanUploads(options.db, options.uploadsDir);
    };
    await purge();
    const timer = setInterval(() => {
      purge().catch((error: unknown) => {
        app.log.error({ err: error }, 'purge failed');
      });
    }, EVERY_MS);
    timer.unref();
    app.addHook('onClose', (_instance, closed) => {
      clearInterval(timer);
      closed();
    });
  },
  { name: 'vemora-maintenance', dependencies: ['vemora-sessions'] },
);
