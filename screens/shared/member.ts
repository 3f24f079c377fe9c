/** What the screens that show members share: how a member is named, and their picture. */
import { html, type TemplateResult } from 'lit-html';
import { Orvata } from '../../core/orvata';
import { text } from '../../core/reply';

/** The nickname the server gives a member who has not chosen one. */
export const NO_NICKNAME = '暂无昵称';
/** The silhouette of a member without a photo, or whose photo does not load (`data-fallback`). */
export const MEMBER_PICTURE = 'img/fans.png';

/**
 * A member's photo (`headpic` of a reply) as the screens draw it: `silhouette` for a member without
 * one, and in its place when it fails to load.
 */
export function memberPhoto(headpic: unknown, classes: string, silhouette = MEMBER_PICTURE): TemplateResult {
  return html`<img
    class=${classes}
    src=${Orvata.Module.getPic(headpic, silhouette)}
    alt=""
    data-fallback=${silhouette}
    @error=${Orvata.Tool.onPictureError}
  />`;
}

/** The fields of a member record that name the member. */
export interface Named {
  readonly nickname?: unknown;
  readonly mobile?: unknown;
}

/**
 * When the phone number stands in for the nickname: while the nickname reads "暂无昵称" (the fan
 * lists; an empty one stays empty), or when it is empty (profiles, letters, boards, recommendations).
 */
export type StandIn = 'placeholder' | 'empty';

/**
 * A member's display name: the nickname, or the phone number in its place as `standIn` says;
 * `masked` hides the number's last four digits (and gives "" for what is no phone number).
 */
export function displayName(member: Named, standIn: StandIn, masked = false): string {
  const nickname = text(member.nickname);
  const missing = standIn === 'empty' ? nickname === '' : nickname.includes(NO_NICKNAME);
  if (!missing) return nickname;
  return masked ? Orvata.Tool.getSafeData(member.mobile) : text(member.mobile);
}
