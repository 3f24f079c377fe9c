/** Funds: the overview of the coin totals, the income details by category, and the withdrawal to Alipay. */
import { Type, type Static } from '@sinclair/typebox';
import { statement, type Db } from '../db/index.ts';
import { wholeCoins, WHOLE_COINS_PATTERN } from '../domain/coin-amount.ts';
import { countText } from '../domain/format.ts';
import { balanceOf, EARNED } from '../domain/ledger.ts';
import {
  COINS_PER_YUAN,
  MIN_WITHDRAWAL,
  withdraw,
  withdrawnTotal,
  type WithdrawOutcome,
} from '../domain/withdrawals.ts';
import { matches, oneOf, text } from '../fields.ts';
import { Refusal } from '../params.ts';
import { accountList } from './alipay.ts';
import type { MemberContext, MethodRegistry } from './registry.ts';

/** The newest movements of one tab sent in one answer; older ones are left out. */
export const MAX_LISTED_MOVEMENTS = 1000;

/** The category codes of the five tabs of the income details. */
const DETAIL_CATEGORIES = ['1', '9', '8', '3', '56'] as const;

/**
 * Keyed by the reasons of WithdrawOutcome, so a reason added there does not compile until it has a
 * text here.
 */
const WITHDRAW_REFUSALS: Record<Extract<WithdrawOutcome, { ok: false }>['reason'], string> = {
  balance_short: '当前Vemora币不足',
  below_minimum: `每笔提现不少于${MIN_WITHDRAWAL}Vemora币`,
  not_whole_yuan: `提现须为整元（${COINS_PER_YUAN}Vemora币的整数倍）或全部余额`,
  not_own_account: '请选择您自己的支付宝账号',
};

/**
 * SUM over a CASE without ELSE is null when no row matches, not 0, so each total may be null and
 * goes through countText before it is sent.
 */
interface Totals {
  lishi: number | null;
  chaojifanli: number | null;
  yaoqing: number | null;
  tuijian: number | null;
  guanggao: number | null;
  song: number | null;
  yao: number | null;
}

/**
 * Works out all seven sums in one pass over the member's ledger. The four category sums count
 * incoming amounts only: movements of 50 and -20 in category '3' give a guanggao of 50, not 30.
 * Coins given away are stored as negative amounts, so song flips the sign and -300 counts as 300.
 */
async function totalsOf(db: Db, memberId: number): Promise<Totals> {
  const totals = await statement<[number], Totals>(
    db,
    `SELECT
         SUM(CASE WHEN ${EARNED} THEN amount END) AS lishi,
         SUM(CASE WHEN category = '1' AND amount > 0 THEN amount END) AS chaojifanli,
         SUM(CASE WHEN category = '8' AND amount > 0 THEN amount END) AS yaoqing,
         SUM(CASE WHEN category = '9' AND amount > 0 THEN amount END) AS tuijian,
         SUM(CASE WHEN category = '3' AND amount > 0 THEN amount END) AS guanggao,
         SUM(CASE WHEN kind = 'give_out' THEN -amount END) AS song,
         SUM(CASE WHEN kind = 'ask_in' THEN amount END) AS yao
       FROM ledger WHERE member_id = ?`,
  ).get(memberId);
  // An aggregate without GROUP BY returns one row even for a member with no movements, so the row
  // is there and only its fields are null.
  return totals!;
}

/**
 * The balance and the withdrawn total come from their own domain functions, and the other figures
 * from totalsOf.
 */
async function fundsSummary({ services, memberId }: MemberContext) {
  const { db } = services;
  const totals = await totalsOf(db, memberId);
  return {
    result: true,
    dangqian: countText(await balanceOf(db, memberId)),
    lishi: countText(totals.lishi),
    chaojifanli: countText(totals.chaojifanli),
    yaoqing: countText(totals.yaoqing),
    tuijian: countText(totals.tuijian),
    guanggao: countText(totals.guanggao),
    song: countText(totals.song),
    yao: countText(totals.yao),
    tixian: countText(await withdrawnTotal(db, memberId)),
  };
}

// The newest movements of a tab, up to MAX_LISTED_MOVEMENTS (the list has no pages).
// Amounts go out without their sign (older clients write "+" before every amount); `direction` says
// which way the coins went: "in" for income, "out" for coins given away or paid on an ask.
const details = Type.Object({ type: oneOf('明细类别', DETAIL_CATEGORIES, { default: '1' }) });

/**
 * Reads one category per call; movements of the same second are ordered by id, so the list keeps a
 * stable order.
 */
async function movements({ params, services, memberId }: MemberContext<Static<typeof details>>) {
  const category = params.type;
  const rows = await statement<
    [number, string, number],
    { id: number; amount: number; description: string; created_at: number }
  >(
    services.db,
    `SELECT id, amount, description, created_at FROM ledger
         WHERE member_id = ? AND category = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
  ).all(memberId, category, MAX_LISTED_MOVEMENTS);
  // A stored -300 goes out as jifen "300" with direction "out"; an amount of 0 counts as "in".
  return {
    result: true,
    list: rows.map((row) => ({
      id: String(row.id),
      jifen: String(Math.abs(row.amount)),
      direction: row.amount < 0 ? 'out' : 'in',
      description: row.description,
      createtime: String(row.created_at),
    })),
  };
}

/**
 * The accounts come from accountList, the same function that serves the member's account list, so
 * both screens show the same ids and order.
 */
async function withdrawalForm({ services, memberId }: MemberContext) {
  const { db } = services;
  return {
    result: true,
    userinfo: { jifen: countText(await balanceOf(db, memberId)) },
    lishitixian: countText(await withdrawnTotal(db, memberId)),
    list: await accountList(db, memberId),
  };
}

const withdrawal = Type.Object({
  jifen: text('提现Vemora币', {
    required: true,
    max: 20,
    checks: [matches(WHOLE_COINS_PATTERN, '提现Vemora币须为整数')],
  }),
  zhifubao: text('支付宝账号', { required: true, max: 100 }),
});

/**
 * The schema checks only the form of the amount and the length of the account; the balance, the
 * minimum, whole yuan and ownership come back from withdraw as refusal reasons.
 */
async function requestWithdrawal({ params, services, memberId }: MemberContext<Static<typeof withdrawal>>) {
  // The non-null assertion relies on the WHOLE_COINS_PATTERN check in the schema; loosening that
  // check would let null through to withdraw.
  const amount = wholeCoins(params.jifen)!;
  const account = params.zhifubao;
  const outcome = await withdraw(services.db, {
    memberId,
    amount,
    account,
    createdAt: services.nowSeconds(),
  });
  if (!outcome.ok) throw new Refusal(WITHDRAW_REFUSALS[outcome.reason]);
  // Two decimals are needed because a withdrawal of the full balance need not be whole yuan. If
  // COINS_PER_YUAN were 100, 1250 coins would read 12.50.
  const yuan = (amount / COINS_PER_YUAN).toFixed(2);
  return { result: true, info: `提现申请已提交：${amount}Vemora币（${yuan}元）将于工作日两小时内到账` };
}

export function registerFunds(registry: MethodRegistry): void {
  registry.memberMethod('zijinguanli', fundsSummary);
  registry.memberMethod('shouzhimingxi', details, movements);
  registry.memberMethod('tixian_html', withdrawalForm);
  registry.memberMethod('tixian', withdrawal, requestWithdrawal);
}
