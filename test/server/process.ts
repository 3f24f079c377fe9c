/** Test helpers: `server/main.ts` run as its own process, as `npm start` runs it. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/app.ts';
import { openDatabase, type Db } from '../../server/db/index.ts';
import { scratchFolder, testDatabase } from './databases.ts';

const ROOT = new URL('../../', import.meta.url).pathname;

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface ServerProcess {
  /** Everything the process has written so far. */
  output(): string;
  /** SIGTERM, and SIGKILL when it has not ended within 5 s. */
  stop(): Promise<void>;
}

/** Starts `server/main.ts` with these settings added to the environment, until its output shows `ready`. */
export async function startServerProcess(env: Record<string, string>, ready: string): Promise<ServerProcess> {
  const server = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  server.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  server.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const stop = () =>
    new Promise<void>((resolve) => {
      if (server.exitCode !== null || server.signalCode !== null) return resolve();
      const kill = setTimeout(() => server.kill('SIGKILL'), 5_000);
      server.once('exit', () => {
        clearTimeout(kill);
        resolve();
      });
      server.kill('SIGTERM');
    });
  const deadline = Date.now() + 20_000;
  while (!output.includes(ready)) {
    if (server.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`server did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { output: () => output, stop };
}

/** A database that several server processes share: the data folder's SQLite file, or a PostgreSQL one. */
export interface SharedDatabase {
  /** The settings that point a server process at it (its data folder included). */
  env: Record<string, string>;
  /** Opens it, as a process does, to read what the processes wrote. */
  open(): Promise<Db>;
  /** Removes it and the data folder. */
  remove(): Promise<void>;
}

/**
 * On SQLite a new data folder, which the first process started on it makes and seeds. With
 * TEST_DATABASE_URL a new PostgreSQL database with the demo data, and a data folder for each process's
 * files.
 */
export async function sharedDatabase(): Promise<SharedDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vemora-shared-'));
  const database = await testDatabase('demo data of a server process', async (url) => {
    const scratch = scratchFolder();
    const app = await buildApp({ dataDir: scratch.dir, databaseUrl: url, seed: { pictures: false } });
    await app.close();
    scratch.remove();
  });
  return {
    env: { DATA_DIR: dataDir, ...(database.url === undefined ? {} : { DATABASE_URL: database.url }) },
    open: () => openDatabase({ dataDir, url: database.url }),
    remove: async () => {
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
