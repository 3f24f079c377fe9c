/** What the screens that show members share: how a member is named, and their picture. */
import { text, type Reply } from '../../core/reply';

/** The nickname the server gives a member who has not chosen one. */
export const NO_NICKNAME = '暂无昵称';
/** The silhouette of a member without a photo, or whose photo does not load (`data-fallback`). */
export const MEMBER_PICTURE = 'img/fans.png';

/** A fan's name in the direct-fans list: the nickname, or the phone number while it reads "暂无昵称". */
export function listName(fan: Reply): string {
  const nickname = text(fan.nickname);
  return nickname.includes(NO_NICKNAME) ? text(fan.mobile) : nickname;
}

/** A member's name on a profile: the nickname, or the phone number when it is empty. */
export function profileName(info: Reply): string {
  const nickname = text(info.nickname);
  return nickname === '' ? text(info.mobile) : nickname;
}
