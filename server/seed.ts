/**
 * `npm run seed`: makes the demo data again in DATA_DIR (default ./data). The database is replaced; the
 * session secret and sms.log stay. Stop the server first.
 */
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DATABASE_FILE, openDatabase } from './db/index.ts';
import { DEMO_MEMBER, seedDemo } from './db/seed.ts';

const dataDir = resolve(process.env.DATA_DIR ?? './data');
for (const suffix of ['', '-wal', '-shm']) rmSync(join(dataDir, DATABASE_FILE + suffix), { force: true });
rmSync(join(dataDir, 'uploads', 'demo'), { recursive: true, force: true });

const db = openDatabase(dataDir);
try {
  await seedDemo(db, { dataDir, now: Date.now(), pictures: true });
} finally {
  db.close();
}
console.log(`demo data made in ${dataDir}: log in with ${DEMO_MEMBER.mobile} / ${DEMO_MEMBER.password}`);
