/** How a member is named in texts that other members read (message titles, ledger descriptions). */
import { maskedMobile } from './format.ts';
import { statement, type Db } from '../db/index.ts';

const NO_NICKNAME = '暂无昵称';

/** The nickname, or the masked phone number while the member has set none. */
function shownName(member: { nickname: string; mobile: string }): string {
  return member.nickname === '' || member.nickname === NO_NICKNAME
    ? maskedMobile(member.mobile)
    : member.nickname;
}

/** The nickname as a letter shows it: empty while the member has set none, so that the phone number is shown. */
export function letterNickname(nickname: string): string {
  return nickname === NO_NICKNAME ? '' : nickname;
}

export async function shownNameOf(db: Db, memberId: number): Promise<string> {
  const member = await statement<[number], { nickname: string; mobile: string }>(
    db,
    'SELECT nickname, mobile FROM members WHERE id = ?',
  ).get(memberId);
  return member ? shownName(member) : '';
}
