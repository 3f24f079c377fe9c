/** Giving coins to and asking coins from direct fans, and the fan's answer in the message centre. */
import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/index.ts';
import { wholeCoins } from '../domain/coin-amount.ts';
import {
  answerCoinRequest,
  createCoinRequest,
  REQUESTS_PER_DAY,
  WAITING_PER_PAIR,
  type AnswerOutcome,
  type CreateOutcome,
} from '../domain/coin-requests.ts';
import { directFansPage } from '../domain/fan-records.ts';
import { id, oneOf, text } from '../fields.ts';
import { Refusal } from '../params.ts';
import type { MemberContext, MethodRegistry } from './registry.ts';

/** Most coins one give or ask may carry. */
export const MAX_REQUEST_COINS = 1_000_000;

const ANSWER_REFUSALS: Record<Exclude<AnswerOutcome, 'agreed' | 'refused'>, string> = {
  not_found: '该请求不存在',
  answered: '该请求已处理',
  giver_short: '对方的Vemora币不足，暂时无法完成赠送',
  own_short: '您的Vemora币不足',
};

const CREATE_REFUSALS: Record<Extract<CreateOutcome, { ok: false }>['reason'], string> = {
  not_fan: '只能向您的直接粉丝赠送或索要',
  balance_short: '当前Vemora币不足',
  pending: `您向该好友发出的请求已有${WAITING_PER_PAIR}个未处理，请等待对方处理`,
  daily_limit: `每天最多发出${REQUESTS_PER_DAY}个请求，请明天再试`,
};

/** The whole list of direct fans in one answer, up to this many. */
const MAX_LISTED_FANS = 1000;

const directFans = (db: Db, memberId: number, key = '') =>
  directFansPage(db, memberId, { key, page: 1, pageSize: MAX_LISTED_FANS });

async function allDirectFans({ services, memberId }: MemberContext) {
  return {
    result: true,
    list: await directFans(services.db, memberId),
  };
}

const search = Type.Object({ key: text('关键字', { required: true, max: 20 }) });
async function searchDirectFans({ params, services, memberId }: MemberContext<Static<typeof search>>) {
  return {
    result: true,
    list: await directFans(services.db, memberId, params.key),
  };
}

// `userid` names the fan the request goes to; the member making it is the one logged in.
const coinRequest = Type.Object({
  userid: id('好友'),
  type: oneOf('操作类型', ['1', '2']),
  jifen: text('积分', { required: true, max: 20 }),
});
async function requestCoins({ params, services, memberId }: MemberContext<Static<typeof coinRequest>>) {
  const { userid: fanId, type } = params;
  const amount = wholeCoins(params.jifen);
  if (amount === null || amount === 0) throw new Refusal('积分须为正整数');
  if (amount > MAX_REQUEST_COINS) throw new Refusal(`每次最多${MAX_REQUEST_COINS}积分`);
  const outcome = await createCoinRequest(services.db, {
    fromId: memberId,
    toId: fanId,
    type,
    amount,
    createdAt: services.nowSeconds(),
  });
  if (!outcome.ok) throw new Refusal(CREATE_REFUSALS[outcome.reason]);
  return {
    result: true,
    info: type === '1' ? '赠送请求已发送，等待好友确认' : '索要请求已发送，等待好友确认',
  };
}

// `sid` is the request (the message's type2_id); `status` 1 agrees, 2 refuses. Only the addressee answers.
const answer = Type.Object({ sid: id('请求'), status: oneOf('处理结果', ['1', '2']) });
async function answerRequest({ params, services, memberId }: MemberContext<Static<typeof answer>>) {
  const outcome = await answerCoinRequest(services.db, {
    requestId: params.sid,
    memberId,
    agree: params.status === '1',
    at: services.nowSeconds(),
  });
  if (outcome === 'agreed') return { result: true, info: '已同意' };
  if (outcome === 'refused') return { result: true, info: '已拒绝' };
  throw new Refusal(ANSWER_REFUSALS[outcome]);
}

export function registerCoinRequests(registry: MethodRegistry): void {
  registry.memberMethod('get_user_fensi', allDirectFans);
  registry.memberMethod('get_fensi_search', search, searchDirectFans);
  registry.memberMethod('jifen_to_user', coinRequest, requestCoins);
  registry.memberMethod('jifen_to_user_apped', answer, answerRequest);
}
