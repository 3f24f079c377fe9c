/** Ids of members, read from the test's database, for the tests that address a member by id. */
import { statement } from '../../server/db/index.ts';
import type { TestServer } from './helper.ts';

/** The id of the member with this phone number. */
export async function memberIdOf(server: TestServer, mobile: string): Promise<number> {
  const row = await statement<[string], { id: number }>(
    server.app.services.db,
    'SELECT id FROM members WHERE mobile = ?',
  ).get(mobile);
  if (row === undefined) throw new Error(`no member ${mobile}`);
  return row.id;
}
