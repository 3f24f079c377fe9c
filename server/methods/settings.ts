/** Message settings, the newest app version per platform, and feedback. */
import { Type } from '@sinclair/typebox';
import { dailyCapReached, FEEDBACK_CAP } from '../domain/daily-caps.ts';
import { oneOf, text } from '../fields.ts';
import { Refusal } from '../params.ts';
import type { MethodRegistry } from './registry.ts';

/** Longest feedback, in characters. */
export const FEEDBACK_MAX = 500;

export function registerSettings(registry: MethodRegistry): void {
  // The switch is kept for the member ("1" on, "2" off); notifications outside the app would honour it.
  registry.memberMethod('getmessagestatus', ({ services, memberId }) => ({
    result: true,
    message: services.db
      .prepare<[number], { message_switch: string }>('SELECT message_switch FROM members WHERE id = ?')
      .get(memberId)!.message_switch,
  }));

  const messageSwitch = Type.Object({ message: oneOf('消息通知', ['1', '2']) });
  registry.memberMethod('setmessage', messageSwitch, ({ params, services, memberId }) => {
    const { message } = params;
    services.db.prepare('UPDATE members SET message_switch = ? WHERE id = ?').run(message, memberId);
    return { result: true, message };
  });

  // Public: the version is no member's data.
  registry.publicMethod(
    'versions',
    Type.Object({ type: oneOf('平台', ['1', '2']) }),
    ({ params, services }) => {
      const row = services.db
        .prepare<[string], { version: string; url: string }>(
          'SELECT version, url FROM versions WHERE platform = ?',
        )
        .get(params.type);
      if (row === undefined) throw new Refusal('暂无版本信息');
      return { result: true, versions: row.version, url: row.url };
    },
  );

  const feedback = Type.Object({
    content: text('意见和建议', { required: true, max: FEEDBACK_MAX, multiline: true }),
  });
  registry.memberMethod('suggestion_add', feedback, ({ params, services, memberId }) => {
    const { db } = services;
    db.transaction(() => {
      if (dailyCapReached(db, FEEDBACK_CAP, memberId, services.nowSeconds())) {
        throw new Refusal(FEEDBACK_CAP.info);
      }
      db.prepare('INSERT INTO feedback (member_id, content, created_at) VALUES (?, ?, ?)').run(
        memberId,
        params.content,
        services.nowSeconds(),
      );
    })();
    return { result: true, info: '提交成功' };
  });
}
