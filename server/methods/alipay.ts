/** The member's own Alipay accounts: list, add, change, delete. Another member's accounts are never reached. */
import { Type, type Static } from '@sinclair/typebox';
import { statement, type Db } from '../db/index.ts';
import { id, matches, oneOf, text, when } from '../fields.ts';
import { normaliseMobile, Refusal } from '../params.ts';
import type { MemberContext, MethodRegistry } from './registry.ts';

/** Accounts a member may keep. */
export const MAX_ACCOUNTS = 10;
const NOT_FOUND = '支付宝账号不存在';

/** A mainland mobile number with blanks anywhere (normaliseMobile takes them out), or an e-mail address. */
const SPACED_MOBILE = '(?:\\+\\s*8\\s*6\\s*|8\\s*6\\s*)?1\\s*[3-9](?:\\s*\\d){9}';
const EMAIL = '[^\\s@]{1,64}@[^\\s@]+\\.[^\\s@]{2,}';

/** An Alipay account is a mainland mobile number or an e-mail address; stored as typed (mobiles as 11 digits). */
const account = text('支付宝账号', {
  required: true,
  max: 100,
  checks: [matches(`^(?:${SPACED_MOBILE}|${EMAIL})$`, '支付宝账号应为手机号或邮箱')],
});

const accountText = (sent: string): string => normaliseMobile(sent) ?? sent;

/** The member's accounts, oldest first, as the account list and the withdrawal show them. */
export async function accountList(db: Db, memberId: number) {
  const rows = await statement<[number], { id: number; account: string }>(
    db,
    'SELECT id, account FROM alipay_accounts WHERE member_id = ? ORDER BY id',
  ).all(memberId);
  return rows.map((row) => ({ id: String(row.id), zhifubao: row.account }));
}

async function ownsAccount(db: Db, memberId: number, id: number): Promise<boolean> {
  const row = await statement(db, 'SELECT 1 FROM alipay_accounts WHERE id = ? AND member_id = ?').get(
    id,
    memberId,
  );
  return row !== undefined;
}

/**
 * Whether the member has the account already, under another id. E-mail addresses are compared without
 * regard to case ("AJIE@example.com" is "ajie@example.com"); mobiles are digits, which have none.
 */
async function accountTaken(db: Db, memberId: number, account: string, exceptId: number): Promise<boolean> {
  const row = await statement(
    db,
    'SELECT 1 FROM alipay_accounts WHERE member_id = ? AND lower(account) = lower(?) AND id <> ?',
  ).get(memberId, account, exceptId);
  return row !== undefined;
}

async function accounts({ services, memberId }: MemberContext) {
  return {
    result: true,
    list: await accountList(services.db, memberId),
  };
}

// type "1" adds (id is the text "false"), "2" changes the account `id`.
const accountChange = Type.Intersect([
  Type.Object({ zhifubao: account, type: oneOf('操作类型', ['1', '2']) }),
  when('type', '2', Type.Object({ id: id('支付宝账号') })),
]);
// The checks and the write are in the one transaction the method runs in (it writes).
async function saveAccount({ params, services, memberId }: MemberContext<Static<typeof accountChange>>) {
  const { db } = services;
  const account = accountText(params.zhifubao);
  if (params.type === '1') {
    if (await accountTaken(db, memberId, account, 0)) throw new Refusal('该支付宝账号已添加');
    const count = await statement<[number], { n: number }>(
      db,
      'SELECT COUNT(*) AS n FROM alipay_accounts WHERE member_id = ?',
    ).get(memberId);
    if (count!.n >= MAX_ACCOUNTS) throw new Refusal(`最多添加${MAX_ACCOUNTS}个支付宝账号`);
    await statement(db, 'INSERT INTO alipay_accounts (member_id, account, created_at) VALUES (?, ?, ?)').run(
      memberId,
      account,
      services.nowSeconds(),
    );
    return { result: true, info: '支付宝添加成功' };
  }
  const id = params.id!;
  if (!(await ownsAccount(db, memberId, id))) throw new Refusal(NOT_FOUND);
  if (await accountTaken(db, memberId, account, id)) throw new Refusal('该支付宝账号已添加');
  await statement(db, 'UPDATE alipay_accounts SET account = ? WHERE id = ? AND member_id = ?').run(
    account,
    id,
    memberId,
  );
  return { result: true, info: '支付宝修改成功' };
}

// `rnd` only keeps caches away; it is not read.
const ONE_ACCOUNT = Type.Object({ id: id('支付宝账号') });

async function deleteAccount({ params, services, memberId }: MemberContext<Static<typeof ONE_ACCOUNT>>) {
  const deleted = await statement(
    services.db,
    'DELETE FROM alipay_accounts WHERE id = ? AND member_id = ?',
  ).run(params.id, memberId);
  if (deleted.changes !== 1) throw new Refusal(NOT_FOUND);
  return { result: true, info: '操作成功' };
}

export function registerAlipay(registry: MethodRegistry): void {
  registry.memberMethod('zhifubao_list', accounts);
  registry.memberMethod('update_zhifubao', accountChange, saveAccount);
  registry.memberMethod('del_zhifubao', ONE_ACCOUNT, deleteAccount);
}
