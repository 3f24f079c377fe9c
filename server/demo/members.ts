/**
 * Demo data of members and their tree: the places members live in, the members (inviter → demo member →
 * fans on three levels, and two members outside the tree) with their profiles.
 */
import { statement } from '../db/index.ts';
import { maskedMobile } from '../domain/format.ts';
import { createMember } from '../domain/members.ts';
import { hashPassword } from '../passwords.ts';
import { DAY, HOUR, goodsName, type DemoContext } from './context.ts';

/**
 * The password here is the one hashDemoPasswords hashes for all entries of MEMBERS, so the two
 * constants below must carry the same one.
 */
export const DEMO_MEMBER = { mobile: '13800138000', password: 'demo1234' } as const;
export const SECOND_MEMBER = { mobile: '13900139000', password: 'demo1234' } as const;
/** The member who invited the demo member. */
export const DEMO_INVITER = { mobile: '13600136000', password: 'demo1234' } as const;

/**
 * Order matters: a province's position gives its id and sort, so an insertion in the middle shifts
 * the ids after it. City names must differ across provinces, since cityIds is keyed by name alone,
 * and 深圳市 must stay for seedMembers.
 */
const PLACES: [string, string[]][] = [
  ['北京市', ['东城区', '西城区', '朝阳区', '海淀区', '丰台区']],
  ['上海市', ['黄浦区', '徐汇区', '静安区', '浦东新区']],
  ['天津市', ['和平区', '河西区', '南开区']],
  ['重庆市', ['渝中区', '江北区', '沙坪坝区']],
  ['广东省', ['广州市', '深圳市', '珠海市', '佛山市', '东莞市']],
  ['浙江省', ['杭州市', '宁波市', '温州市', '绍兴市']],
  ['江苏省', ['南京市', '苏州市', '无锡市', '常州市']],
  ['四川省', ['成都市', '绵阳市', '德阳市']],
  ['湖北省', ['武汉市', '宜昌市', '襄阳市']],
  ['湖南省', ['长沙市', '株洲市', '岳阳市']],
  ['山东省', ['济南市', '青岛市', '烟台市']],
  ['福建省', ['福州市', '厦门市', '泉州市']],
  ['河南省', ['郑州市', '洛阳市', '开封市']],
  ['陕西省', ['西安市', '宝鸡市']],
];

interface DemoMember {
  /**
   * Unique name that indexes ids and passwordHashes and becomes the file name of the head picture.
   */
  key: string;
  mobile: string;
  /**
   * Key of the inviting entry, or null at a root. That entry needs a larger daysAgo, or an equal
   * one and an earlier place in the list.
   */
  inviter: string | null;
  /**
   * Without it the member also gets no city, address or signature.
   */
  nickname?: string;
  sex?: '1' | '2' | '3';
  daysAgo: number;
  head?: boolean;
}

/** The tree: inviter (13600136000) → demo (13800138000) → its fans on three levels. */
const MEMBERS: DemoMember[] = [
  {
    key: 'inviter',
    mobile: DEMO_INVITER.mobile,
    inviter: null,
    nickname: '邀请达人',
    sex: '1',
    daysAgo: 400,
    head: true,
  },
  {
    key: 'demo',
    mobile: DEMO_MEMBER.mobile,
    inviter: 'inviter',
    nickname: '小薇',
    sex: '2',
    daysAgo: 200,
    head: true,
  },
  {
    key: 'second',
    mobile: SECOND_MEMBER.mobile,
    inviter: 'demo',
    nickname: '阿杰',
    sex: '1',
    daysAgo: 150,
    head: true,
  },
  {
    key: 'f1',
    mobile: '13700000001',
    inviter: 'demo',
    nickname: '快乐的小鱼儿',
    sex: '2',
    daysAgo: 120,
    head: true,
  },
  { key: 'f2', mobile: '13700000002', inviter: 'demo', daysAgo: 90 },
  {
    key: 'f3',
    mobile: '13700000003',
    inviter: 'demo',
    nickname: '省钱小能手',
    sex: '2',
    daysAgo: 60,
    head: true,
  },
  { key: 'f4', mobile: '13700000004', inviter: 'demo', nickname: 'Leo', sex: '1', daysAgo: 30 },
  { key: 'f5', mobile: '13700000005', inviter: 'demo', daysAgo: 1 },
  {
    key: 'f6',
    mobile: '13700000006',
    inviter: 'demo',
    nickname: '周末去爬山',
    sex: '1',
    daysAgo: 1,
    head: true,
  },
  { key: 'g1', mobile: '13700000011', inviter: 'second', nickname: '小米粒', sex: '2', daysAgo: 100 },
  { key: 'g2', mobile: '13700000012', inviter: 'second', daysAgo: 80 },
  {
    key: 'g3',
    mobile: '13700000013',
    inviter: 'f1',
    nickname: '一杯清茶',
    sex: '1',
    daysAgo: 50,
    head: true,
  },
  { key: 'g4', mobile: '13700000014', inviter: 'f3', nickname: '阳光男孩', sex: '1', daysAgo: 1 },
  { key: 'h1', mobile: '13700000021', inviter: 'g1', nickname: '晴天', sex: '2', daysAgo: 40 },
  { key: 'h2', mobile: '13700000022', inviter: 'g1', daysAgo: 20 },
  { key: 'h3', mobile: '13700000023', inviter: 'g3', nickname: '木木', sex: '3', daysAgo: 1 },
  {
    key: 'o1',
    mobile: '13500000001',
    inviter: 'inviter',
    nickname: '购物达人',
    sex: '2',
    daysAgo: 300,
    head: true,
  },
  { key: 'o2', mobile: '13500000002', inviter: null, nickname: '数码控', sex: '1', daysAgo: 250 },
];

/** Every demo member's password hash by key: the same password, each hashed with a salt of its own. */
export async function hashDemoPasswords(): Promise<Map<string, string>> {
  // Promise.all returns results in input order, so hashes[index] belongs to MEMBERS[index].
  // seedDemo awaits this before it takes the database lock, which keeps the hashing out of the
  // transaction.
  const hashes = await Promise.all(MEMBERS.map(() => hashPassword(DEMO_MEMBER.password)));
  return new Map(MEMBERS.map((member, index) => [member.key, hashes[index]!]));
}

/** How a demo member is named in messages: the nickname, or the masked number without one. */
export function nicknameOf(key: string): string {
  // An unknown key is not handled: the find gives undefined and the next line throws.
  const member = MEMBERS.find((m) => m.key === key)!;
  return member.nickname ?? maskedMobile(member.mobile);
}

/** Days since a demo member registered. */
export function daysAgoOf(key: string): number {
  return MEMBERS.find((m) => m.key === key)!.daysAgo;
}

/** Provinces and their cities, in display order. */
export async function seedPlaces({ db, cityIds }: DemoContext): Promise<void> {
  const insertProvince = statement(db, 'INSERT INTO provinces (id, name, sort) VALUES (?, ?, ?)');
  const insertCity = statement<[number, string, number], { id: number }>(
    db,
    'INSERT INTO cities (province_id, name, sort) VALUES (?, ?, ?) RETURNING id',
  );
  // Province ids count from 1 and sort from 0: 广东省 at index 4 gets id 5 and sort 4. City sort
  // restarts in each province, so 深圳市 gets sort 1.
  for (const [index, [province, cities]] of PLACES.entries()) {
    await insertProvince.run(index + 1, province, index);
    for (const [sort, city] of cities.entries())
      cityIds[city] = (await insertCity.get(index + 1, city, sort))!.id;
  }
}

/** The members, oldest first, so that each inviter exists and the invitation coins go up the tree. */
export async function seedMembers(demo: DemoContext): Promise<void> {
  const { db, now, ids, cityIds, pick } = demo;
  // Insertion order of seedPlaces, which must have run; reordering PLACES changes the cities drawn
  // below.
  const cities = Object.values(cityIds);
  // Sorts a copy, leaving MEMBERS as it is. The sort is stable, so members of equal age keep their
  // list order.
  const ordered = [...MEMBERS].sort((a, b) => b.daysAgo - a.daysAgo);
  for (const [index, member] of ordered.entries()) {
    // The offset of 0 to 4 hours spreads registrations without crossing into another day's group:
    // demo, at index 3, registered 200 days and 3 hours ago. Among members of the same day, times
    // need not follow the ids.
    const createdAt = now - member.daysAgo * DAY - (index % 5) * HOUR;
    const id = await createMember(db, {
      mobile: member.mobile,
      passwordHash: demo.passwordHashes.get(member.key)!,
      inviterId: member.inviter === null ? null : ids[member.inviter]!,
      createdAt,
    });
    // Stored before the next turn, because fans look up their inviter's id here.
    ids[member.key] = id;
    const headpic = member.head ? `uploads/demo/head/${member.key}.png` : '';
    // Only queued here; seedDemo has the files written after the transaction. The hue wraps at
    // 360: f6 at index 15 gives 705, so 345.
    if (member.head)
      demo.pictures.push({
        path: headpic,
        width: 160,
        height: 160,
        hue: (index * 47) % 360,
        label: member.key.toUpperCase(),
      });
    // A member with a nickname takes three draws (city, address, signature), one without takes
    // none. Adding or removing a nickname therefore shifts the random values of all that follows.
    await statement(
      db,
      'UPDATE members SET nickname = ?, sex = ?, headpic = ?, city_id = ?, address = ?, signature = ? WHERE id = ?',
    ).run(
      member.nickname ?? '暂无昵称',
      member.sex ?? '3',
      headpic,
      member.nickname ? pick(cities) : null,
      member.nickname ? pick(['科技园南区', '人民路88号', '滨江花园3栋', '学府路12号']) : '',
      member.nickname ? pick(['每天分享，快乐赚币', '这家伙很懒，什么都没写', '喜欢逛街和美食', '']) : '',
      id,
    );
  }
  // Fixed profile for the demo member, replacing the drawn one. Its draws above still took place,
  // so the sequence is unaffected by this update.
  await statement(db, 'UPDATE members SET city_id = ?, address = ?, signature = ? WHERE id = ?').run(
    cityIds['深圳市'],
    '南山区科技园',
    '每天分享，快乐赚币',
    ids.demo,
  );
}

/** The activity feeds of a few members (what their fans and inviter see). */
export async function seedActivities(demo: DemoContext): Promise<void> {
  const { db, now, ids, between } = demo;
  const insertActivity = statement(
    db,
    'INSERT INTO activities (member_id, description, created_at) VALUES (?, ?, ?)',
  );
  // Four draws per key, in the order goods, time, goods, time. Goods must be seeded by then.
  // Shares reach back up to 20 days, so a key added here should belong to a member older than
  // that; the youngest now, f3, has 60 days.
  for (const key of ['demo', 'second', 'f1', 'f3', 'inviter', 'g1']) {
    // Leaves out the hour offset of seedMembers, so this lies up to 4 hours after the stored
    // registration.
    await insertActivity.run(ids[key], '注册成为Vemora会员', now - daysAgoOf(key) * DAY);
    await insertActivity.run(
      ids[key],
      `分享了商品<strong>${goodsName(demo, between(0, 60))}</strong>`,
      now - between(2, 20) * DAY,
    );
    await insertActivity.run(
      ids[key],
      `推荐了商品<strong>${goodsName(demo, between(0, 60))}</strong>`,
      now - between(1, 10) * DAY,
    );
  }
}
