/** Message settings, the newest app version per platform, and feedback. */
import { Type, type Static } from '@sinclair/typebox';
import { statement, transaction } from '../db/index.ts';
import { dailyCapReached, FEEDBACK_CAP } from '../domain/daily-caps.ts';
import { oneOf, text } from '../fields.ts';
import { Refusal } from '../params.ts';
import type { MemberContext, MethodContext, MethodRegistry } from './registry.ts';

/** Longest feedback, in characters. */
export const FEEDBACK_MAX = 500;

// The switch is kept for the member ("1" on, "2" off); notifications outside the app would honour it.
async function messageSwitchState({ services, memberId }: MemberContext) {
  const row = await statement<[number], { message_switch: string }>(
    services.db,
    'SELECT message_switch FROM members WHERE id = ?',
  ).get(memberId);
  // The `!` relies on the session's member id having a row in `members`; without one, reading the
  // column would throw.
  return { result: true, message: row!.message_switch };
}

const messageSwitch = Type.Object({ message: oneOf('消息通知', ['1', '2']) });
/**
 * The declaration admits only "1" or "2", so the reply can echo the checked value without reading
 * the row again.
 */
async function setMessageSwitch({ params, services, memberId }: MemberContext<Static<typeof messageSwitch>>) {
  const { message } = params;
  await statement(services.db, 'UPDATE members SET message_switch = ? WHERE id = ?').run(message, memberId);
  return { result: true, message };
}

// Public: the version is no member's data.
const PLATFORM = Type.Object({ type: oneOf('平台', ['1', '2']) });

async function appVersion({ params, services }: MethodContext<Static<typeof PLATFORM>>) {
  const row = await statement<[string], { version: string; url: string }>(
    services.db,
    'SELECT version, url FROM versions WHERE platform = ?',
  ).get(params.type);
  // A platform can pass the check and still have no row in `versions`; the client then gets a
  // refusal with a message instead of empty fields.
  if (row === undefined) throw new Refusal('暂无版本信息');
  return { result: true, versions: row.version, url: row.url };
}

const feedback = Type.Object({
  content: text('意见和建议', { required: true, max: FEEDBACK_MAX, multiline: true }),
});
async function addFeedback({ params, services, memberId }: MemberContext<Static<typeof feedback>>) {
  const { db } = services;
  // The cap check and the INSERT belong to one transaction, so the count is taken together with
  // the write it limits.
  await transaction(db, async () => {
    if (await dailyCapReached(db, FEEDBACK_CAP, memberId, services.nowSeconds())) {
      // Throwing leaves the callback before the INSERT, so a text over the daily cap is not stored
      // and the success reply is not reached.
      throw new Refusal(FEEDBACK_CAP.info);
    }
    await statement(db, 'INSERT INTO feedback (member_id, content, created_at) VALUES (?, ?, ?)').run(
      memberId,
      params.content,
      services.nowSeconds(),
    );
  });
  return { result: true, info: '提交成功' };
}

export function registerSettings(registry: MethodRegistry): void {
  registry.memberMethod('getmessagestatus', messageSwitchState);
  registry.memberMethod('setmessage', messageSwitch, setMessageSwitch);
  registry.publicMethod('versions', PLATFORM, appVersion);
  // METHOD_TRAITS marks this name `writes: true`, so the handler may await the database only: it
  // can be run again after a conflict.
  registry.memberMethod('suggestion_add', feedback, addFeedback);
}
