/**
 * Cookie sessions. The cookie carries a random token, signed with the server's secret; the database keeps
 * the SHA-256 of the token with the member logged in and the state of the registration and recovery steps.
 */
import cookie from '@fastify/cookie';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/index.ts';

export const SESSION_COOKIE = 'vemora_sid';
/** A session unused this long is gone. */
export const SESSION_IDLE_SECONDS = 30 * 24 * 3600;
/** The last-seen time is written at most this often. */
const SEEN_WRITE_SECONDS = 3600;

/** Registration in progress: the number that got a code, and after check_randcode the checked state. */
export interface RegistrationStep {
  mobile: string;
  verified: boolean;
  inviterId: number | null;
  verifiedAt?: number;
}

/** Password recovery in progress. */
export interface RecoveryStep {
  mobile: string;
  verified: boolean;
  verifiedAt?: number;
}

export interface SessionData {
  reg?: RegistrationStep;
  recover?: RecoveryStep;
}

export class Session {
  /** Token of the cookie; null until the session is first saved. */
  token: string | null;
  private member: number | null;
  private state: SessionData;
  private changed = false;
  private renewed = false;

  constructor(token: string | null, memberId: number | null, data: SessionData) {
    this.token = token;
    this.member = memberId;
    this.state = data;
  }

  get memberId(): number | null {
    return this.member;
  }

  get data(): Readonly<SessionData> {
    return this.state;
  }

  get isChanged(): boolean {
    return this.changed;
  }

  get isRenewed(): boolean {
    return this.renewed;
  }

  /** Logs a member in (or out, with null) under a new token, so that an earlier token cannot follow. */
  setMember(memberId: number | null): void {
    this.member = memberId;
    this.renewed = true;
    this.changed = true;
  }

  update(change: (data: SessionData) => SessionData): void {
    this.state = change({ ...this.state });
    this.changed = true;
  }
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

interface SessionRow {
  member_id: number | null;
  data: string;
  seen_at: number;
}

export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly nowSeconds: () => number,
  ) {}

  /** The session of the request's cookie, or a new empty one. */
  load(request: FastifyRequest): Session {
    const raw = request.cookies[SESSION_COOKIE];
    if (raw === undefined) return new Session(null, null, {});
    const unsigned = request.unsignCookie(raw);
    if (!unsigned.valid) return new Session(null, null, {});
    const token = unsigned.value;
    const id = hashToken(token);
    const row = this.db
      .prepare<[string], SessionRow>('SELECT member_id, data, seen_at FROM sessions WHERE id = ?')
      .get(id);
    const now = this.nowSeconds();
    if (row === undefined || now - row.seen_at > SESSION_IDLE_SECONDS) return new Session(null, null, {});
    if (now - row.seen_at > SEEN_WRITE_SECONDS) {
      this.db.prepare('UPDATE sessions SET seen_at = ? WHERE id = ?').run(now, id);
    }
    let data: SessionData;
    try {
      data = JSON.parse(row.data) as SessionData;
    } catch {
      data = {};
    }
    return new Session(token, row.member_id, data);
  }

  /** Writes a changed session and sets its cookie. */
  save(session: Session, request: FastifyRequest, reply: FastifyReply): void {
    if (!session.isChanged) return;
    const now = this.nowSeconds();
    if (session.token !== null && session.isRenewed) {
      this.db.prepare('DELETE FROM sessions WHERE id = ?').run(hashToken(session.token));
      session.token = null;
    }
    if (session.token === null) {
      session.token = randomBytes(32).toString('base64url');
      this.db
        .prepare('INSERT INTO sessions (id, member_id, data, created_at, seen_at) VALUES (?, ?, ?, ?, ?)')
        .run(hashToken(session.token), session.memberId, JSON.stringify(session.data), now, now);
    } else {
      this.db
        .prepare('UPDATE sessions SET member_id = ?, data = ?, seen_at = ? WHERE id = ?')
        .run(session.memberId, JSON.stringify(session.data), now, hashToken(session.token));
    }
    reply.setCookie(SESSION_COOKIE, session.token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: request.protocol === 'https',
      signed: true,
      maxAge: SESSION_IDLE_SECONDS,
    });
  }

  /** Ends every session of a member except the one given (after a password change or recovery). */
  endMemberSessions(memberId: number, except: Session | null = null): void {
    const keep = except?.token ? hashToken(except.token) : '';
    this.db.prepare('DELETE FROM sessions WHERE member_id = ? AND id <> ?').run(memberId, keep);
  }

  /** Removes sessions unused for longer than the idle time. */
  purge(): void {
    this.db.prepare('DELETE FROM sessions WHERE seen_at < ?').run(this.nowSeconds() - SESSION_IDLE_SECONDS);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionStore;
  }
}

/** Registers the cookie support with the signing secret and the session store as `app.sessions`. */
export async function registerSessions(
  app: FastifyInstance,
  options: { db: Db; secret: string; nowSeconds: () => number },
): Promise<void> {
  await app.register(cookie, { secret: options.secret });
  const store = new SessionStore(options.db, options.nowSeconds);
  store.purge();
  app.decorate('sessions', store);
}
