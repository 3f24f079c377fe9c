/**
 * The database of a test. On SQLite (the default) it is the file in the test's data folder. With
 * TEST_DATABASE_URL (a PostgreSQL address whose user may create databases) each test gets a database of
 * its own on that server, copied from a template that holds the demo data (made once per set of seed
 * settings and kept while the code that makes it is the same), and dropped after the test.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { EngineName } from '../../server/db/index.ts';

const ADMIN_URL = process.env.TEST_DATABASE_URL || undefined;
export const TEST_ENGINE: EngineName = ADMIN_URL === undefined ? 'sqlite' : 'postgres';
const ROOT = new URL('../../', import.meta.url).pathname;

/** The address of the database `name` on the test server. */
function urlOf(name: string): string {
  const url = new URL(ADMIN_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

let admin: Promise<pg.Client> | null = null;
function adminClient(): Promise<pg.Client> {
  admin ??= (async () => {
    const client = new pg.Client({ connectionString: ADMIN_URL });
    await client.connect();
    return client;
  })();
  return admin;
}

/** A digest of what makes the demo data: a template made by other code is not used. */
function sourceDigest(): string {
  const hash = createHash('sha256');
  for (const dir of ['server/db/migrations/postgres', 'server/demo']) {
    for (const name of readdirSync(join(ROOT, dir)).sort())
      hash.update(name).update(readFileSync(join(ROOT, dir, name)));
  }
  return hash.digest('hex').slice(0, 12);
}
let digest: string | null = null;

let made = 0;

export interface TestDatabase {
  /** For AppOptions.databaseUrl: undefined on SQLite. */
  url: string | undefined;
  drop(): Promise<void>;
}

/**
 * A new database holding what `fill` makes in an empty one (`fill` builds the app on the address and
 * closes it); on SQLite nothing is made here. `settings` names what `fill` does, for the template.
 */
export async function testDatabase(
  settings: string,
  fill: (url: string) => Promise<void>,
): Promise<TestDatabase> {
  if (ADMIN_URL === undefined) return { url: undefined, drop: async () => {} };
  const client = await adminClient();
  digest ??= sourceDigest();
  const template = `vemora_tpl_${createHash('sha256').update(`${digest}:${settings}`).digest('hex').slice(0, 16)}`;
  await client.query('SELECT pg_advisory_lock(hashtext($1))', [template]);
  try {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [template]);
    if (found.rowCount === 0) {
      const draft = `${template}_draft_${String(process.pid)}`;
      await client.query(`DROP DATABASE IF EXISTS ${draft} WITH (FORCE)`);
      await client.query(`CREATE DATABASE ${draft}`);
      await fill(urlOf(draft));
      // Named as the template only once whole: a run stopped halfway leaves no half-made template.
      await client.query(`ALTER DATABASE ${draft} RENAME TO ${template}`);
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock(hashtext($1))', [template]);
  }
  const name = `vemora_test_${String(process.pid)}_${String(++made)}`;
  await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  return {
    url: urlOf(name),
    drop: async () => {
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** A scratch data folder for a template's app. */
export function scratchFolder(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'vemora-template-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
