/**
 * Cookie sessions. The cookie carries a random token, signed with the server's secret; the database keeps
 * the SHA-256 of the token with the member logged in and the state of the registration and recovery steps.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { statement, transaction, type Db } from './db/index.ts';

export const SESSION_COOKIE = 'vemora_sid';
/** Long-lived cookie of a device that logged in: its own failed logins do not share a stranger's lock. */
export const DEVICE_COOKIE = 'vemora_dev';
const DEVICE_SECONDS = 365 * 24 * 3600;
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
  /** The code this session asked for. */
  codeId?: number;
}

/** Password recovery in progress. */
export interface RecoveryStep {
  mobile: string;
  verified: boolean;
  verifiedAt?: number;
  codeId?: number;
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

const newToken = () => randomBytes(32).toString('base64url');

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
  async load(request: FastifyRequest): Promise<Session> {
    const raw = request.cookies[SESSION_COOKIE];
    if (raw === undefined) return new Session(null, null, {});
    const unsigned = request.unsignCookie(raw);
    if (!unsigned.valid) return new Session(null, null, {});
    const token = unsigned.value;
    const id = hashToken(token);
    const row = await statement<[string], SessionRow>(
      this.db,
      'SELECT member_id, data, seen_at FROM sessions WHERE id = ?',
    ).get(id);
    const now = this.nowSeconds();
    if (row === undefined || now - row.seen_at > SESSION_IDLE_SECONDS) return new Session(null, null, {});
    if (now - row.seen_at > SEEN_WRITE_SECONDS) {
      await statement(this.db, 'UPDATE sessions SET seen_at = ? WHERE id = ?').run(now, id);
    }
    let data: SessionData;
    try {
      data = JSON.parse(row.data) as SessionData;
    } catch {
      data = {};
    }
    return new Session(token, row.member_id, data);
  }

  /**
   * Writes a changed session and sets its cookie; a session left with nothing in it is removed with its
   * cookie. A renewed session's old token goes in the same transaction as its new one comes.
   */
  async save(session: Session, request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (!session.isChanged) return;
    const now = this.nowSeconds();
    const data = JSON.stringify(session.data);
    const insert = (token: string) =>
      statement(
        this.db,
        'INSERT INTO sessions (id, member_id, data, created_at, seen_at) VALUES (?, ?, ?, ?, ?)',
      ).run(hashToken(token), session.memberId, data, now, now);
    const old = session.token;
    let token: string;
    if (old !== null && session.isRenewed) {
      const empty = session.memberId === null && Object.keys(session.data).length === 0;
      const renewed = empty ? null : newToken();
      await transaction(this.db, async () => {
        await statement(this.db, 'DELETE FROM sessions WHERE id = ?').run(hashToken(old));
        if (renewed !== null) await insert(renewed);
      });
      if (renewed === null) {
        session.token = null;
        reply.clearCookie(SESSION_COOKIE, { path: '/' });
        return;
      }
      token = renewed;
    } else if (old === null) {
      token = newToken();
      await insert(token);
    } else {
      token = old;
      await statement(this.db, 'UPDATE sessions SET member_id = ?, data = ?, seen_at = ? WHERE id = ?').run(
        session.memberId,
        data,
        now,
        hashToken(old),
      );
    }
    session.token = token;
    reply.setCookie(SESSION_COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: request.protocol === 'https',
      signed: true,
      maxAge: SESSION_IDLE_SECONDS,
    });
  }

  private deviceToken(request: FastifyRequest): string | null {
    const raw = request.cookies[DEVICE_COOKIE];
    if (raw === undefined) return null;
    const unsigned = request.unsignCookie(raw);
    return unsigned.valid ? unsigned.value : null;
  }

  /** The hash of the request's device when that device logged in to the number before, else null. */
  async knownDevice(request: FastifyRequest, mobile: string): Promise<string | null> {
    const token = this.deviceToken(request);
    if (token === null) return null;
    const hash = hashToken(token);
    const known = await statement(
      this.db,
      'SELECT 1 FROM login_devices WHERE token_hash = ? AND mobile = ?',
    ).get(hash, mobile);
    return known === undefined ? null : hash;
  }

  /** Notes that the request's device (given a device cookie when it has none) logged in to the number. */
  async rememberDevice(request: FastifyRequest, reply: FastifyReply, mobile: string): Promise<void> {
    let token = this.deviceToken(request);
    if (token === null) {
      token = newToken();
      reply.setCookie(DEVICE_COOKIE, token, {
        path: '/',
        httpOnly: true,
        sameSite: 'lax',
        secure: request.protocol === 'https',
        signed: true,
        maxAge: DEVICE_SECONDS,
      });
    }
    await statement(
      this.db,
      `INSERT INTO login_devices (token_hash, mobile, created_at) VALUES (?, ?, ?)
         ON CONFLICT(token_hash, mobile) DO UPDATE SET created_at = excluded.created_at`,
    ).run(hashToken(token), mobile, this.nowSeconds());
  }

  /** Ends every session of a member except the one given (after a password change or recovery). */
  async endMemberSessions(memberId: number, except: Session | null = null): Promise<void> {
    const keep = except?.token ? hashToken(except.token) : '';
    await statement(this.db, 'DELETE FROM sessions WHERE member_id = ? AND id <> ?').run(memberId, keep);
  }

  /** Removes sessions unused for longer than the idle time, and devices not seen logging in for a year. */
  async purge(): Promise<void> {
    const now = this.nowSeconds();
    await statement(this.db, 'DELETE FROM sessions WHERE seen_at < ?').run(now - SESSION_IDLE_SECONDS);
    await statement(this.db, 'DELETE FROM login_devices WHERE created_at < ?').run(now - DEVICE_SECONDS);
  }
}
