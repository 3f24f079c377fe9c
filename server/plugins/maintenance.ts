/**
 * Old rows go: ended sessions, forgotten login failures, SMS codes and action keys older than a day. At
 * start, then hourly.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/index.ts';
import { purgeActionKeys } from '../domain/action-keys.ts';

const EVERY_MS = 3600 * 1000;
const DAY_SECONDS = 86400;

export function purgeOldRows(db: Db, nowSeconds: number): void {
  const dayAgo = nowSeconds - DAY_SECONDS;
  db.prepare('DELETE FROM login_failures WHERE last_at < ? AND locked_until < ?').run(dayAgo, nowSeconds);
  db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(dayAgo);
  purgeActionKeys(db, nowSeconds);
}

export default fp<{ db: Db; nowSeconds: () => number }>(
  function maintenance(app: FastifyInstance, options, done: (error?: Error) => void) {
    const purge = () => {
      purgeOldRows(options.db, options.nowSeconds());
      app.sessions.purge();
    };
    purge();
    const timer = setInterval(() => {
      try {
        purge();
      } catch (error) {
        app.log.error({ err: error }, 'purge failed');
      }
    }, EVERY_MS);
    timer.unref();
    app.addHook('onClose', (_instance, closed) => {
      clearInterval(timer);
      closed();
    });
    done();
  },
  { name: 'vemora-maintenance', dependencies: ['vemora-sessions'] },
);
