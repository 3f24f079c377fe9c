/** The member's own Alipay accounts: list, add, change, delete. Another member's accounts are never reached. */
import { Type } from '@sinclair/typebox';
import type { Db } from '../db/index.ts';
import { id, matches, oneOf, text, when } from '../fields.ts';
import { normaliseMobile, Refusal } from '../params.ts';
import type { MethodRegistry } from './registry.ts';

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

/**
 * Whether the member has the account already, under another id. E-mail addresses are compared without
 * regard to case ("AJIE@example.com" is "ajie@example.com"); mobiles are digits, which have none.
 */
function accountTaken(db: Db, memberId: number, account: string, exceptId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM alipay_accounts WHERE member_id = ? AND lower(account) = lower(?) AND id <> ?')
      .get(memberId, account, exceptId) !== undefined
  );
}

export function registerAlipay(registry: MethodRegistry): void {
  registry.memberMethod('zhifubao_list', ({ services, memberId }) => ({
    result: true,
    list: accountList(services.db, memberId),
  }));

  // type "1" adds (id is the text "false"), "2" changes the account `id`.
  const accountChange = Type.Intersect([
    Type.Object({ zhifubao: account, type: oneOf('操作类型', ['1', '2']) }),
    when('type', '2', Type.Object({ id: id('支付宝账号') })),
  ]);
  registry.memberMethod('update_zhifubao', accountChange, ({ params, services, memberId }) => {
    const { db } = services;
    const account = accountText(params.zhifubao);
    if (params.type === '1') {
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
    const id = params.id!;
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
  registry.memberMethod(
    'del_zhifubao',
    Type.Object({ id: id('支付宝账号') }),
    ({ params, services, memberId }) => {
      const deleted = services.db
        .prepare('DELETE FROM alipay_accounts WHERE id = ? AND member_id = ?')
        .run(params.id, memberId).changes;
      if (deleted !== 1) throw new Refusal(NOT_FOUND);
      return { result: true, info: '操作成功' };
    },
  );
}
