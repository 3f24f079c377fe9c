/** The member's own Alipay accounts: list, add, change, delete. Another member's accounts are never reached. */
import type { Db } from '../db/index.ts';
import { normaliseMobile, Refusal } from '../params.ts';
import type { MethodRegistry } from './registry.ts';

/** Accounts a member may keep. */
export const MAX_ACCOUNTS = 10;
const NOT_FOUND = '支付宝账号不存在';
const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;

/** An Alipay account is a mainland mobile number or an e-mail address; stored as typed (mobiles as 11 digits). */
function accountText(text: string): string {
  const mobile = normaliseMobile(text);
  if (mobile !== null) return mobile;
  if (EMAIL.test(text)) return text;
  throw new Refusal('支付宝账号应为手机号或邮箱');
}

/** The member's accounts, oldest first, as the account list and the withdrawal show them. */
export function accountList(db: Db, memberId: number) {
  return db
    .prepare<[number], { id: number; account: string }>(
      'SELECT id, account FROM alipay_accounts WHERE member_id = ? ORDER BY id',
    )
    .all(memberId)
    .map((row) => ({ id: String(row.id), zhifubao: row.account }));
}

function ownsAccount(db: Db, memberId: number, id: number): boolean {
  return (
    db.prepare('SELECT 1 FROM alipay_accounts WHERE id = ? AND member_id = ?').get(id, memberId) !== undefined
  );
}

function accountTaken(db: Db, memberId: number, account: string, exceptId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM alipay_accounts WHERE member_id = ? AND account = ? AND id <> ?')
      .get(memberId, account, exceptId) !== undefined
  );
}

export function registerAlipay(registry: MethodRegistry): void {
  registry.memberMethod('zhifubao_list', ({ services, memberId }) => ({
    result: true,
    list: accountList(services.db, memberId),
  }));

  // type "1" adds (id is the text "false"), "2" changes the account `id`.
  registry.memberMethod('update_zhifubao', ({ params, services, memberId }) => {
    const { db } = services;
    const account = accountText(params.text('zhifubao', { label: '支付宝账号', required: true, max: 100 }));
    const type = params.oneOf('type', ['1', '2'] as const, { label: '操作类型' });
    if (type === '1') {
      if (accountTaken(db, memberId, account, 0)) throw new Refusal('该支付宝账号已添加');
      const count = db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM alipay_accounts WHERE member_id = ?')
        .get(memberId)!.n;
      if (count >= MAX_ACCOUNTS) throw new Refusal(`最多添加${MAX_ACCOUNTS}个支付宝账号`);
      db.prepare('INSERT INTO alipay_accounts (member_id, account, created_at) VALUES (?, ?, ?)').run(
        memberId,
        account,
        services.nowSeconds(),
      );
      return { result: true, info: '支付宝添加成功' };
    }
    const id = params.id('id', '支付宝账号');
    if (!ownsAccount(db, memberId, id)) throw new Refusal(NOT_FOUND);
    if (accountTaken(db, memberId, account, id)) throw new Refusal('该支付宝账号已添加');
    db.prepare('UPDATE alipay_accounts SET account = ? WHERE id = ? AND member_id = ?').run(
      account,
      id,
      memberId,
    );
    return { result: true, info: '支付宝修改成功' };
  });

  // `rnd` only keeps caches away; it is not read.
  registry.memberMethod('del_zhifubao', ({ params, services, memberId }) => {
    const id = params.id('id', '支付宝账号');
    const deleted = services.db
      .prepare('DELETE FROM alipay_accounts WHERE id = ? AND member_id = ?')
      .run(id, memberId).changes;
    if (deleted !== 1) throw new Refusal(NOT_FOUND);
    return { result: true, info: '操作成功' };
  });
}
