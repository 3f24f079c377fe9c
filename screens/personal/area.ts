import { entriesOf, isRecord, listOf, text, type Reply } from '../../core/reply';

/** A province or city as a picker holds it. */
export interface Place {
  id: string;
  name: string;
}

export interface Province extends Place {
  cities: readonly Place[];
}

/** The area table: the provinces of `get_all_city` in display order, each with its cities. */
export type AreaTable = readonly Province[];

/** Builds the area table from `res`: provinces keyed by id, each with `province` and its `city` list. */
export function areaTableOf(reply: Reply): AreaTable {
  return entriesOf(reply.res)
    .filter((entry): entry is [string, Reply] => isRecord(entry[1]))
    .map(([id, province]) => ({
      id,
      name: text(province.province),
      cities: listOf(province.city).map((city) => ({ id: text(city.cityID), name: text(city.city) })),
    }));
}
