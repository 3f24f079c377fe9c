/** What the fans screens share: how a member is named, their pictures and the fallback when one fails. */
import { assetUrl } from '../../core/library';
import { text, type Reply } from '../../core/reply';

/** The nickname the server gives a member who has not chosen one. */
export const NO_NICKNAME = '暂无昵称';
export const DEFAULT_PICTURE = 'img/default.gif';
export const FANS_PICTURE = 'img/fans.png';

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

/**
 * An `error` handler for a member picture: it shows the default picture instead, once (a default
 * that fails too is left as it is).
 */
export function fallBackTo(picture: string) {
  return (event: Event): void => {
    const img = event.currentTarget;
    if (!(img instanceof HTMLImageElement) || img.dataset.fallback === '1') return;
    img.dataset.fallback = '1';
    img.src = assetUrl(picture);
  };
}
