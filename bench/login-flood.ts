/**
 * Load on the API server, in one run: a bare route of the same Fastify instance (what the framework and the
 * machine give without any method), a static picture, `goods`, `index` (logged in as the demo member) and
 * `checklogin` (the demo member, right password), each alone for 10 s at 50 connections; then the static
 * picture again while 50 other connections flood `checklogin` with wrong passwords of ever new numbers (each
 * one a password hash), to show whether password hashing starves the files.
 * Prints requests/s, p50 and p99 latency for each. The per-client limits of the login are switched off here,
 * so that the flood reaches the password hashing.
 * Run by hand: `npx tsx bench/login-flood.ts`. The load generator runs in worker threads of this process.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from '../server/app.ts';
import {
  apiUrl,
  checkAnswers,
  CLIENT_HEADERS,
  demoLoginUrl,
  demoMemberHeaders,
  listenLocally,
  load as run,
  type Result,
} from './load.ts';

const DURATION_SECONDS = 10;
const CONNECTIONS = 50;
const WORKERS = 2;

const load = (url: string, headers: Record<string, string>) =>
  run({ url, connections: CONNECTIONS, duration: DURATION_SECONDS, workers: WORKERS, headers });

/**
 * Logins of ever new numbers with a wrong password: no lock stops them, so every one is a password hash
 * (against the decoy hash). Without load workers, which cannot take the function that makes each number.
 */
function loginFlood(base: string): Promise<Result> {
  let next = 0;
  return run({
    url: base,
    connections: CONNECTIONS,
    duration: DURATION_SECONDS,
    headers: CLIENT_HEADERS,
    requests: [
      {
        setupRequest: (request) => {
          next += 1;
          const mobile = `1330${String(next).padStart(7, '0')}`;
          return {
            ...request,
            path: `/index.php?c=api&m=checklogin&username=${mobile}&password=wrong-1&callback=cb`,
          };
        },
      },
    ],
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'vemora-bench-'));
// A picture of the size of the demo goods pictures, served from uploads/ like every picture.
mkdirSync(join(dataDir, 'uploads', 'bench'), { recursive: true });
writeFileSync(join(dataDir, 'uploads', 'bench', 'picture.jpg'), Buffer.alloc(24 * 1024, 0xff));
const options: AppOptions = { dataDir, seed: { pictures: false }, limits: false };
const app = await buildApp(options);
app.get('/bench/bare', (_request, reply) =>
  reply.header('content-type', 'application/javascript').send('cb({});'),
);
const base = await listenLocally(app);

const line = (name: string, result: Result) => {
  const failures = result.errors + result.timeouts + result.non2xx;
  console.log(
    `${name.padEnd(26)}${result.requests.average.toFixed(0).padStart(9)}` +
      `${String(result.latency.p50).padStart(9)}${String(result.latency.p99).padStart(9)}  ${String(failures)}`,
  );
};

try {
  const api = (query: string) => apiUrl(base, query);
  const loginUrl = demoLoginUrl(base);
  const headers = await demoMemberHeaders(base);

  const targets: [string, string][] = [
    ['bare route', `${base}/bench/bare`],
    ['static picture', `${base}/uploads/bench/picture.jpg`],
    ['goods', api('m=goods&page=1')],
    ['index', api('m=index')],
    ['checklogin', loginUrl],
  ];
  await checkAnswers(targets.slice(2), headers);

  console.log(
    `${DURATION_SECONDS} s each, ${CONNECTIONS} connections, ${WORKERS} load workers, Node ${process.version}`,
  );
  console.log(
    `${'target'.padEnd(26)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}  errors`,
  );
  for (const [name, url] of targets) line(name, await load(url, headers));

  const [picture, flood] = await Promise.all([
    load(`${base}/uploads/bench/picture.jpg`, headers),
    loginFlood(base),
  ]);
  line('static during login flood', picture);
  line('  the login flood', flood);
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
