/**
 * `npm run seed`: makes the demo data again in DATA_DIR (default ./data), or in the PostgreSQL database
 * that DATABASE_URL names. The database is replaced (the SQLite file removed; on PostgreSQL every table of
 * the schema `public` dropped); the session secret and sms.log stay. Stop the server first.
 * `npm run seed -- --goods 100000 --members 100000` grows the demo data to that many goods and members;
 * `--tree 10000,20000,80000` gives the demo member that many fans on the three levels of its tree.
 */
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { DATABASE_FILE, openDatabase } from './db/index.ts';
import { growDemo, growDemoTree } from './demo/grow.ts';
import { DEMO_MEMBER, seedDemo } from './demo/index.ts';

const { values } = parseArgs({
  options: {
    goods: { type: 'string', default: '0' },
    members: { type: 'string', default: '0' },
    tree: { type: 'string', default: '0,0,0' },
  },
});
const sizeOf = (name: 'goods' | 'members') => {
  const size = Number(values[name]);
  if (!Number.isSafeInteger(size) || size < 0 || size > 10_000_000)
    throw new Error(`--${name} must be a whole number from 0 to 10000000`);
  return size;
};
const goods = sizeOf('goods');
const members = sizeOf('members');
const tree = values.tree.split(',').map(Number);
if (tree.length !== 3 || !tree.every((n) => Number.isSafeInteger(n) && n >= 0 && n <= 1_000_000))
  throw new Error('--tree must be three whole numbers from 0 to 1000000, such as 10000,20000,80000');

const dataDir = resolve(process.env.DATA_DIR ?? './data');
const url = process.env.DATABASE_URL || undefined;
if (url === undefined) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(join(dataDir, DATABASE_FILE + suffix), { force: true });
} else {
  // An empty schema, as a new database has: the migrations make every table again.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('DROP SCHEMA IF EXISTS public CASCADE; CREATE SCHEMA public');
  } finally {
    await client.end();
  }
}
rmSync(join(dataDir, 'uploads', 'demo'), { recursive: true, force: true });

const db = await openDatabase({ dataDir, url });
try {
  const now = Date.now();
  await seedDemo(db, { dataDir, now, pictures: true });
  if (goods > 0 || members > 0) await growDemo(db, { goods, members, now });
  if (tree.some((n) => n > 0)) await growDemoTree(db, { levels: [tree[0]!, tree[1]!, tree[2]!], now });
  // A bulk load leaves PostgreSQL's visibility map unset: index-only scans would visit every row until then.
  if (db.engine === 'postgres') await db.exec('VACUUM ANALYZE');
} finally {
  await db.close();
}
const where = url === undefined ? dataDir : new URL(url).pathname.slice(1);
console.log(`demo data made in ${where}: log in with ${DEMO_MEMBER.mobile} / ${DEMO_MEMBER.password}`);
