import { Orvata } from '../../core/orvata';

/** A letter's date as the letter screens show it; a letter without a time shows none. */
export function letterDate(createtime: string): string {
  return createtime === '' ? '' : Orvata.Tool.GetData(createtime, true, 8);
}

/** The writer of a letter as shown: the nickname, or the phone number while there is none. */
export function writerName(nickname: string, mobile: string): string {
  return nickname === '' ? mobile : nickname;
}
