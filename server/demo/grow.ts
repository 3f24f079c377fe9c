/**
 * A larger catalogue and membership on top of the demo data, for benchmarks and tests at a real size:
 * goods with names made of common Chinese shop words in the demo categories (best sellers rare, as in a
 * real shop), and members invited by earlier members with their shares, favourites and coins.
 * Deterministic, like the demo data.
 */
import { maskedMobile } from '../domain/format.ts';
import { INVITE_REWARDS } from '../domain/members.ts';
import { hashPassword } from '../passwords.ts';
import { statement, type Db } from '../db/index.ts';
import { addToColumn, insertRows } from './bulk.ts';
import { analyzeTables, randomSequence, settleIdentities } from './context.ts';
import { DEMO_MEMBER } from './members.ts';

const DAY = 86400;
/** The notice every new member finds (as registration writes it). */
const WELCOME_NOTICE = '欢迎加入Vemora！邀请好友、分享商品都能赚取Vemora币。';

/** Product words per category name; a leaf of the demo catalogue without an entry takes its own name. */
const PRODUCTS: Record<string, string[]> = {
  连衣裙: ['连衣裙', '长裙', '吊带裙', '衬衫裙', '碎花裙'],
  半身裙: ['半身裙', 'A字裙', '百褶裙', '包臀裙', '纱裙'],
  针织衫: ['针织衫', '开衫', '毛衣', '打底衫'],
  T恤: ['T恤', '短袖T恤', 'POLO衫', '圆领T恤', '打底T恤'],
  衬衫: ['衬衫', '商务衬衫', '休闲衬衫', '牛津衬衫'],
  休闲裤: ['休闲裤', '工装裤', '九分裤', '西装裤', '运动裤'],
  运动鞋: ['运动鞋', '跑步鞋', '老爹鞋', '板鞋', '篮球鞋'],
  帆布鞋: ['帆布鞋', '小白鞋', '高帮帆布鞋'],
  手机壳: ['手机壳', '保护套', '防摔壳'],
  充电宝: ['充电宝', '移动电源', '快充宝'],
  数据线: ['数据线', '充电线', '快充线'],
  键盘: ['键盘', '机械键盘', '无线键盘'],
  鼠标: ['鼠标', '无线鼠标', '游戏鼠标'],
  耳机: ['耳机', '蓝牙耳机', '降噪耳机', '头戴耳机', '运动耳机'],
  护肤: ['面霜', '精华液', '洁面乳', '防晒霜', '爽肤水', '面膜'],
  彩妆: ['口红', '粉底液', '眼影盘', '腮红', '眉笔'],
  食品零食: ['坚果', '牛肉干', '饼干', '螺蛳粉', '小火锅', '茶包', '咖啡', '巧克力', '海苔', '蜂蜜'],
  厨房: ['炒锅', '餐具套装', '保鲜盒', '菜刀', '砧板'],
  收纳: ['收纳盒', '收纳箱', '置物架', '衣架'],
};
/** Brands per top-level category. */
const BRANDS: Record<string, string[]> = {
  服饰鞋包: ['', '', '南极人', '优衣库', 'ZARA', '森马', '李宁', '回力'],
  数码家电: ['', '', '小米', '华为', 'Anker', '绿联', '罗技', '倍思'],
  美妆个护: ['', '', '欧莱雅', '兰蔻', '完美日记', '自然堂', '珀莱雅'],
  食品零食: ['', '', '三只松鼠', '百草味', '良品铺子', '来伊份', '好欢螺'],
  家居日用: ['', '', '苏泊尔', '双立人', '乐扣乐扣', '天堂伞', '太力'],
};
const STYLES = [
  '',
  '新款',
  '2025新款',
  '韩版',
  '复古',
  '简约',
  '经典',
  '加厚',
  '轻薄',
  '宽松',
  '修身',
  '大码',
  '迷你',
  '便携',
  '网红',
  '爆款',
];
const MATERIALS = [
  '',
  '',
  '纯棉',
  '真丝',
  '雪纺',
  '牛仔',
  '亚麻',
  '硅胶',
  '陶瓷',
  '不锈钢',
  '皮革',
  '竹纤维',
  '磨砂',
  '透明',
];
const COLOURS = ['', '', '黑色', '白色', '藏青', '奶油色', '雾霾蓝', '粉色', '卡其', '酒红'];
const SPECS = [
  '',
  '',
  '',
  'XL',
  'M码',
  '500g',
  '礼盒装',
  '2件装',
  '3只装',
  '大容量',
  'Pro',
  '升级版',
  '套装',
  '50%羊毛',
];
const PRICES = [990, 1590, 1990, 2990, 3990, 4900, 5990, 6800, 8990, 12900, 15900, 19900, 25900, 39900];
const DISCOUNTS = ['', '', '9.5', '9', '8.8', '8.5', '7.9', '6.8', '5'];

export interface GrowOptions {
  /** Goods in the catalogue in all (the demo goods included); none added when already reached. */
  goods: number;
  /** Members in all (the demo members included). */
  members: number;
  /** The moment of seeding, in milliseconds. */
  now: number;
}

/**
 * Grows the demo data to the given numbers of goods and members, in one transaction. The new members come
 * as registrations leave them (domain/members.ts): the inviter's new-fan message and invitation record,
 * the invitation coins of the three inviters above, the welcome notice; written many rows per statement.
 */
export async function growDemo(db: Db, options: GrowOptions): Promise<void> {
  const now = Math.floor(options.now / 1000);
  const random = randomSequence(20250301);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const passwordHash = await hashPassword(DEMO_MEMBER.password);
  const count = async (table: 'goods' | 'members') =>
    (await statement<[], { n: number }>(db, `SELECT COUNT(*) AS n FROM ${table}`).get())!.n;

  await db.exclusive(async () => {
    await settleIdentities(db);
    // Members first, oldest first: each invited by an earlier member (a few by nobody).
    const existing = await statement<[], { id: number; inviter_id: number | null }>(
      db,
      'SELECT id, inviter_id FROM members ORDER BY id',
    ).all();
    const memberIds = existing.map((row) => row.id);
    const inviterOf = new Map(existing.map((row) => [row.id, row.inviter_id]));
    let nextId = (memberIds.at(-1) ?? 0) + 1;
    const newMembers = Math.max(0, options.members - memberIds.length);
    const nicknames = ['小', '阿', '大', '老'];
    const names = ['明', '芳', '静', '磊', '洋', '婷', '杰', '娜', '强', '敏', '超', '丽', '鹏', '慧'];
    const members: unknown[][] = [];
    const messages: unknown[][] = [];
    const records: unknown[][] = [];
    const ledger: unknown[][] = [];
    /** Coins each member receives: a new member's go into its row, an older member's are added after. */
    const coins = new Map<number, number>();
    const credit = (row: [number, string, number, string, number | null, number]) => {
      ledger.push(row);
      coins.set(row[0], (coins.get(row[0]) ?? 0) + row[2]);
    };
    for (let n = 0; n < newMembers; n += 1) {
      const createdAt = now - Math.round(((newMembers - n) / newMembers) * 720 * DAY) - 1;
      const inviterId = random() < 0.05 ? null : memberIds[Math.floor(random() ** 0.7 * memberIds.length)]!;
      const id = nextId++;
      const mobile = `15${String(100_000_000 + n).padStart(9, '0')}`;
      const shown = maskedMobile(mobile);
      inviterOf.set(id, inviterId);
      if (inviterId !== null) {
        messages.push([
          inviterId,
          '1',
          '1',
          id,
          `您的好友${shown}通过您的邀请注册成为您的粉丝`,
          '',
          createdAt,
        ]);
        records.push([inviterId, 'invite', `邀请好友${shown}注册成功`, createdAt]);
        let upline: number | null = inviterId;
        for (let level = 0; level < INVITE_REWARDS.length && upline !== null; level += 1) {
          const description = level === 0 ? `邀请好友${shown}注册` : `${level + 1}级粉丝${shown}注册`;
          credit([upline, '8', INVITE_REWARDS[level]!, description, id, createdAt]);
          upline = inviterOf.get(upline) ?? null;
        }
      }
      messages.push([id, '0', null, null, '', WELCOME_NOTICE, createdAt]);
      const nickname = random() < 0.6 ? `${pick(nicknames)}${pick(names)}${between(1, 999)}` : '暂无昵称';
      members.push([id, mobile, passwordHash, inviterId, nickname, createdAt]);
      memberIds.push(id);
      // Some coins earned by shopping and ads.
      for (let k = between(0, 2); k > 0; k -= 1)
        credit([
          id,
          pick(['1', '3'] as const),
          between(10, 3000),
          '购物返利',
          null,
          createdAt + between(1, 30) * DAY,
        ]);
    }
    const firstNew = nextId - newMembers;
    for (const row of members) row.push(coins.get(row[0] as number) ?? 0);
    await insertRows(
      db,
      'members',
      ['id', 'mobile', 'password_hash', 'inviter_id', 'nickname', 'created_at', 'balance'],
      members,
    );
    await insertRows(
      db,
      'messages',
      ['member_id', 'category', 'kind', 'ref_id', 'title', 'content', 'created_at'],
      messages,
    );
    await insertRows(db, 'growth_records', ['member_id', 'kind', 'description', 'created_at'], records);
    await insertRows(
      db,
      'ledger',
      ['member_id', 'category', 'amount', 'description', 'ref_id', 'created_at'],
      ledger,
    );
    await addToColumn(db, 'members', 'balance', new Map([...coins].filter(([id]) => id < firstNew)));

    // Goods in the demo categories, spread over the leaves (and the categories that hold goods).
    const categories = await statement<[], { id: number; name: string; top: string }>(
      db,
      `SELECT c.id, c.name, COALESCE(t2.name, t1.name, c.name) AS top FROM categories c
         LEFT JOIN categories t1 ON t1.id = c.parent_id LEFT JOIN categories t2 ON t2.id = t1.parent_id
         WHERE NOT EXISTS (SELECT 1 FROM categories k WHERE k.parent_id = c.id)
            OR EXISTS (SELECT 1 FROM goods g WHERE g.category_id = c.id)
         ORDER BY c.id`,
    ).all();
    const pictures = await statement<[], { pic: string; bigpic: string }>(
      db,
      'SELECT pic, bigpic FROM goods ORDER BY id',
    ).all();
    const start = await count('goods');
    const goods: unknown[][] = [];
    for (let n = start; n < options.goods; n += 1) {
      const category = pick(categories);
      const product = pick(PRODUCTS[category.name] ?? [category.name]);
      const name = `${pick(BRANDS[category.top] ?? [''])}${pick(STYLES)}${pick(COLOURS)}${pick(MATERIALS)}${product}${pick(SPECS)}`;
      const picture = pictures[n % pictures.length] ?? { pic: '', bigpic: '' };
      // Sales, shares and favourites fall off steeply: a few best sellers, many goods rarely bought.
      const popularity = random() ** 4;
      const withdrawn = random() < 0.08;
      goods.push([
        category.id,
        name,
        picture.pic,
        picture.bigpic,
        pick(PRICES) + between(0, 99) * 10,
        pick(DISCOUNTS),
        `https://item.taobao.com/item.htm?id=${530000000000 + n}`,
        `<p><strong>${name}</strong>，下单即享返利。</p>`,
        withdrawn ? '0' : '1',
        Math.floor(popularity * 20000),
        Math.floor(popularity * between(0, 400)),
        Math.floor(popularity * between(0, 900)),
        !withdrawn && random() < 0.02 ? pick([5, 8, 10, 15, 20, 30]) : null,
        3,
        now - between(1, 720) * DAY,
      ]);
    }
    await insertRows(
      db,
      'goods',
      [
        'category_id',
        'name',
        'pic',
        'bigpic',
        'price',
        'zhekou',
        'url',
        'content',
        'status',
        'sales',
        'share_members',
        'fav_count',
        'cpc_jifen',
        'cpc_daily_limit',
        'created_at',
      ],
      goods,
    );

    // Shares by the new members (the leaderboard of shares counts them).
    const lastGoods = await count('goods');
    const shares: unknown[][] = [];
    for (const memberId of memberIds.slice(memberIds.length - newMembers))
      for (let k = Math.floor(random() ** 3 * 6); k > 0; k -= 1)
        shares.push([memberId, between(1, lastGoods), between(0, 7), 0, 0, now - between(1, 300) * DAY]);
    await insertRows(
      db,
      'goods_shares',
      ['member_id', 'goods_id', 'channel', 'paid', 'jifen', 'created_at'],
      shares,
    );
    await settleIdentities(db);
    await analyzeTables(db);
  });
}

/**
 * A big recruiter: the demo member gets `levels[0]` direct fans, `levels[1]` fans of theirs and
 * `levels[2]` on the third level (spread evenly over the level above), all with nicknames and joined
 * over the last two years, in one transaction.
 */
export async function growDemoTree(
  db: Db,
  options: { levels: readonly [number, number, number]; now: number },
): Promise<void> {
  const now = Math.floor(options.now / 1000);
  const passwordHash = await hashPassword(DEMO_MEMBER.password);
  await db.exclusive(async () => {
    const demoId = (await statement<[string], { id: number }>(
      db,
      'SELECT id FROM members WHERE mobile = ?',
    ).get(DEMO_MEMBER.mobile))!.id;
    let nextId = (await statement<[], { id: number }>(
      db,
      'SELECT COALESCE(MAX(id), 0) + 1 AS id FROM members',
    ).get())!.id;
    let serial = 0;
    let above = [demoId];
    const rows: unknown[][] = [];
    for (const [depth, size] of options.levels.entries()) {
      const level: number[] = [];
      for (let n = 0; n < size; n += 1) {
        serial += 1;
        const createdAt = now - Math.round(((size - n) / size) * 720 * DAY);
        const id = nextId++;
        rows.push([
          id,
          `16${String(serial).padStart(9, '0')}`,
          passwordHash,
          above[n % above.length]!,
          `粉丝${String(depth + 1)}-${String(n + 1)}`,
          createdAt,
        ]);
        level.push(id);
      }
      above = level;
    }
    await insertRows(
      db,
      'members',
      ['id', 'mobile', 'password_hash', 'inviter_id', 'nickname', 'created_at'],
      rows,
    );
    await settleIdentities(db);
    await analyzeTables(db);
  });
}
