import { text, type Reply } from '../../core/reply';

/** The server's nickname of a member who never set one. */
const NO_NICKNAME = '暂无昵称';

/** A fan's display name: the nickname, the phone number when it says "暂无昵称", "" without one. */
export function displayName(fan: Reply): string {
  const nickname = text(fan.nickname);
  return nickname.includes(NO_NICKNAME) ? text(fan.mobile) : nickname;
}
