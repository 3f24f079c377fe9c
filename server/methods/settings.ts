/** Message settings, the newest app version per platform, and feedback. */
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

  registry.memberMethod('setmessage', ({ params, services, memberId }) => {
    const message = params.oneOf('message', ['1', '2'] as const, { label: '消息通知' });
    services.db.prepare('UPDATE members SET message_switch = ? WHERE id = ?').run(message, memberId);
    return { result: true, message };
  });

  // Public: the version is no member's data.
  registry.publicMethod('versions', ({ params, services }) => {
    const platform = params.oneOf('type', ['1', '2'] as const, { label: '平台' });
    const row = services.db
      .prepare<[string], { version: string; url: string }>(
        'SELECT version, url FROM versions WHERE platform = ?',
      )
      .get(platform);
    if (row === undefined) throw new Refusal('暂无版本信息');
    return { result: true, versions: row.version, url: row.url };
  });

  registry.memberMethod('suggestion_add', ({ params, services, memberId }) => {
    const content = params.text('content', {
      label: '意见和建议',
      required: true,
      max: FEEDBACK_MAX,
      multiline: true,
    });
    services.db
      .prepare('INSERT INTO feedback (member_id, content, created_at) VALUES (?, ?, ?)')
      .run(memberId, content, services.nowSeconds());
    return { result: true, info: '提交成功' };
  });
}
