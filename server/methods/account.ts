/** Account: the announcement, login, registration with an SMS code, password recovery and change. */
import { randomInt } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { createMember, NumberTaken } from '../domain/members.ts';
import { Refusal, normaliseMobile } from '../params.ts';
import { decoyHash, hashPassword, verifyPassword } from '../passwords.ts';
import type { SmsPurpose } from '../sms.ts';
import type { MethodContext, MethodRegistry, ServerServices } from './registry.ts';

export const TAKEN_NUMBER = '该手机号已经注册!';
/** An SMS code is valid this long. */
export const CODE_VALID_SECONDS = 600;
/** At most one code per number and purpose this often. */
export const CODE_INTERVAL_SECONDS = 60;
/** At most this many codes per number and purpose per day. */
const CODES_PER_DAY = 10;
/** Wrong entries after which a code is void. */
const CODE_ATTEMPTS = 5;
/** A checked number must be used within this time. */
const STEP_VALID_SECONDS = 1800;
/** Failed logins in a row after which the number is locked, and for how long. */
export const LOGIN_FAILURES_TO_LOCK = 5;
export const LOGIN_LOCK_SECONDS = 900;

const WRONG_LOGIN = '手机号或密码错误';
const LOCKED = `登录失败次数过多，请${LOGIN_LOCK_SECONDS / 60}分钟后再试`;

interface MemberRow {
  id: number;
  mobile: string;
  password_hash: string;
}

function memberByMobile(db: Db, mobile: string): MemberRow | undefined {
  return db
    .prepare<[string], MemberRow>('SELECT id, mobile, password_hash FROM members WHERE mobile = ?')
    .get(mobile);
}

// ---- login failures ----

function lockedUntil(db: Db, mobile: string, now: number): number {
  const row = db
    .prepare<[string], { locked_until: number }>('SELECT locked_until FROM login_failures WHERE mobile = ?')
    .get(mobile);
  return row && row.locked_until > now ? row.locked_until : 0;
}

function recordFailure(db: Db, mobile: string, now: number): void {
  db.transaction(() => {
    const row = db
      .prepare<[string], { failures: number; locked_until: number }>(
        'SELECT failures, locked_until FROM login_failures WHERE mobile = ?',
      )
      .get(mobile);
    // A lock that ran out starts a new count.
    const failures = row && row.locked_until <= now && row.locked_until !== 0 ? 1 : (row?.failures ?? 0) + 1;
    const lock = failures >= LOGIN_FAILURES_TO_LOCK ? now + LOGIN_LOCK_SECONDS : 0;
    db.prepare(
      `INSERT INTO login_failures (mobile, failures, last_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT(mobile) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at,
         locked_until = excluded.locked_until`,
    ).run(mobile, lock ? 0 : failures, now, lock);
  })();
}

function clearFailures(db: Db, mobile: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
}

/** Checks a member's password with the lockout rules; refuses when locked or wrong. */
async function checkPassword(services: ServerServices, mobile: string, password: string): Promise<MemberRow> {
  const { db } = services;
  if (lockedUntil(db, mobile, services.nowSeconds())) throw new Refusal(LOCKED);
  const member = memberByMobile(db, mobile);
  const matches = await verifyPassword(password, member?.password_hash ?? (await decoyHash()));
  if (!member || !matches) {
    recordFailure(db, mobile, services.nowSeconds());
    if (lockedUntil(db, mobile, services.nowSeconds())) throw new Refusal(LOCKED);
    throw new Refusal(WRONG_LOGIN);
  }
  clearFailures(db, mobile);
  return member;
}

// ---- SMS codes ----

async function sendCode(ctx: MethodContext, mobile: string, purpose: SmsPurpose): Promise<void> {
  const { db } = ctx.services;
  const now = ctx.services.nowSeconds();
  const recent = db
    .prepare<[string, string, number], { created_at: number; n: number }>(
      `SELECT MAX(created_at) AS created_at, COUNT(*) AS n FROM sms_codes
       WHERE mobile = ? AND purpose = ? AND created_at > ?`,
    )
    .get(mobile, purpose, now - 86400);
  if (recent && recent.n > 0 && now - recent.created_at < CODE_INTERVAL_SECONDS) {
    throw new Refusal(`验证码发送过于频繁，请${CODE_INTERVAL_SECONDS - (now - recent.created_at)}秒后再试`);
  }
  if (recent && recent.n >= CODES_PER_DAY) throw new Refusal('今日验证码发送次数已达上限，请明天再试');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0').run(
      mobile,
      purpose,
    );
    db.prepare(
      'INSERT INTO sms_codes (mobile, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(mobile, purpose, code, now, now + CODE_VALID_SECONDS);
  })();
  const what = purpose === 'reg' ? '注册' : '找回密码';
  await ctx.services.sms.send({
    mobile,
    code,
    purpose,
    text: `【Vemora】您的${what}验证码是${code}，${CODE_VALID_SECONDS / 60}分钟内有效，请勿告诉他人。`,
  });
}

/** Checks a code against the newest one sent to the number; marks it used when right. */
function checkCode(ctx: MethodContext, mobile: string, purpose: SmsPurpose, code: string): void {
  const { db } = ctx.services;
  const now = ctx.services.nowSeconds();
  const row = db
    .prepare<
      [string, string],
      { id: number; code: string; expires_at: number; attempts: number; used: number }
    >(
      `SELECT id, code, expires_at, attempts, used FROM sms_codes WHERE mobile = ? AND purpose = ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(mobile, purpose);
  if (!row || row.used) throw new Refusal('请先获取验证码');
  if (row.expires_at <= now) throw new Refusal('验证码已过期，请重新获取');
  if (row.attempts >= CODE_ATTEMPTS) throw new Refusal('验证码错误次数过多，请重新获取');
  if (row.code !== code) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new Refusal('验证码错误');
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
}

function isTaken(db: Db, mobile: string): boolean {
  return memberByMobile(db, mobile) !== undefined;
}

export function registerAccount(registry: MethodRegistry): void {
  // Announcement at every screen load. The id sent is checked for form only and never taken as identity.
  registry.publicMethod('getuserid', ({ params, session }) => {
    const sent = params.text('userid', { max: 20 });
    if (sent !== '' && !/^\d+$/.test(sent)) throw new Refusal('userid格式不正确');
    return { result: true, userid: session.memberId === null ? '' : String(session.memberId) };
  });

  registry.publicMethod('checklogin', async ({ params, session, services }) => {
    const mobile = params.mobile('username');
    const password = params.passwordToCheck('password');
    const member = await checkPassword(services, mobile, password);
    session.setMember(member.id);
    session.update(() => ({}));
    return { result: true, info: '登录成功', data: String(member.id), affid: member.mobile };
  });

  // ---- registration ----

  registry.publicMethod('getcode', async (ctx) => {
    const mobile = ctx.params.mobile('mobile');
    if (isTaken(ctx.services.db, mobile)) throw new Refusal(TAKEN_NUMBER);
    await sendCode(ctx, mobile, 'reg');
    ctx.session.update((data) => ({ ...data, reg: { mobile, verified: false, inviterId: null } }));
    return { result: true, info: '验证码已发送' };
  });

  registry.publicMethod('check_randcode', (ctx) => {
    const { params, session, services } = ctx;
    const inviteText = params.text('yaoqingma', { label: '邀请码', max: 20 });
    const code = params.smsCode('randcode');
    const step = session.data.reg;
    if (!step) throw new Refusal('请先获取验证码');
    if (isTaken(services.db, step.mobile)) throw new Refusal(TAKEN_NUMBER);
    let inviterId: number | null = null;
    if (inviteText !== '') {
      const inviteMobile = normaliseMobile(inviteText);
      const inviter = inviteMobile === null ? undefined : memberByMobile(services.db, inviteMobile);
      if (!inviter) throw new Refusal('邀请码不存在');
      inviterId = inviter.id;
    }
    checkCode(ctx, step.mobile, 'reg', code);
    session.update((data) => ({
      ...data,
      reg: { mobile: step.mobile, verified: true, inviterId, verifiedAt: services.nowSeconds() },
    }));
    return { result: true, info: '验证成功' };
  });

  registry.publicMethod('reg_add', async ({ params, session, services }) => {
    const password = params.password('password');
    const step = session.data.reg;
    if (!step?.verified || services.nowSeconds() - (step.verifiedAt ?? 0) > STEP_VALID_SECONDS) {
      throw new Refusal('请先验证手机号');
    }
    const passwordHash = await hashPassword(password);
    let id: number;
    try {
      id = createMember(services.db, {
        mobile: step.mobile,
        passwordHash,
        inviterId: step.inviterId,
        createdAt: services.nowSeconds(),
      });
    } catch (error) {
      if (error instanceof NumberTaken) throw new Refusal(TAKEN_NUMBER);
      throw error;
    }
    session.setMember(id);
    session.update(() => ({}));
    return { result: true, info: '注册成功', data: { id: String(id), affid: step.mobile } };
  });

  // ---- recovery ----

  registry.publicMethod('getpass_getcode', async (ctx) => {
    const mobile = ctx.params.mobile('mobile');
    if (!isTaken(ctx.services.db, mobile)) throw new Refusal('该手机号尚未注册');
    await sendCode(ctx, mobile, 'recover');
    ctx.session.update((data) => ({ ...data, recover: { mobile, verified: false } }));
    return { result: true, info: '验证码已发送' };
  });

  registry.publicMethod('check_getpasscode', (ctx) => {
    const code = ctx.params.smsCode('code');
    const step = ctx.session.data.recover;
    if (!step) throw new Refusal('请先获取验证码');
    checkCode(ctx, step.mobile, 'recover', code);
    ctx.session.update((data) => ({
      ...data,
      recover: { mobile: step.mobile, verified: true, verifiedAt: ctx.services.nowSeconds() },
    }));
    return { result: true, info: '验证成功' };
  });

  registry.publicMethod('getpass_updatepass', async ({ params, session, services }) => {
    const password = params.password('password');
    const step = session.data.recover;
    if (!step?.verified || services.nowSeconds() - (step.verifiedAt ?? 0) > STEP_VALID_SECONDS) {
      throw new Refusal('请先验证手机号');
    }
    const member = memberByMobile(services.db, step.mobile);
    if (!member) throw new Refusal('该手机号尚未注册');
    const hash = await hashPassword(password);
    services.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id);
    clearFailures(services.db, step.mobile);
    // Every session of the member ends; the member logs in again with the new password.
    services.sessions.endMemberSessions(member.id);
    session.setMember(null);
    session.update(() => ({}));
    return { result: true, info: '密码找回成功' };
  });

  registry.memberMethod('update_password', async ({ params, session, services, memberId }) => {
    const oldPassword = params.passwordToCheck('oldpassword', '旧密码');
    const password = params.password('password', '新密码');
    const mobile = services.db
      .prepare<[number], { mobile: string }>('SELECT mobile FROM members WHERE id = ?')
      .get(memberId)!.mobile;
    try {
      await checkPassword(services, mobile, oldPassword);
    } catch (error) {
      if (error instanceof Refusal && error.info === WRONG_LOGIN) throw new Refusal('旧密码错误');
      throw error;
    }
    services.db
      .prepare('UPDATE members SET password_hash = ? WHERE id = ?')
      .run(await hashPassword(password), memberId);
    services.sessions.endMemberSessions(memberId, session);
    return { result: true, info: '修改成功' };
  });
}
