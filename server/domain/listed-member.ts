/**
 * How a member appears in the lists that every member sees (leaderboards, recommendations): the nickname
 * and picture, and the phone number only in the form the client shows it, its last four digits hidden.
 */
import { letterNickname } from './names.ts';

/** The nickname, or '' while the member has set none, so that the client names the member by number. */
export const listedNickname = letterNickname;

/**
 * The phone number with its last four digits replaced by zeros. The client shows the first seven digits
 * and "****" of a valid number, so the real last four never need to leave the server.
 */
export function listedMobile(mobile: string): string {
  return /^1\d{10}$/.test(mobile) ? `${mobile.slice(0, 7)}0000` : '';
}
