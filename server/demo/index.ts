/**
 * The demo data: made in an empty database at first start, and again by `npm run seed`.
 * Deterministic (one fixed pseudo-random sequence, drawn in the order of DEMO_STEPS), with times relative
 * to the moment of seeding. Pictures are generated from SVG with sharp into DATA_DIR/uploads/demo/.
 */
import { join } from 'node:path';
import { isEmpty, type Db } from '../db/index.ts';
import { randomSequence, settleIdentities, type DemoContext, type DemoStep } from './context.ts';
import { seedAlipayAccounts, seedCoins, seedSecondMemberFunds } from './funds.ts';
import { seedGoods, seedSharesAndFavourites } from './goods.ts';
import { seedGrades, seedSecondMemberRecords, seedTaskRecords } from './growth.ts';
import { hashDemoPasswords, seedActivities, seedMembers, seedPlaces } from './members.ts';
import { seedCoinRequests, seedLetters, seedNotices, seedOpenGive } from './messages.ts';
import { writePictures } from './pictures.ts';
import { seedRecommendations } from './recommendations.ts';
import { seedSettings } from './settings.ts';

export { DEMO_INVITER, DEMO_MEMBER, SECOND_MEMBER } from './members.ts';

export interface SeedOptions {
  dataDir: string;
  /** The moment of seeding, in milliseconds. */
  now: number;
  /** Generate the picture files (sharp); off in most tests. */
  pictures: boolean;
  /**
   * Seed only a database that holds no member yet, checked under the lock for setups in the same
   * transaction as the data: of several processes starting together on one fresh database, one seeds.
   * Default false.
   */
  ifEmpty?: boolean;
}

/**
 * The steps in the order they run. Each builds on the ones before (members on places, shares on goods,
 * ...); a new step goes at the end, so that the ids and random draws of the ones before stay as they are.
 */
const DEMO_STEPS: readonly DemoStep[] = [
  seedPlaces,
  seedGrades,
  seedMembers,
  seedGoods,
  seedSharesAndFavourites,
  seedCoins,
  seedTaskRecords,
  seedCoinRequests,
  seedLetters,
  seedNotices,
  seedAlipayAccounts,
  seedRecommendations,
  seedActivities,
  seedSettings,
  seedSecondMemberFunds,
  seedSecondMemberRecords,
  seedOpenGive,
];

/** Makes the demo data; false when `ifEmpty` found the database seeded already (nothing done). */
export async function seedDemo(db: Db, options: SeedOptions): Promise<boolean> {
  const random = randomSequence(20240601);
  const demo: DemoContext = {
    db,
    now: Math.floor(options.now / 1000),
    random,
    pick: (items) => items[Math.floor(random() * items.length)]!,
    between: (low, high) => low + Math.floor(random() * (high - low + 1)),
    passwordHashes: await hashDemoPasswords(),
    cityIds: {},
    ids: {},
    goodsIds: [],
    goodsNames: new Map(),
    pictures: [],
  };
  // Under the lock for setups and never run again: the ids come out the same on either engine.
  const seeded = await db.exclusive(async () => {
    if (options.ifEmpty === true && !(await isEmpty(db))) return false;
    for (const step of DEMO_STEPS) await step(demo);
    await settleIdentities(db);
    return true;
  });
  if (!seeded) return false;
  if (options.pictures) await writePictures(join(options.dataDir, 'uploads'), demo.pictures);
  return true;
}
