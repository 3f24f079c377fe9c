/**
 * Gives and asks between a member and a direct fan. A request moves no coins when it is made; the fan
 * answers it once in the message centre, and agreeing moves the coins from the payer (the giver, or the
 * fan who is asked) to the other member in one transaction, together with the request's new state.
 */
import { statement, transaction, type Db } from '../db/index.ts';
import { isDirectFan } from './fans.ts';
import { balanceOf, InsufficientBalance, postMovement, type GiftKind } from './ledger.ts';
import { addAutomaticMessage } from './messages.ts';
import { shownNameOf } from './names.ts';

/** '1' give (the member pays the fan), '2' ask (the fan pays the member). */
export type CoinRequestType = '1' | '2';

export type CreateOutcome =
  { ok: true; id: number } | { ok: false; reason: 'not_fan' | 'balance_short' | 'pending' | 'daily_limit' };

/** Waiting requests from one member to one fan, at most. */
export const WAITING_PER_PAIR = 5;
/** Requests one member may make in 24 hours. */
export const REQUESTS_PER_DAY = 50;
/** giver_short: the member who gives lacks the coins now; own_short: the fan who is asked lacks them. */
export type AnswerOutcome = 'agreed' | 'refused' | 'not_found' | 'answered' | 'giver_short' | 'own_short';

interface RequestRow {
  id: number;
  from_id: number;
  to_id: number;
  type: CoinRequestType;
  amount: number;
}

const VERB: Record<CoinRequestType, string> = { '1': '赠送', '2': '索要' };

/**
 * Records a give or ask to a direct fan and tells the fan with a kind "4" message. The caps are counted in
 * the transaction of the insert, so requests made at once cannot pass them together.
 */
export function createCoinRequest(
  db: Db,
  request: { fromId: number; toId: number; type: CoinRequestType; amount: number; createdAt: number },
): Promise<CreateOutcome> {
  return transaction(db, async (): Promise<CreateOutcome> => {
    if (!(await isDirectFan(db, request.fromId, request.toId))) return { ok: false, reason: 'not_fan' };
    // A few waiting requests per pair and direction: the fan answers them before more come.
    const waiting = await statement<[number, number], { n: number }>(
      db,
      "SELECT COUNT(*) AS n FROM coin_requests WHERE from_id = ? AND to_id = ? AND status = '0'",
    ).get(request.fromId, request.toId);
    if (waiting!.n >= WAITING_PER_PAIR) return { ok: false, reason: 'pending' };
    const today = await statement<[number, number], { n: number }>(
      db,
      'SELECT COUNT(*) AS n FROM coin_requests WHERE from_id = ? AND created_at > ?',
    ).get(request.fromId, request.createdAt - 86400);
    if (today!.n >= REQUESTS_PER_DAY) return { ok: false, reason: 'daily_limit' };
    // A give the giver cannot cover now is refused at once; the balance is checked again when the fan agrees.
    if (request.type === '1' && (await balanceOf(db, request.fromId)) < request.amount) {
      return { ok: false, reason: 'balance_short' };
    }
    const row = await statement<[number, number, CoinRequestType, number, number], { id: number }>(
      db,
      'INSERT INTO coin_requests (from_id, to_id, type, amount, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    ).get(request.fromId, request.toId, request.type, request.amount, request.createdAt);
    const id = row!.id;
    await addAutomaticMessage(db, {
      memberId: request.toId,
      kind: '4',
      refId: id,
      title: `您的好友${await shownNameOf(db, request.fromId)}向您${VERB[request.type]}${request.amount}Vemora币`,
      createdAt: request.createdAt,
    });
    return { ok: true, id };
  });
}

/** A balance short for an agreement: thrown out of the transaction that took the request, to undo it. */
class ShortAnswer extends Error {
  constructor(readonly outcome: 'giver_short' | 'own_short') {
    super(outcome);
  }
}

/**
 * The fan's answer to a request addressed to them; a request is answered once. The answer takes the
 * request with one guarded UPDATE (from waiting to its new state): of answers arriving at once, the one
 * whose UPDATE changed the row moves the coins, in the same transaction; the others find it answered.
 */
export async function answerCoinRequest(
  db: Db,
  answer: { requestId: number; memberId: number; agree: boolean; at: number },
): Promise<AnswerOutcome> {
  try {
    return await transaction(db, async (): Promise<AnswerOutcome> => {
      const taken = await statement<[string, number, number, number], RequestRow>(
        db,
        `UPDATE coin_requests SET status = ?, answered_at = ? WHERE id = ? AND to_id = ? AND status = '0'
           RETURNING id, from_id, to_id, type, amount`,
      ).get(answer.agree ? '1' : '2', answer.at, answer.requestId, answer.memberId);
      if (taken === undefined) {
        const found = await statement(db, 'SELECT 1 FROM coin_requests WHERE id = ? AND to_id = ?').get(
          answer.requestId,
          answer.memberId,
        );
        return found === undefined ? 'not_found' : 'answered';
      }
      if (!answer.agree) return 'refused';
      try {
        await moveCoins(db, taken, answer.at);
      } catch (error) {
        if (error instanceof InsufficientBalance)
          throw new ShortAnswer(taken.type === '1' ? 'giver_short' : 'own_short');
        throw error;
      }
      return 'agreed';
    });
  } catch (error) {
    // The request stays waiting: the payer may have the coins later.
    if (error instanceof ShortAnswer) return error.outcome;
    throw error;
  }
}

/** The two '56' movements of an agreed request and the coins-received message to the payee. */
async function moveCoins(db: Db, request: RequestRow, at: number): Promise<void> {
  const give = request.type === '1';
  const [payer, payee] = give ? [request.from_id, request.to_id] : [request.to_id, request.from_id];
  const fromName = await shownNameOf(db, request.from_id);
  const toName = await shownNameOf(db, request.to_id);
  const out: GiftKind = give ? 'give_out' : 'ask_out';
  const into: GiftKind = give ? 'give_in' : 'ask_in';
  // The payer's movement comes first: when it is refused for the balance nothing has been moved yet.
  await postMovement(db, {
    memberId: payer,
    category: '56',
    kind: out,
    amount: -request.amount,
    description: give ? `赠送给${toName}` : `${fromName}的索要`,
    counterpartId: payee,
    refId: request.id,
    createdAt: at,
  });
  const ledgerId = await postMovement(db, {
    memberId: payee,
    category: '56',
    kind: into,
    amount: request.amount,
    description: give ? `${fromName}的赠送` : `向${toName}索要`,
    counterpartId: payer,
    refId: request.id,
    createdAt: at,
  });
  await addAutomaticMessage(db, {
    memberId: payee,
    kind: '2',
    refId: ledgerId,
    title: `您收到${request.amount}Vemora币（${VERB[request.type]}）`,
    createdAt: at,
  });
}
