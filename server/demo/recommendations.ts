/** Demo data of recommendations: 15 of them with photos and likes, the demo member's with their publishing records. */
import { statement } from '../db/index.ts';
import { addGrowthRecord } from '../domain/growth.ts';
import { DAY, HOUR, goodsName, type DemoContext } from './context.ts';

/** Who published the recommendations, oldest first. */
const PUBLISHERS = [
  'demo',
  'second',
  'inviter',
  'f1',
  'f3',
  'o1',
  'g3',
  'demo',
  'o2',
  'f4',
  'second',
  'demo',
  'f6',
  'o1',
  'h1',
];

export async function seedRecommendations(demo: DemoContext): Promise<void> {
  const { db, now, ids, random, pick, between } = demo;
  // Ids in the order seedMembers created them, which fixes who gets which draw for the likes.
  const allMembers = Object.values(ids);
  const insertRecommendation = statement(
    db,
    'INSERT INTO recommendations (member_id, name, price, url, description, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
  );
  const insertPhoto = statement(
    db,
    'INSERT INTO recommendation_photos (recommendation_id, position, pic, thumb) VALUES (?, ?, ?, ?)',
  );
  const insertLike = statement(
    db,
    'INSERT INTO recommendation_likes (recommendation_id, member_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  for (const [index, key] of PUBLISHERS.entries()) {
    const n = index + 1;
    const name = goodsName(demo, n * 4);
    // Two days apart: the first is 30 days old, the fifteenth 2 days. Likes come up to 40 hours
    // later, still in the past; a sixteenth publisher would land on the moment of seeding, with
    // likes in the future.
    const at = now - (30 - index * 2) * DAY;
    // Every third text is fixed and takes no draw; the others take one, before the price is drawn.
    const description =
      n % 3 === 0
        ? '用了一个月，质量很好。'
        : `${name}真心推荐：做工细致，性价比很高，${pick(['包装精美适合送人', '物流很快第二天就到', '客服态度很好'])}，已经回购第二次了，大家可以放心入手。`;
    const { id } = (await insertRecommendation.get(
      ids[key],
      name,
      between(1990, 29900),
      n % 4 === 0 ? '' : `https://item.taobao.com/item.htm?id=${530000000000 + n}`,
      description,
      at,
    )) as { id: number };
    // Two photos for n = 1, three for n = 2, one for n = 3, then again.
    const photos = 1 + (n % 3);
    for (let position = 1; position <= photos; position += 1) {
      const pic = `uploads/demo/rec/${n}_${position}.jpg`;
      const thumb = `uploads/demo/rec/${n}_${position}_thumb.jpg`;
      // Photo and thumbnail share a hue: n = 7, position 1 gives 391, so 31.
      const hue = (n * 53 + position * 20) % 360;
      demo.pictures.push(
        { path: pic, width: 600, height: 600, hue, label: `R${n}` },
        { path: thumb, width: 200, height: 200, hue, label: `R${n}` },
      );
      await insertPhoto.run(id, position, pic, thumb);
    }
    for (const member of allMembers) {
      // The publisher is skipped before any draw. Others take one draw, and a second for the time
      // when they like it.
      if (member !== ids[key] && random() < 0.4) await insertLike.run(id, member, at + between(1, 40) * HOUR);
    }
    // Restricted to the demo member because seedSecondMemberRecords later adds the second member's
    // records from the table; adding them here too would double them.
    if (key === 'demo')
      await addGrowthRecord(db, {
        memberId: ids.demo!,
        kind: 'publish',
        description: `发起推荐“${name}”`,
        createdAt: at,
      });
  }
  // Counts once from the stored rows, after all likes are in; a recommendation without likes gets
  // 0.
  await db.exec(
    'UPDATE recommendations SET likes = (SELECT COUNT(*) FROM recommendation_likes l WHERE l.recommendation_id = recommendations.id)',
  );
}
