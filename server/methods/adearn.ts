/** The ad-earning screen's banner and description, kept in the banners and contents tables. */
import { statement } from '../db/index.ts';
import type { MethodContext, MethodRegistry } from './registry.ts';

/**
 * Reads the pictures stored for one place, in their sort order with id breaking ties, and one text
 * looked up by its key. With no banner rows the list is empty, and a missing text goes out as an
 * empty string.
 */
const PLACE = 'adearn';
const CONTENT_KEY = 'adearn_content';

async function adEarning({ services }: MethodContext) {
  const { db } = services;
  const banner = await statement<[string], { pic: string }>(
    db,
    'SELECT pic FROM banners WHERE place = ? ORDER BY sort, id',
  ).all(PLACE);
  const row = await statement<[string], { content: string }>(
    db,
    'SELECT content FROM contents WHERE key = ?',
  ).get(CONTENT_KEY);
  return {
    result: true,
    banner: banner.map((row) => ({ pic: row.pic })),
    content: { content: row?.content ?? '' },
  };
}

export function registerAdEarning(registry: MethodRegistry): void {
  registry.publicMethod('gg', adEarning);
}
