/**
 * Load on the API server at three catalogue sizes: the demo data (67 goods), and the demo data grown to
 * 10,000 and 100,000 goods and as many members (`growDemo`). At each size every form of `goods` (page 1,
 * page 1000, each sort key, a category, a keyword of three characters and one of two), `index`,
 * `newscount` and a leaderboard (logged in as the demo member) are loaded for 10 s at 50 connections,
 * beside a static file served by the same Fastify instance in the same run, which shows what the
 * framework and the machine give without any method. Prints requests/s, p99 latency and the share of the
 * static file's requests/s for each.
 * At the largest size the demo member is also a big recruiter (BENCH_TREE, by default 10,000 direct fans,
 * 20,000 on the second level and 80,000 on the third, `growDemoTree`), and the fans network's methods and
 * the long lists (direct fans at page 1000, a search without a match, the fans to give to, a tab of the
 * income details) are loaded too.
 * Run by hand: `npx tsx bench/server.ts`; BENCH_SIZES=67,10000 picks sizes, BENCH_SECONDS the duration,
 * BENCH_LOG=1 turns the request log on (to a file) as `npm start` has it, BENCH_TARGETS=index,newscount
 * measures some targets only (beside the static file).
 * With DATABASE_URL the server runs on that PostgreSQL database, measured as it is, at its one size (fill
 * it first: `DATABASE_URL=... npm run seed -- --goods 100000 --members 100000`, with `--tree ...` for the
 * fans network's methods, which are loaded when the demo member has a big tree); the demo data is made
 * when it is empty. The first line says which engine was measured.
 * The load generator runs in worker threads of this process.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import { statement } from '../server/db/index.ts';
import { growDemo, growDemoTree } from '../server/demo/grow.ts';
import { DEMO_MEMBER } from '../server/demo/members.ts';
import { BatchedLog } from '../server/logging.ts';
import { apiUrl, checkAnswers, demoMemberHeaders, listenLocally, load } from './load.ts';

const DURATION_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SIZES = (process.env.BENCH_SIZES ?? '67,10000,100000').split(',').map(Number);
const DATABASE_URL = process.env.DATABASE_URL || undefined;
const CONNECTIONS = 50;
const WORKERS = 2;
const TREE = (process.env.BENCH_TREE ?? '10000,20000,80000').split(',').map(Number) as [
  number,
  number,
  number,
];

/** The app on a new data folder; on SQLite its database too, on PostgreSQL the one of DATABASE_URL. */
async function benchApp(dataDir: string): Promise<FastifyInstance> {
  return buildApp({
    dataDir,
    databaseUrl: DATABASE_URL,
    seed: { pictures: false },
    // The per-client limits would refuse a load generator's logins; they are not what is measured here.
    limits: false,
    logger:
      process.env.BENCH_LOG === '1'
        ? { level: 'info', stream: new BatchedLog(join(dataDir, 'server.log')) }
        : false,
  });
}

/** Loads every target on the app, the static file first, and prints a line each. */
async function measure(
  app: FastifyInstance,
  dataDir: string,
  title: string,
  bigTree: boolean,
): Promise<void> {
  writeFileSync(join(dataDir, 'uploads', 'static.js'), 'cb({});');
  const base = await listenLocally(app);
  const api = (query: string) => apiUrl(base, query);
  const headers = await demoMemberHeaders(base);

  const targets: [string, string][] = [
    ['static file', `${base}/uploads/static.js`],
    ['page 1', api('m=goods&page=1')],
    ['page 1000', api('m=goods&page=1000')],
    ['price', api('m=goods&page=1&order=price&as=asc')],
    ['xiaoliang', api('m=goods&page=1&order=xiaoliang&as=desc')],
    ['fenxiang', api('m=goods&page=1&order=fenxiang&as=desc')],
    ['shoucang', api('m=goods&page=1&order=shoucang&as=desc')],
    ['category', api('m=goods&page=1&classid=1&order=price&as=desc')],
    ['key=连衣裙', api(`m=goods&page=1&key=${encodeURIComponent('连衣裙')}`)],
    ['key=T恤', api(`m=goods&page=1&key=${encodeURIComponent('T恤')}`)],
    ['index', api('m=index')],
    ['newscount', api('m=newscount')],
    ['jifenbang', api('m=haoyoujifenbang')],
  ];
  if (bigTree)
    targets.push(
      ['usercenter', api('m=usercenter')],
      ['wodefensi', api('m=wodefensi')],
      ['yaoqing_count', api('m=yaoqing_count')],
      ['guanlianfensi', api('m=guanlianfensi')],
      ['chengzhangjilu', api('m=chengzhangjilu')],
      ['zhijiefensi p1', api('m=zhijiefensi&page=1&key=')],
      ['zhijiefensi p1000', api('m=zhijiefensi&page=1000&key=')],
      ['fans no match', api(`m=zhijiefensi&page=1&key=${encodeURIComponent('无此人')}`)],
      ['get_user_fensi', api('m=get_user_fensi')],
      ['shouzhimingxi', api('m=shouzhimingxi&type=1')],
    );
  // BENCH_TARGETS=index,newscount measures some of them only, beside the static file.
  const chosen = process.env.BENCH_TARGETS?.split(',');
  if (chosen)
    targets.splice(1, targets.length, ...targets.slice(1).filter(([name]) => chosen.includes(name)));
  await checkAnswers(targets.slice(1), headers);
  // The process warmed up first (compiled code, connections): the static file is measured first, and
  // a cold start would make it the slower and the shares of the others larger.
  for (const [, url] of targets.slice(0, 2))
    await load({ url, connections: CONNECTIONS, duration: 2, workers: WORKERS, headers });

  console.log(`\n${title}`);
  console.log(
    `${'target'.padEnd(18)}${'req/s'.padStart(9)}${'avg ms'.padStart(9)}${'p99 ms'.padStart(9)}${'× static'.padStart(10)}  errors`,
  );
  let staticRate = 0;
  for (const [name, url] of targets) {
    const result = await load({
      url,
      connections: CONNECTIONS,
      duration: DURATION_SECONDS,
      workers: WORKERS,
      headers,
    });
    if (staticRate === 0) staticRate = result.requests.average;
    const failures = result.errors + result.timeouts + result.non2xx;
    console.log(
      `${name.padEnd(18)}${result.requests.average.toFixed(0).padStart(9)}` +
        `${result.latency.average.toFixed(2).padStart(9)}${String(result.latency.p99).padStart(9)}` +
        `${(result.requests.average / staticRate).toFixed(2).padStart(10)}  ${String(failures)}`,
    );
  }
}

/** SQLite: the demo data grown to `goods` in a new data folder. */
async function benchSqliteSize(goods: number, bigTree: boolean): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vemora-bench-'));
  const app = await benchApp(dataDir);
  try {
    if (goods > 67) await growDemo(app.services.db, { goods, members: goods, now: Date.now() });
    if (bigTree) await growDemoTree(app.services.db, { levels: TREE, now: Date.now() });
    const tree = bigTree ? `, a tree of ${TREE.join(' + ')} fans` : '';
    await measure(app, dataDir, `${String(goods)} goods${tree}`, bigTree);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** PostgreSQL: the database of DATABASE_URL as it is. */
async function benchPostgres(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vemora-bench-'));
  const app = await benchApp(dataDir);
  try {
    const { db } = app.services;
    const count = async (sql: string, ...params: unknown[]) =>
      (await statement<unknown[], { n: number }>(db, sql).get(...params))!.n;
    const goods = await count('SELECT COUNT(*) AS n FROM goods');
    const members = await count('SELECT COUNT(*) AS n FROM members');
    const fans = await count(
      'SELECT COUNT(*) AS n FROM members WHERE inviter_id = (SELECT id FROM members WHERE mobile = ?)',
      DEMO_MEMBER.mobile,
    );
    // A big recruiter has the fans network's methods loaded too.
    const bigTree = fans >= 1000;
    await measure(
      app,
      dataDir,
      `${String(goods)} goods, ${String(members)} members, ${String(fans)} direct fans of the demo member`,
      bigTree,
    );
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const where =
  DATABASE_URL === undefined
    ? 'SQLite (a new database per size)'
    : `PostgreSQL ${databaseName(DATABASE_URL)} (as it is)`;
console.log(
  `${where}; ${String(DURATION_SECONDS)} s each, ${String(CONNECTIONS)} connections, ${String(WORKERS)} load workers, Node ${process.version}`,
);
if (DATABASE_URL === undefined)
  for (const size of SIZES) await benchSqliteSize(size, size === Math.max(...SIZES));
else await benchPostgres();

/** Host, port and database of an address, without the user and password. */
function databaseName(url: string): string {
  const parsed = new URL(url);
  return `${parsed.host}${parsed.pathname}`;
}
