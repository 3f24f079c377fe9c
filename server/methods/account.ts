/** Account: the announcement, login, registration with an SMS code, password recovery and change. */
import { createHmac, randomInt } from 'node:crypto';
import { statement, transaction, type Db } from '../db/index.ts';
import { createMember, NumberTaken } from '../domain/members.ts';
import { Type, type Static } from '@sinclair/typebox';
import { matches, mobile, password, passwordToCheck, smsCode, text } from '../fields.ts';
import { Refusal, normaliseMobile } from '../params.ts';
import { decoyHash, hashPassword, HashingBusy, needsRehash, verifyPassword } from '../passwords.ts';
import type { SmsPurpose } from '../sms.ts';
import type { MemberContext, MethodContext, MethodRegistry, ServerServices } from './registry.ts';

export const TAKEN_NUMBER = '该手机号已经注册!';

/** An SMS code is valid this long. */
export const CODE_VALID_SECONDS = 600;

/** At most one code per number, purpose and client this often. */
export const CODE_INTERVAL_SECONDS = 60;

/**
 * At most this many codes per number, purpose and client a day, and to clients of at most this many
 * addresses a day: strangers at a few addresses cannot use up the member's allowance, which counts at the
 * member's own address. A device that logged in to the number before is not held by the addresses' cap.
 */
const CODES_PER_DAY = 5;
const CODE_ADDRESSES_PER_DAY = 6;

/** Wrong entries after which a code is void. */
const CODE_ATTEMPTS = 5;

/** A checked number must be used within this time. */
const STEP_VALID_SECONDS = 1800;

/** Failed logins in a row from one client after which the number is locked for that client, and how long. */
export const LOGIN_FAILURES_TO_LOCK = 5;
export const LOGIN_LOCK_SECONDS = 900;

/**
 * Failed logins within an hour, over all clients without a known device, after which the number is locked
 * for every such client for an hour. A device that logged in to the number before keeps its own count only.
 */
export const LOGIN_FAILURES_ANYWHERE = 20;
export const LOGIN_ANYWHERE_SECONDS = 3600;

/** A client's count is forgotten after a day without a failure. */
const LOGIN_FAILURE_MEMORY_SECONDS = 86400;
const ALL_CLIENTS = '*';

/** Wrong passwords remembered per client (a repeat of one of them counts once). */
const TRIED_KEPT = 10;

/**
 * A login that would take the client past its allowance while other checks of its passwords are still
 * running waits for them (so that the right password is never told a lock that only checks in flight made),
 * looking again this often, for at most this long; a check in flight older than a minute is void.
 */
const WAIT_STEP_MS = 20;
const WAIT_MOST_MS = 10_000;
const PENDING_VALID_SECONDS = 60;

const WRONG_LOGIN = '手机号或密码错误';
const lockedText = (seconds: number) => `登录失败次数过多，请${Math.ceil(seconds / 60)}分钟后再试`;
const BUSY = '登录人数过多，请稍后再试';

interface MemberRow {
  id: number;
  mobile: string;
  password_hash: string;
}

function memberByMobile(db: Db, mobile: string): Promise<MemberRow | undefined> {
  return statement<[string], MemberRow>(
    db,
    'SELECT id, mobile, password_hash FROM members WHERE mobile = ?',
  ).get(mobile);
}

// ---- login failures ----

interface FailureRow {
  failures: number;
  first_at: number;
  last_at: number;
  locked_until: number;
  tried: string;
  /** Checks of this count's passwords running now (not failures: they never lock). */
  pending: number;
  pending_at: number;
}

interface FailureRule {
  client: string;
  limit: number;
  lockSeconds: number;
  /** Failures older than this (from the first of the count) are forgotten; null: only a lock's end or a day. */
  windowSeconds: number | null;
}

/** The failure count of a client, as it stands now (ended locks and old counts start again from zero). */
async function currentFailures(db: Db, mobile: string, rule: FailureRule, now: number): Promise<FailureRow> {
  const row = await statement<[string, string], FailureRow>(
    db,
    `SELECT failures, first_at, last_at, locked_until, tried, pending, pending_at
       FROM login_failures WHERE mobile = ? AND client = ?`,
  ).get(mobile, rule.client);
  const fresh = {
    failures: 0,
    first_at: now,
    last_at: now,
    locked_until: 0,
    tried: '[]',
    pending: 0,
    pending_at: 0,
  };
  if (!row) return fresh;
  const inFlight =
    now - row.pending_at <= PENDING_VALID_SECONDS
      ? { pending: row.pending, pending_at: row.pending_at }
      : { pending: 0, pending_at: 0 };
  if (row.locked_until > now) return { ...row, ...inFlight };
  if (
    row.locked_until !== 0 ||
    now - row.last_at > LOGIN_FAILURE_MEMORY_SECONDS ||
    (rule.windowSeconds !== null && now - row.first_at > rule.windowSeconds)
  ) {
    return { ...fresh, ...inFlight };
  }
  return { ...row, ...inFlight };
}

async function writeFailures(db: Db, mobile: string, client: string, row: FailureRow): Promise<void> {
  await statement(
    db,
    `INSERT INTO login_failures (mobile, client, failures, first_at, last_at, locked_until, tried, pending, pending_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(mobile, client) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at,
       last_at = excluded.last_at, locked_until = excluded.locked_until, tried = excluded.tried,
       pending = excluded.pending, pending_at = excluded.pending_at`,
  ).run(
    mobile,
    client,
    row.failures,
    row.first_at,
    row.last_at,
    row.locked_until,
    row.tried,
    row.pending,
    row.pending_at,
  );
}

type Reservation = { state: 'go' } | { state: 'wait' } | { state: 'refused'; info: string };

/**
 * Reserves the check of a password, in one transaction: a check runs only while the failures
 * of every count plus the checks already running stay under its allowance, so however many requests arrive
 * at once, no more passwords are checked than the allowance. One that would pass it waits ('wait') for the
 * running checks: only failures lock. A wrong password the client already tried is answered at once and
 * counts no further; a password is remembered as tried once it was found wrong.
 */
function reserveAttempt(
  db: Db,
  mobile: string,
  rules: FailureRule[],
  tag: string,
  now: number,
): Promise<Reservation> {
  return transaction(db, async (): Promise<Reservation> => {
    const rows: FailureRow[] = [];
    for (const rule of rules) rows.push(await currentFailures(db, mobile, rule, now));
    const lockedAt = rows.findIndex((row) => row.locked_until > now);
    if (lockedAt >= 0) return { state: 'refused', info: lockedText(rules[lockedAt]!.lockSeconds) };
    if ((JSON.parse(rows[0]!.tried) as string[]).includes(tag))
      return { state: 'refused', info: WRONG_LOGIN };
    if (rules.some((rule, index) => rows[index]!.failures + rows[index]!.pending >= rule.limit)) {
      return { state: 'wait' };
    }
    for (const [index, rule] of rules.entries()) {
      const row = rows[index]!;
      row.pending += 1;
      row.pending_at = now;
      await writeFailures(db, mobile, rule.client, row);
    }
    return { state: 'go' };
  });
}

/**
 * Ends a reserved check. Right: the client's own count starts again (the shared count keeps the strangers'
 * failures). Wrong: a failure in every count, locking the count that reaches its allowance, and the
 * password remembered as tried by the client. Unchecked (the server too busy): nothing but the end of the
 * check. Returns the lock text when a count is locked after a wrong password.
 */
function settleAttempt(
  db: Db,
  mobile: string,
  rules: FailureRule[],
  now: number,
  outcome: 'right' | 'wrong' | 'unchecked',
  tag: string,
): Promise<string | null> {
  return transaction(db, async (): Promise<string | null> => {
    let locked: string | null = null;
    for (const [index, rule] of rules.entries()) {
      const row = await currentFailures(db, mobile, rule, now);
      row.pending = Math.max(0, row.pending - 1);
      if (outcome === 'right' && index === 0) {
        Object.assign(row, { failures: 0, first_at: now, last_at: now, locked_until: 0, tried: '[]' });
      } else if (outcome === 'wrong') {
        row.failures += 1;
        row.last_at = now;
        if (row.failures >= rule.limit) row.locked_until = now + rule.lockSeconds;
        if (index === 0) {
          const tried = JSON.parse(row.tried) as string[];
          if (!tried.includes(tag)) row.tried = JSON.stringify([...tried, tag].slice(-TRIED_KEPT));
        }
      }
      if (row.locked_until > now) locked ??= lockedText(rule.lockSeconds);
      await writeFailures(db, mobile, rule.client, row);
    }
    return outcome === 'wrong' ? locked : null;
  });
}

async function clearFailures(db: Db, mobile: string): Promise<void> {
  await statement(db, 'DELETE FROM login_failures WHERE mobile = ?').run(mobile);
}

/** The counts an attempt goes into: the client's own, and for a client without a known device the shared one. */
async function failureRules(ctx: MethodContext<unknown>, mobile: string): Promise<FailureRule[]> {
  const device = await ctx.services.sessions.knownDevice(ctx.request, mobile);
  const own: FailureRule = {
    client: device === null ? `ip:${ctx.request.ip}` : `device:${device}`,
    limit: LOGIN_FAILURES_TO_LOCK,
    lockSeconds: LOGIN_LOCK_SECONDS,
    windowSeconds: null,
  };
  if (device !== null) return [own];
  return [
    own,
    {
      client: ALL_CLIENTS,
      limit: LOGIN_FAILURES_ANYWHERE,
      lockSeconds: LOGIN_ANYWHERE_SECONDS,
      windowSeconds: LOGIN_ANYWHERE_SECONDS,
    },
  ];
}

/** A keyed hash of a tried password, to recognise a repeat without keeping the password. */
function triedTag(services: ServerServices, mobile: string, password: string): string {
  return createHmac('sha256', services.secret)
    .update(`login\0${mobile}\0${password.normalize('NFC')}`)
    .digest('base64url')
    .slice(0, 22);
}

/** Checks a member's password with the lockout rules; refuses when locked or wrong. */
async function checkPassword(
  ctx: MethodContext<unknown>,
  mobile: string,
  password: string,
): Promise<MemberRow> {
  const { services } = ctx;
  const { db } = services;
  const rules = await failureRules(ctx, mobile);
  const tag = triedTag(services, mobile, password);
  let reservation = await reserveAttempt(db, mobile, rules, tag, services.nowSeconds());
  for (let waited = 0; reservation.state === 'wait'; waited += WAIT_STEP_MS) {
    if (waited >= WAIT_MOST_MS) throw new Refusal(BUSY);
    await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
    reservation = await reserveAttempt(db, mobile, rules, tag, services.nowSeconds());
  }
  if (reservation.state === 'refused') throw new Refusal(reservation.info);
  const member = await memberByMobile(db, mobile);
  let matches: boolean;
  try {
    matches = await verifyPassword(password, member?.password_hash ?? (await decoyHash()));
  } catch (error) {
    await settleAttempt(db, mobile, rules, services.nowSeconds(), 'unchecked', tag);
    if (error instanceof HashingBusy) throw new Refusal(BUSY);
    throw error;
  }
  if (!member || !matches) {
    const locked = await settleAttempt(db, mobile, rules, services.nowSeconds(), 'wrong', tag);
    throw new Refusal(locked ?? WRONG_LOGIN);
  }
  await settleAttempt(db, mobile, rules, services.nowSeconds(), 'right', tag);
  if (needsRehash(member.password_hash)) {
    const rehashed = await hashPassword(password);
    await statement(db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(rehashed, member.id);
  }
  return member;
}

// ---- SMS codes ----

/**
 * Sends a new code for the number and returns its id, which the session's step keeps. Allowances count per
 * number and client, with a larger one per number over all clients; a code only replaces the earlier code of
 * the same session, so a stranger asking for codes neither voids the member's code nor uses up their allowance.
 */
async function sendCode(
  ctx: MethodContext<unknown>,
  mobile: string,
  purpose: SmsPurpose,
  previousId: number | undefined,
): Promise<number> {
  const { db } = ctx.services;
  const now = ctx.services.nowSeconds();
  const client = ctx.request.ip;
  const knownDevice = (await ctx.services.sessions.knownDevice(ctx.request, mobile)) !== null;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = await transaction(db, async () => {
    const counts = (await statement<
      [{ client: string; mobile: string; purpose: string; since: number }],
      { latest: number | null; own: number; others: number }
    >(
      db,
      `SELECT MAX(CASE WHEN client = @client THEN created_at END) AS latest,
                COUNT(CASE WHEN client = @client THEN 1 END) AS own,
                COUNT(DISTINCT CASE WHEN client <> @client THEN client END) AS others
         FROM sms_codes WHERE mobile = @mobile AND purpose = @purpose AND created_at > @since`,
    ).get({ client, mobile, purpose, since: now - 86400 }))!;
    if (counts.latest !== null && now - counts.latest < CODE_INTERVAL_SECONDS) {
      throw new Refusal(`验证码发送过于频繁，请${CODE_INTERVAL_SECONDS - (now - counts.latest)}秒后再试`);
    }
    // An address that asked today goes on to its own allowance; a new one only while few others asked.
    const newAddressRefused = counts.own === 0 && !knownDevice && counts.others >= CODE_ADDRESSES_PER_DAY;
    if (counts.own >= CODES_PER_DAY || newAddressRefused) {
      throw new Refusal('今日验证码发送次数已达上限，请明天再试');
    }
    if (previousId !== undefined)
      await statement(db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(previousId);
    const inserted = await statement<[string, string, string, number, number, string], { id: number }>(
      db,
      `INSERT INTO sms_codes (mobile, purpose, code, created_at, expires_at, client)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    ).get(mobile, purpose, code, now, now + CODE_VALID_SECONDS, client);
    return inserted!.id;
  });
  const what = purpose === 'reg' ? '注册' : '找回密码';
  await ctx.services.sms.send({
    mobile,
    code,
    purpose,
    text: `【Vemora】您的${what}验证码是${code}，${CODE_VALID_SECONDS / 60}分钟内有效，请勿告诉他人。`,
  });
  return id;
}

/**
 * Checks a code against the one this session asked for; marks it used when right. Run in the
 * transaction of the method (check_randcode, check_getpasscode write), which keeps a wrong entry's count
 * with its refusal.
 */
async function checkCode(
  ctx: MethodContext<unknown>,
  step: { mobile: string; codeId?: number },
  purpose: SmsPurpose,
  code: string,
): Promise<void> {
  const { db } = ctx.services;
  const now = ctx.services.nowSeconds();
  const row = await statement<
    [number, string, string],
    { id: number; code: string; expires_at: number; attempts: number; used: number }
  >(
    db,
    'SELECT id, code, expires_at, attempts, used FROM sms_codes WHERE id = ? AND mobile = ? AND purpose = ?',
  ).get(step.codeId ?? 0, step.mobile, purpose);
  if (!row || row.used) throw new Refusal('请先获取验证码');
  if (row.expires_at <= now) throw new Refusal('验证码已过期，请重新获取');
  if (row.attempts >= CODE_ATTEMPTS) throw new Refusal('验证码错误次数过多，请重新获取');
  if (row.code !== code) {
    await statement(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new Refusal('验证码错误');
  }
  await statement(db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
}

async function isTaken(db: Db, mobile: string): Promise<boolean> {
  return (await memberByMobile(db, mobile)) !== undefined;
}

// Announcement at every screen load. The id sent is checked for form only and never taken as identity.
// An empty id from a logged-in session is the client's logout: the login ends there. A registration or
// recovery in progress (a session without a member) is left as it is.
const announcement = Type.Object({
  userid: text('userid', { max: 20, checks: [matches('^\\d*$', 'userid格式不正确')] }),
});
function announce({ params, session }: MethodContext<Static<typeof announcement>>) {
  if (params.userid === '' && session.memberId !== null) session.setMember(null);
  return { result: true, userid: session.memberId === null ? '' : String(session.memberId) };
}

const login = Type.Object({ username: mobile(), password: passwordToCheck() });
async function logIn(ctx: MethodContext<Static<typeof login>>) {
  const { params, session, services } = ctx;
  const member = await checkPassword(ctx, params.username, params.password);
  await services.sessions.rememberDevice(ctx.request, ctx.reply, member.mobile);
  session.setMember(member.id);
  session.update(() => ({}));
  return { result: true, info: '登录成功', data: String(member.id), affid: member.mobile };
}

// ---- registration ----

const number = Type.Object({ mobile: mobile() });
async function sendRegistrationCode(ctx: MethodContext<Static<typeof number>>) {
  const { mobile } = ctx.params;
  if (await isTaken(ctx.services.db, mobile)) throw new Refusal(TAKEN_NUMBER);
  const codeId = await sendCode(ctx, mobile, 'reg', ctx.session.data.reg?.codeId);
  ctx.session.update((data) => ({ ...data, reg: { mobile, verified: false, inviterId: null, codeId } }));
  return { result: true, info: '验证码已发送' };
}

const registrationCode = Type.Object({ yaoqingma: text('邀请码', { max: 20 }), randcode: smsCode() });
async function checkRegistrationCode(ctx: MethodContext<Static<typeof registrationCode>>) {
  const { params, session, services } = ctx;
  const { yaoqingma: inviteText, randcode: code } = params;
  const step = session.data.reg;
  if (!step) throw new Refusal('请先获取验证码');
  if (await isTaken(services.db, step.mobile)) throw new Refusal(TAKEN_NUMBER);
  let inviterId: number | null = null;
  if (inviteText !== '') {
    const inviteMobile = normaliseMobile(inviteText);
    const inviter = inviteMobile === null ? undefined : await memberByMobile(services.db, inviteMobile);
    if (!inviter) throw new Refusal('邀请码不存在');
    inviterId = inviter.id;
  }
  await checkCode(ctx, step, 'reg', code);
  session.update((data) => ({
    ...data,
    reg: { mobile: step.mobile, verified: true, inviterId, verifiedAt: services.nowSeconds() },
  }));
  return { result: true, info: '验证成功' };
}

const newPassword = Type.Object({ password: password() });
async function register({ params, session, services, commit }: MethodContext<Static<typeof newPassword>>) {
  const step = session.data.reg;
  if (!step?.verified || services.nowSeconds() - (step.verifiedAt ?? 0) > STEP_VALID_SECONDS) {
    throw new Refusal('请先验证手机号');
  }
  const passwordHash = await hashPassword(params.password);
  // The hash is made before the transaction: the writes alone are in it (and may run again on a conflict).
  const done = await commit(async () => {
    let id: number;
    try {
      id = await createMember(services.db, {
        mobile: step.mobile,
        passwordHash,
        inviterId: step.inviterId,
        createdAt: services.nowSeconds(),
      });
    } catch (error) {
      if (error instanceof NumberTaken) throw new Refusal(TAKEN_NUMBER);
      throw error;
    }
    return { result: true, info: '注册成功', data: { id: String(id), affid: step.mobile } };
  });
  session.setMember(Number(done.data.id));
  session.update(() => ({}));
  return done;
}

// ---- recovery ----

async function sendRecoveryCode(ctx: MethodContext<Static<typeof number>>) {
  const { mobile } = ctx.params;
  if (!(await isTaken(ctx.services.db, mobile))) throw new Refusal('该手机号尚未注册');
  const codeId = await sendCode(ctx, mobile, 'recover', ctx.session.data.recover?.codeId);
  ctx.session.update((data) => ({ ...data, recover: { mobile, verified: false, codeId } }));
  return { result: true, info: '验证码已发送' };
}

const RECOVERY_CODE = Type.Object({ code: smsCode() });

async function checkRecoveryCode(ctx: MethodContext<Static<typeof RECOVERY_CODE>>) {
  const { code } = ctx.params;
  const step = ctx.session.data.recover;
  if (!step) throw new Refusal('请先获取验证码');
  await checkCode(ctx, step, 'recover', code);
  // The device proved it holds the number: from now on it keeps its own login count, so a lock that
  // strangers brought on every unknown client does not keep the member out of this device either.
  await ctx.services.sessions.rememberDevice(ctx.request, ctx.reply, step.mobile);
  ctx.session.update((data) => ({
    ...data,
    recover: { mobile: step.mobile, verified: true, verifiedAt: ctx.services.nowSeconds() },
  }));
  return { result: true, info: '验证成功' };
}

async function setRecoveredPassword({
  params,
  session,
  services,
  commit,
}: MethodContext<Static<typeof newPassword>>) {
  const step = session.data.recover;
  if (!step?.verified || services.nowSeconds() - (step.verifiedAt ?? 0) > STEP_VALID_SECONDS) {
    throw new Refusal('请先验证手机号');
  }
  const member = await memberByMobile(services.db, step.mobile);
  if (!member) throw new Refusal('该手机号尚未注册');
  const hash = await hashPassword(params.password);
  const done = await commit(async () => {
    await statement(services.db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id);
    await clearFailures(services.db, step.mobile);
    // Every session of the member ends; the member logs in again with the new password.
    await services.sessions.endMemberSessions(member.id);
    return { result: true, info: '密码找回成功' };
  });
  session.setMember(null);
  session.update(() => ({}));
  return done;
}

const passwordChange = Type.Object({
  oldpassword: passwordToCheck('旧密码'),
  password: password('新密码'),
});
async function changePassword(ctx: MemberContext<Static<typeof passwordChange>>) {
  const { params, session, services, memberId } = ctx;
  const { mobile } = (await statement<[number], { mobile: string }>(
    services.db,
    'SELECT mobile FROM members WHERE id = ?',
  ).get(memberId))!;
  try {
    await checkPassword(ctx, mobile, params.oldpassword);
  } catch (error) {
    if (error instanceof Refusal && error.info === WRONG_LOGIN) throw new Refusal('旧密码错误');
    throw error;
  }
  const hash = await hashPassword(params.password);
  return ctx.commit(async () => {
    await statement(services.db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(hash, memberId);
    await clearFailures(services.db, mobile);
    await services.sessions.endMemberSessions(memberId, session);
    return { result: true, info: '修改成功' };
  });
}

export function registerAccount(registry: MethodRegistry): void {
  registry.publicMethod('getuserid', announcement, announce);
  registry.publicMethod('checklogin', login, logIn);
  registry.publicMethod('getcode', number, sendRegistrationCode);
  registry.publicMethod('check_randcode', registrationCode, checkRegistrationCode);
  registry.publicMethod('reg_add', newPassword, register);
  registry.publicMethod('getpass_getcode', number, sendRecoveryCode);
  registry.publicMethod('check_getpasscode', RECOVERY_CODE, checkRecoveryCode);
  registry.publicMethod('getpass_updatepass', newPassword, setRecoveredPassword);
  registry.memberMethod('update_password', passwordChange, changePassword);
}
