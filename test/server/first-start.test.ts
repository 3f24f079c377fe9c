// @vitest-environment node
/**
 * First starts: several processes started at once on a data folder that does not exist yet (and, with
 * TEST_DATABASE_URL, on one empty PostgreSQL database), plain and with HTTPS=1, all come up; the schema is
 * applied once, the demo data made once, and one secret and one certificate pair are kept.
 */
import Database from 'better-sqlite3';
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import pg from 'pg';
import { DATABASE_FILE } from '../../server/db/index.ts';
import { TLS_CERT_FILE, TLS_KEY_FILE } from '../../server/tls.ts';
import { testDatabase } from './databases.ts';
import { freePort, startServerProcess } from './process.ts';

const cleanups: (() => Promise<void> | void)[] = [];
// Run last in, first out: the processes stop before their database is dropped, and the folder they
// write to goes at the end. The tests rely on this by calling `missingFolder` before
// `emptyDatabase` and starting the processes after both.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
}, 30_000);

/** A path below a new temporary folder that does not exist yet. */
function missingFolder(): string {
  const parent = mkdtempSync(join(tmpdir(), 'vemora-first-'));
  cleanups.push(() => rmSync(parent, { recursive: true, force: true }));
  // Two levels are missing, `data` and `nested`, so the server has to create the parents as well.
  // Only the outermost folder needs removing.
  return join(parent, 'data', 'nested');
}

/** The database of the processes: undefined for the SQLite file of the data folder. */
async function emptyDatabase(): Promise<string | undefined> {
  // The callback does nothing, so the processes find no schema and must apply it themselves while
  // racing each other.
  const database = await testDatabase('empty', async () => {});
  cleanups.push(() => database.drop());
  return database.url;
}

async function startTogether(
  dataDir: string,
  databaseUrl: string | undefined,
  count: number,
  https: boolean,
): Promise<number[]> {
  // All ports are picked before any process starts, so the starts fall as close together as
  // possible.
  const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
  const scheme = https ? 'https' : 'http';
  // `allSettled` waits for every process. `Promise.all` would give up at the first failure and
  // leave the others running with nobody to stop them.
  const started = await Promise.allSettled(
    ports.map((port) =>
      startServerProcess(
        {
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
          ...(https ? { HTTPS: '1' } : {}),
        },
        `${scheme}://127.0.0.1:${String(port)}/`,
      ),
    ),
  );
  // The stops are registered before the check below can throw, so processes that did come up are
  // ended even when another failed.
  for (const outcome of started) {
    if (outcome.status === 'fulfilled') cleanups.push(() => outcome.value.stop());
  }
  const failures = started.filter(
    (outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected',
  );
  // Comparing the reasons with an empty list, instead of counting failures, makes a failed run
  // print why each process did not start, cut to 600 characters.
  expect(failures.map((failure) => String(failure.reason).slice(0, 600))).toEqual([]);
  return ports;
}

async function counts(dataDir: string, databaseUrl: string | undefined) {
  const queries = {
    migrations: 'SELECT COUNT(*) AS n FROM schema_migrations',
    distinctMigrations: 'SELECT COUNT(DISTINCT name) AS n FROM schema_migrations',
    demoMember: "SELECT COUNT(*) AS n FROM members WHERE mobile = '13800138000'",
    provinces: 'SELECT COUNT(*) AS n FROM provinces',
  };
  const seen: Record<string, number> = {};
  if (databaseUrl === undefined) {
    // The server processes are still running on this file, so it is opened for reading only.
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      for (const [name, sql] of Object.entries(queries))
        seen[name] = (db.prepare(sql).get() as { n: number }).n;
    } finally {
      db.close();
    }
  } else {
    // PostgreSQL counts in bigint, which `pg` hands over as text, hence the `Number` calls in this
    // branch.
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      for (const [name, sql] of Object.entries(queries))
        seen[name] = Number((await client.query<{ n: string }>(sql)).rows[0]!.n);
      // A province added without an id takes the one after the demo data's.
      const added = await client.query<{ id: string }>(
        "INSERT INTO provinces (name) VALUES ('新省') RETURNING id",
      );
      // With demo ids 1 to N the next id is N + 1, so the difference is 1; an id sequence that had
      // not moved past the demo rows would not give that. `seen.provinces` was read before the
      // insert and does not count the new row. The SQLite branch leaves this value unset.
      seen.nextProvinceAfterDemo = Number(added.rows[0]!.id) - seen.provinces!;
    } finally {
      await client.end();
    }
  }
  return seen;
}

it('starts three processes at once on a folder that does not exist yet; the demo data is made once', async () => {
  const dataDir = missingFolder();
  const databaseUrl = await emptyDatabase();
  const ports = await startTogether(dataDir, databaseUrl, 3, false);
  // The expected number comes from the folder itself, so a new migration needs no change here.
  const migrationFiles = readdirSync(new URL('../../server/db/migrations/', import.meta.url)).filter((name) =>
    /^\d{3}_[\w-]+\.sql$/.test(name),
  );
  const seen = await counts(dataDir, databaseUrl);
  expect(seen.migrations).toBe(migrationFiles.length);
  // The plain count alone could mislead: one migration recorded twice and another left out give
  // the right total, but one distinct name too few.
  expect(seen.distinctMigrations).toBe(migrationFiles.length);
  expect(seen.demoMember).toBe(1);
  expect(seen.provinces).toBeGreaterThan(0);
  if (databaseUrl !== undefined) expect(seen.nextProvinceAfterDemo).toBe(1);
  // One secret for all: a login on one process is a login on every other.
  const secret = readFileSync(join(dataDir, 'session-secret'), 'utf8').trim();
  expect(secret).toMatch(/^[0-9a-f]{64}$/);
  const headers = { 'x-vemora-client': '1' };
  const login = await fetch(
    `http://127.0.0.1:${String(ports[0])}/index.php?c=api&m=checklogin&username=13800138000&password=demo1234`,
    { headers },
  );
  expect(await login.json()).toMatchObject({ result: true });
  // Each Set-Cookie line carries attributes after the first semicolon. Only the name and value go
  // back in a Cookie header.
  const cookie = login.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  for (const port of ports.slice(1)) {
    const reply = await fetch(`http://127.0.0.1:${String(port)}/index.php?c=api&m=usercenter`, {
      headers: { ...headers, cookie },
    });
    expect(await reply.json()).toMatchObject({ result: true });
  }
}, 90_000);

it('starts with HTTPS=1 on a folder that does not exist yet, two at once, keeping one matching pair', async () => {
  const dataDir = missingFolder();
  const databaseUrl = await emptyDatabase();
  await startTogether(dataDir, databaseUrl, 2, true);
  const cert = readFileSync(join(dataDir, TLS_CERT_FILE), 'utf8');
  const key = readFileSync(join(dataDir, TLS_KEY_FILE), 'utf8');
  // The two files must come from the same process. A certificate written by one and a key written
  // by the other would each be readable, but the check would be false.
  expect(new X509Certificate(cert).checkPrivateKey(createPrivateKey(key))).toBe(true);
  expect((await counts(dataDir, databaseUrl)).demoMember).toBe(1);
}, 90_000);
