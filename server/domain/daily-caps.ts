/**
 * Daily caps of what a member stores (texts and pictures), over the last 24 hours like the letters' caps.
 * A cap is checked in the same transaction as the write it guards, so writes arriving at once cannot pass it.
 */
import { statement, type Db } from '../db/index.ts';

export interface DailyCap {
  /** Writes a member may make in 24 hours. */
  max: number;
  /** The refusal at the cap. */
  info: string;
  /** The member's writes since the moment given (Unix seconds). */
  count: (db: Db, memberId: number, since: number) => Promise<number>;
}

const counter =
  (sql: string) =>
  async (db: Db, memberId: number, since: number): Promise<number> =>
    (await statement<[number, number], { n: number }>(db, sql).get(memberId, since))!.n;

export const FEEDBACK_PER_DAY = 10;
export const RECOMMENDATIONS_PER_DAY = 5;
export const HEAD_PHOTOS_PER_DAY = 10;

export const FEEDBACK_CAP: DailyCap = {
  max: FEEDBACK_PER_DAY,
  info: `每天最多提交${FEEDBACK_PER_DAY}条意见和建议，请明天再试`,
  count: counter('SELECT COUNT(*) AS n FROM feedback WHERE member_id = ? AND created_at > ?'),
};

export const RECOMMENDATION_CAP: DailyCap = {
  max: RECOMMENDATIONS_PER_DAY,
  info: `每天最多发布${RECOMMENDATIONS_PER_DAY}条推荐，请明天再试`,
  count: counter('SELECT COUNT(*) AS n FROM recommendations WHERE member_id = ? AND created_at > ?'),
};

export const HEAD_PHOTO_CAP: DailyCap = {
  max: HEAD_PHOTOS_PER_DAY,
  info: `每天最多更换${HEAD_PHOTOS_PER_DAY}次头像，请明天再试`,
  count: counter('SELECT COUNT(*) AS n FROM head_photo_uploads WHERE member_id = ? AND created_at > ?'),
};

/** True when the member has made the cap's number of writes in the 24 hours before `now`. */
export async function dailyCapReached(
  db: Db,
  cap: DailyCap,
  memberId: number,
  now: number,
): Promise<boolean> {
  return (await cap.count(db, memberId, now - 86400)) >= cap.max;
}
