/**
 * Load on the API server: `goods`, `index` and `newscount` (the two latter logged in as the demo member),
 * each for 10 s at 50 connections, next to a bare route of the same Fastify instance that shows what the
 * framework and the machine give without any method. Prints requests/s and p99 latency for each.
 * Run by hand: `npx tsx bench/server.ts`. The load generator runs in worker threads of this process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { DEMO_MEMBER } from '../server/db/seed.ts';

const DURATION_SECONDS = 10;
const CONNECTIONS = 50;
const WORKERS = 2;

interface Result {
  requests: { average: number };
  latency: { p99: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
interface Options {
  url: string;
  connections: number;
  duration: number;
  workers: number;
  headers: Record<string, string>;
}
type Autocannon = (options: Options, done: (error: Error | null, result: Result) => void) => unknown;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

function load(options: Options): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'vemora-bench-'));
const app = await buildApp({ dataDir, seed: { pictures: false } });
app.get('/bench/bare', (_request, reply) =>
  reply.header('content-type', 'application/javascript').send('cb({});'),
);
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${String((app.server.address() as AddressInfo).port)}`;

try {
  const api = (query: string) => `${base}/index.php?c=api&${query}&callback=cb&_=1`;
  const login = await fetch(
    api(`m=checklogin&username=${DEMO_MEMBER.mobile}&password=${DEMO_MEMBER.password}`),
  );
  const cookie = login.headers
    .getSetCookie()
    .map((line) => line.split(';')[0]!)
    .join('; ');

  const targets: [string, string][] = [
    ['bare route', `${base}/bench/bare`],
    ['goods', api('m=goods&page=1')],
    ['index', api('m=index')],
    ['newscount', api('m=newscount')],
  ];
  // Each target must answer for real before it is measured: a refusal would measure the wrong thing.
  for (const [name, url] of targets.slice(1)) {
    const body = await (await fetch(url, { headers: { cookie } })).text();
    if (!body.startsWith('cb(') || body.includes('"result":false'))
      throw new Error(`${name} answers ${body.slice(0, 120)}`);
  }

  console.log(
    `${DURATION_SECONDS} s each, ${CONNECTIONS} connections, ${WORKERS} load workers, Node ${process.version}`,
  );
  console.log(
    `${'target'.padEnd(12)}${'req/s'.padStart(10)}${'avg ms'.padStart(9)}${'p99 ms'.padStart(9)}  errors`,
  );
  for (const [name, url] of targets) {
    const result = await load({
      url,
      connections: CONNECTIONS,
      duration: DURATION_SECONDS,
      workers: WORKERS,
      headers: { cookie },
    });
    const failures = result.errors + result.timeouts + result.non2xx;
    console.log(
      `${name.padEnd(12)}${result.requests.average.toFixed(0).padStart(10)}` +
        `${result.latency.average.toFixed(2).padStart(9)}${String(result.latency.p99).padStart(9)}  ${String(failures)}`,
    );
  }
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
