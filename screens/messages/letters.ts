import { Orvata } from '../../core/orvata';

/** A letter's date as the letter screens show it; a letter without a time shows none. */
export function letterDate(createtime: string): string {
  return createtime === '' ? '' : Orvata.Tool.GetData(createtime, true, 8);
}
