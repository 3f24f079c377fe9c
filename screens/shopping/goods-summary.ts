import { listOf, text, type Reply } from '../../core/reply';

/** The goods summary of the goods lists, its fields as texts. */
export interface GoodsSummary {
  readonly id: string;
  readonly pic: string;
  readonly name: string;
  readonly price: string;
  readonly zhekou: string;
  readonly fenxiang: string;
}

export function goodsSummary(row: Reply): GoodsSummary {
  return {
    id: text(row.id),
    pic: text(row.pic),
    name: text(row.name),
    price: text(row.price),
    zhekou: text(row.zhekou),
    fenxiang: text(row.fenxiang),
  };
}

/** The goods of a `goods` reply (a missing `list` is an empty page). */
export function goodsOf(reply: Reply): GoodsSummary[] {
  return listOf(reply.list).map(goodsSummary);
}

/** "8.5折", or "不打折" when there is no discount (missing, empty or zero). */
export function discountText(zhekou: string): string {
  return zhekou === '' || Number(zhekou) === 0 ? '不打折' : `${zhekou}折`;
}
