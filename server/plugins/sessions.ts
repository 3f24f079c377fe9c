/** Cookie support with the signing secret, and the session store as `app.sessions`. */
import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/index.ts';
import { SessionStore } from '../session.ts';

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionStore;
  }
}

export interface SessionsOptions {
  db: Db;
  secret: string;
  nowSeconds: () => number;
}

export default fp<SessionsOptions>(
  async function sessions(app: FastifyInstance, options) {
    await app.register(cookie, { secret: options.secret });
    // Old sessions go with the other old rows (plugins/maintenance.ts).
    app.decorate('sessions', new SessionStore(options.db, options.nowSeconds));
  },
  { name: 'vemora-sessions' },
);
