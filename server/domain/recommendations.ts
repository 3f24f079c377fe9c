/**
 * Members' recommendations: the listed ones in pages, one in full, likes (one per member, not the
 * publisher's own) and publishing. At its 50th like a recommendation pays its publisher once.
 */
import { statement, transaction, type Db } from '../db/index.ts';
import { escapeHtml } from '../html.ts';
import { addGrowthRecord } from './growth.ts';
import { postMovement } from './ledger.ts';

export const LIKES_FOR_REWARD = 50;
export const LIKE_REWARD_COINS = 200;

export type RecommendationOrder = 'id' | 'zan';
export type SortDirection = 'asc' | 'desc';

const ORDER_COLUMNS: Record<RecommendationOrder, string> = { id: 'r.id', zan: 'r.likes' };
const DIRECTIONS: Record<SortDirection, string> = { asc: 'ASC', desc: 'DESC' };

export interface RecommendationRow {
  id: number;
  member_id: number;
  name: string;
  price: number;
  url: string;
  description: string;
  likes: number;
  created_at: number;
  nickname: string;
  mobile: string;
  /** 1 when the viewer has liked it, else 0. */
  liked: number;
}

export interface PhotoRow {
  position: number;
  pic: string;
  thumb: string;
}

const ROW_COLUMNS = `r.id, r.member_id, r.name, r.price, r.url, r.description, r.likes, r.created_at,
  m.nickname, m.mobile,
  CASE WHEN EXISTS (SELECT 1 FROM recommendation_likes l WHERE l.recommendation_id = r.id AND l.member_id = ?)
    THEN 1 ELSE 0 END AS liked`;
const ROW_SOURCE = 'FROM recommendations r JOIN members m ON m.id = r.member_id';

/** One page of the listed recommendations; without an order, newest first. Ties go by id. */
export function recommendationsPage(
  db: Db,
  viewerId: number,
  options: { order: RecommendationOrder | null; direction: SortDirection; page: number; pageSize: number },
): Promise<(RecommendationRow & { pic1_thumb: string | null })[]> {
  const direction = DIRECTIONS[options.direction];
  const orderBy =
    options.order === null
      ? 'r.created_at DESC, r.id DESC'
      : `${ORDER_COLUMNS[options.order]} ${direction}, r.id ${direction}`;
  return statement<[number, number, number], RecommendationRow & { pic1_thumb: string | null }>(
    db,
    `SELECT ${ROW_COLUMNS},
         (SELECT thumb FROM recommendation_photos p WHERE p.recommendation_id = r.id ORDER BY p.position LIMIT 1)
           AS pic1_thumb
       ${ROW_SOURCE} WHERE r.status = '1' ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
  ).all(viewerId, options.pageSize, (options.page - 1) * options.pageSize);
}

/** A recommendation that the viewer may see (listed, or their own) with its photos in order. */
export async function recommendationDetail(
  db: Db,
  viewerId: number,
  id: number,
): Promise<(RecommendationRow & { photos: PhotoRow[] }) | undefined> {
  const row = await statement<[number, number, number], RecommendationRow>(
    db,
    `SELECT ${ROW_COLUMNS} ${ROW_SOURCE} WHERE r.id = ? AND (r.status = '1' OR r.member_id = ?)`,
  ).get(viewerId, id, viewerId);
  if (!row) return undefined;
  const photos = await statement<[number], PhotoRow>(
    db,
    'SELECT position, pic, thumb FROM recommendation_photos WHERE recommendation_id = ? ORDER BY position',
  ).all(id);
  return { ...row, photos };
}

export type LikeOutcome =
  { ok: true; likes: number } | { ok: false; reason: 'not_found' | 'own' | 'already' };

/** Records a member's like; the like that brings a recommendation to 50 pays its publisher, in the same transaction. */
export function likeRecommendation(db: Db, memberId: number, id: number, now: number): Promise<LikeOutcome> {
  return transaction(db, async (): Promise<LikeOutcome> => {
    const target = await statement<[number], { member_id: number; name: string }>(
      db,
      "SELECT member_id, name FROM recommendations WHERE id = ? AND status = '1'",
    ).get(id);
    if (!target) return { ok: false, reason: 'not_found' };
    if (target.member_id === memberId) return { ok: false, reason: 'own' };
    const added = await statement(
      db,
      `INSERT INTO recommendation_likes (recommendation_id, member_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT DO NOTHING`,
    ).run(id, memberId, now);
    if (added.changes === 0) return { ok: false, reason: 'already' };
    const { likes } = (await statement<[number], { likes: number }>(
      db,
      'UPDATE recommendations SET likes = likes + 1 WHERE id = ? RETURNING likes',
    ).get(id))!;
    if (likes === LIKES_FOR_REWARD) {
      await postMovement(db, {
        memberId: target.member_id,
        category: '9',
        amount: LIKE_REWARD_COINS,
        description: `推荐商品“${target.name}”获得${LIKES_FOR_REWARD}个赞`,
        createdAt: now,
        refId: id,
      });
    }
    return { ok: true, likes };
  });
}

export interface NewRecommendation {
  memberId: number;
  name: string;
  /** In fen. */
  price: number;
  url: string;
  description: string;
  /** Stored pictures in display order, one to four. */
  photos: { pic: string; thumb: string }[];
  createdAt: number;
}

/** Publishes a recommendation (listed at once), with its publishing record and an entry in the activity feed. */
export function publishRecommendation(db: Db, recommendation: NewRecommendation): Promise<number> {
  return transaction(db, async () => {
    const { id } = (await statement<[number, string, number, string, string, number], { id: number }>(
      db,
      `INSERT INTO recommendations (member_id, name, price, url, description, created_at) VALUES (?, ?, ?, ?, ?, ?)
         RETURNING id`,
    ).get(
      recommendation.memberId,
      recommendation.name,
      recommendation.price,
      recommendation.url,
      recommendation.description,
      recommendation.createdAt,
    ))!;
    const insertPhoto = statement(
      db,
      'INSERT INTO recommendation_photos (recommendation_id, position, pic, thumb) VALUES (?, ?, ?, ?)',
    );
    for (const [index, photo] of recommendation.photos.entries())
      await insertPhoto.run(id, index + 1, photo.pic, photo.thumb);
    await addGrowthRecord(db, {
      memberId: recommendation.memberId,
      kind: 'publish',
      description: `发起推荐“${recommendation.name}”`,
      createdAt: recommendation.createdAt,
    });
    // Feed entries are shown as markup: the member's own text goes in escaped.
    await statement(db, 'INSERT INTO activities (member_id, description, created_at) VALUES (?, ?, ?)').run(
      recommendation.memberId,
      `推荐了商品<strong>${escapeHtml(recommendation.name)}</strong>`,
      recommendation.createdAt,
    );
    return id;
  });
}
