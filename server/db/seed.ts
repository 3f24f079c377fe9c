/**
 * Demo data: made in an empty database at first start, and again by `npm run seed`.
 * Deterministic (a fixed pseudo-random sequence), with times relative to the moment of seeding.
 * Pictures are generated from SVG with sharp into DATA_DIR/uploads/demo/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { maskedMobile } from '../domain/format.ts';
import { addGrowthRecord } from '../domain/growth.ts';
import { postMovement, type GiftKind, type LedgerCategory } from '../domain/ledger.ts';
import { createMember } from '../domain/members.ts';
import { addAutomaticMessage, addNotice } from '../domain/messages.ts';
import { hashPassword } from '../passwords.ts';
import { isEmpty, type Db } from './index.ts';
import { seedFunds } from './seed-funds.ts';

/**
 * seedDemo hashes only this password and stores it for all members, so SECOND_MEMBER and
 * DEMO_INVITER must carry the same one for their sign-in to work.
 */
export const DEMO_MEMBER = { mobile: '13800138000', password: 'demo1234' } as const;
export const SECOND_MEMBER = { mobile: '13900139000', password: 'demo1234' } as const;
/** The member who invited the demo member. */
export const DEMO_INVITER = { mobile: '13600136000', password: 'demo1234' } as const;

/** What the demo data of an area can build on: the members by key (see MEMBERS), the goods, the clock. */
export interface DemoContext {
  db: Db;
  /** Seeding time in Unix seconds; demo times are relative to it. */
  now: number;
  /** Member ids by key: 'demo', 'second', 'inviter', 'f1'…'f6', 'g1'…'g4', 'h1'…'h3', 'o1', 'o2'. */
  ids: Readonly<Record<string, number>>;
  /**
   * In the order the catalogue was walked: the goods numbered n in its picture names is at index n
   * - 1.
   */
  goodsIds: readonly number[];
  /** Asks for a generated picture at `path` ("uploads/demo/<area>/....jpg" or ".png"). */
  addPicture(path: string, width: number, height: number, label: string): void;
}

export interface SeedOptions {
  /**
   * Used only when `pictures` is true; the files go into its `uploads` folder.
   */
  dataDir: string;
  /** The moment of seeding, in milliseconds. */
  now: number;
  /** Generate the picture files (sharp); off in most tests. */
  pictures: boolean;
  /**
   * Seed only a database that holds no member yet, checked under the write lock in the same transaction
   * as the data: of several processes starting together on one fresh folder, one seeds. Default false.
   */
  ifEmpty?: boolean;
}

/**
 * In seconds, as are the times in the database; only SeedOptions.now is in milliseconds.
 */
const DAY = 86400;
const HOUR = 3600;

/** mulberry32: a small fixed pseudo-random sequence. */
export function randomSequence(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit whole number, the range that the state is kept
  // in at every later step.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies modulo 2^32. An ordinary product could pass 2^53 and lose its low bits,
    // which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations give a signed number; `>>> 0` makes it 0 to 4294967295, and the division
    // by 2^32 brings it to 0 up to but never reaching 1. An index made as floor(random() * length)
    // therefore stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- pictures ----

interface Picture {
  /**
   * Begins with `uploads/`, just as the database rows store it; writePictures takes that prefix
   * off to find the file.
   */
  path: string;
  width: number;
  height: number;
  /**
   * Degrees of the colour circle, 0 to 359; the gradient runs from here to 40 degrees further, so
   * 330 ends at 10.
   */
  hue: number;
  label: string;
}

/**
 * Sizes follow the shorter side, so that wide and square pictures keep their proportions: the 750
 * by 300 banner has r = 300, a label of 48 pixels and a circle of radius 54. The label goes into
 * the markup as it is, so it must hold no `<` or `&`; the seeds here use texts such as `#12`, `R3`
 * and `DEMO`.
 */
function pictureSvg(picture: Picture): string {
  const { width, height, hue, label } = picture;
  const r = Math.min(width, height);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,42%)"/>
</linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${width * 0.78}" cy="${height * 0.25}" r="${r * 0.18}" fill="rgba(255,255,255,0.25)"/>
<rect x="${width * 0.12}" y="${height * 0.58}" width="${width * 0.5}" height="${height * 0.22}" rx="${r * 0.04}" fill="rgba(255,255,255,0.2)"/>
<text x="50%" y="46%" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="${Math.round(r * 0.16)}" font-weight="bold" fill="#fff" text-anchor="middle">${label}</text>
<text x="50%" y="62%" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="${Math.round(r * 0.08)}" fill="#fff" text-anchor="middle">Vemora</text>
</svg>`;
}

/**
 * Four workers draw from one shared queue, so at most four pictures are rendered at a time. The
 * first failure rejects the returned promise.
 */
async function writePictures(uploadsDir: string, pictures: Picture[]): Promise<void> {
  // Loaded here rather than at the top of the module, so seeding without pictures never loads the
  // image library.
  const { default: sharp } = await import('sharp');
  // A copy, because the workers empty the queue with shift and the caller's list should stay
  // whole.
  const queue = [...pictures];
  const worker = async () => {
    // Nothing is awaited between looking at the queue and taking from it, so two workers can't get
    // the same picture. An empty queue gives undefined, which ends the loop.
    for (let picture = queue.shift(); picture; picture = queue.shift()) {
      // `uploadsDir` is already the uploads folder, so the prefix must go:
      // `uploads/demo/head/demo.png` becomes `demo/head/demo.png` below it.
      const file = join(uploadsDir, picture.path.replace(/^uploads\//, ''));
      mkdirSync(dirname(file), { recursive: true });
      const image = sharp(Buffer.from(pictureSvg(picture)));
      // The ending of the path decides the format. JPEG has no transparency, so the picture is
      // laid on white first; PNG keeps its own.
      const data = picture.path.endsWith('.png')
        ? await image.png().toBuffer()
        : await image.flatten({ background: '#ffffff' }).jpeg({ quality: 82 }).toBuffer();
      writeFileSync(file, data);
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
}

// ---- places ----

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

/**
 * Level, name, least fans, least points: the order of the INSERT's parameters, into which each row
 * is spread.
 */
const GRADES: [number, string, number, number][] = [
  [1, '铁牌会员', 0, 0],
  [2, '铜牌会员', 50, 0],
  [3, '银牌会员', 100, 0],
  [4, '金牌会员', 200, 0],
  [5, '白金会员', 500, 10000],
  [6, '铂金会员', 1000, 20000],
  [7, '钻石会员', 3000, 40000],
];

// ---- goods ----

interface CategoryNode {
  /**
   * A node may hold goods at any depth: in the catalogue below they hang on first-level,
   * second-level and third-level categories alike.
   */
  name: string;
  children?: CategoryNode[];
  /** Goods names of a leaf. */
  goods?: string[];
}

/**
 * The order matters beyond display: goods are numbered through the whole tree, 67 in all, and
 * those numbers choose which are withdrawn, which have a cpc_jifen, and the picture names. An
 * entry put in the middle renumbers everything after it and shifts the random draws as well.
 */
const CATALOGUE: CategoryNode[] = [
  {
    name: '服饰鞋包',
    children: [
      {
        name: '女装',
        children: [
          { name: '连衣裙', goods: ['碎花雪纺连衣裙', '法式方领连衣裙', '针织长袖连衣裙', '复古格纹连衣裙'] },
          { name: '半身裙', goods: ['高腰A字半身裙', '百褶纱裙', '牛仔半身裙'] },
          { name: '针织衫', goods: ['宽松圆领针织衫', '软糯开衫外套', '条纹打底针织衫'] },
        ],
      },
      {
        name: '男装',
        children: [
          { name: 'T恤', goods: ['纯棉圆领T恤', '宽松印花T恤', '速干运动T恤', '重磅短袖T恤'] },
          { name: '衬衫', goods: ['免烫商务衬衫', '牛津纺休闲衬衫', '亚麻短袖衬衫'] },
          { name: '休闲裤', goods: ['弹力九分休闲裤', '工装束脚裤', '直筒西装裤'] },
        ],
      },
      {
        name: '鞋靴',
        children: [
          { name: '运动鞋', goods: ['轻便跑步运动鞋', '透气网面运动鞋', '复古老爹运动鞋'] },
          { name: '帆布鞋', goods: ['经典高帮帆布鞋', '低帮小白帆布鞋'] },
        ],
      },
    ],
  },
  {
    name: '数码家电',
    children: [
      {
        name: '手机配件',
        children: [
          { name: '手机壳', goods: ['磨砂防摔手机壳', '透明气囊手机壳', '液态硅胶手机壳'] },
          { name: '充电宝', goods: ['20000毫安充电宝', '迷你快充充电宝', '磁吸无线充电宝'] },
          { name: '数据线', goods: ['编织快充数据线', '三合一数据线'] },
        ],
      },
      {
        name: '电脑办公',
        children: [
          { name: '键盘', goods: ['机械键盘青轴', '静音无线键盘', '蓝牙折叠键盘'] },
          { name: '鼠标', goods: ['无线静音鼠标', '人体工学鼠标'] },
        ],
      },
      { name: '耳机', goods: ['降噪蓝牙耳机', '运动挂耳耳机', '头戴式游戏耳机', '半入耳无线耳机'] },
    ],
  },
  {
    name: '美妆个护',
    children: [
      { name: '护肤', goods: ['补水保湿面霜', '玻尿酸精华液', '温和洁面乳', '防晒霜SPF50'] },
      { name: '彩妆', goods: ['丝绒哑光口红', '持妆粉底液', '眼影盘十二色'] },
    ],
  },
  {
    name: '食品零食',
    goods: [
      '每日坚果礼盒',
      '风干牛肉干',
      '芒果干',
      '手工曲奇饼干',
      '螺蛳粉',
      '自热小火锅',
      '乌龙茶包',
      '挂耳咖啡',
      '黑巧克力',
      '海苔脆片',
      '麻辣小龙虾',
      '蜂蜜柚子茶',
    ],
  },
  {
    name: '家居日用',
    children: [
      { name: '厨房', goods: ['不粘炒锅', '陶瓷餐具套装', '硅胶厨具五件套'] },
      { name: '收纳', goods: ['桌面收纳盒', '衣物收纳箱', '抽屉分隔收纳'] },
    ],
  },
];

/**
 * Drawn evenly over nine entries, so the value listed twice comes up twice as often as another.
 */
const DISCOUNTS = ['', '', '9.5', '9', '8.8', '8.5', '7.9', '6.8', '5'];
const KEYWORDS = ['连衣裙', 'T恤', '充电宝', '耳机', '零食', '运动鞋', '键盘', '面霜'];

// ---- members ----

interface DemoMember {
  /**
   * Names the member in `ids`, in the demo requests and letters, and in the file name of the head
   * picture, so it must be unique.
   */
  key: string;
  mobile: string;
  /**
   * The key of another member, whose `daysAgo` must be larger; otherwise that member has no id yet
   * when this one is created.
   */
  inviter: string | null;
  nickname?: string;
  sex?: '1' | '2' | '3';
  /**
   * Sets both the age of the account and the order of creation.
   */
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

/** Demo data of further areas: one entry each, e.g. seedLetters from './seed-letters.ts'; run in order after the rest. */
const AREA_SEEDS: readonly ((context: DemoContext) => void)[] = [seedFunds];

/** Makes the demo data; false when `ifEmpty` found the database seeded already (nothing done). */
export async function seedDemo(db: Db, options: SeedOptions): Promise<boolean> {
  const now = Math.floor(options.now / 1000);
  // One sequence serves every draw below. Adding, removing or moving a single draw changes all
  // values that come after it, though the result stays the same from one run to the next.
  const random = randomSequence(20240601);
  // The list must not be empty: the `!` only quiets the type checker, and an empty list would give
  // undefined.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  // Both ends are included: between(0, 9) takes the floor of random() * 10, which is 0 to 9.
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  // Only collected while the rows are inserted; the files are written at the very end, after the
  // transactions.
  const pictures: Picture[] = [];
  // Every demo member has the same password, each hashed with a salt of its own.
  const passwordHashes = await Promise.all(MEMBERS.map(() => hashPassword(DEMO_MEMBER.password)));
  // Promise.all keeps the order of MEMBERS, so the same index joins a member to its hash. The
  // hashing is finished before the transaction because the callback below runs without awaiting
  // anything.
  const passwordHashOf = new Map(MEMBERS.map((member, index) => [member.key, passwordHashes[index]!]));
  // Filled as the members are created; the later steps read it by key.
  const ids: Record<string, number> = {};
  const goodsIds: number[] = [];

  // The emptiness check and all main rows share one transaction, so an error anywhere inside
  // leaves none of them behind. The callback's result tells whether anything was seeded.
  const seeded = db.transaction((): boolean => {
    if (options.ifEmpty === true && !isEmpty(db)) return false;
    // Places and grades.
    const insertProvince = db.prepare('INSERT INTO provinces (id, name, sort) VALUES (?, ?, ?)');
    const insertCity = db.prepare('INSERT INTO cities (province_id, name, sort) VALUES (?, ?, ?)');
    // Keyed by the name alone, so a city name may occur only once over all provinces; a second one
    // would replace the id of the first.
    const cityIds: Record<string, number> = {};
    PLACES.forEach(([province, cities], index) => {
      // The id is given explicitly, 1 for the first province, so that the cities can refer to it
      // without reading it back.
      insertProvince.run(index + 1, province, index);
      cities.forEach((city, sort) => {
        cityIds[city] = Number(insertCity.run(index + 1, city, sort).lastInsertRowid);
      });
    });
    const insertGrade = db.prepare(
      'INSERT INTO grades (level, name, min_fans, min_points) VALUES (?, ?, ?, ?)',
    );
    for (const grade of GRADES) insertGrade.run(...grade);

    // Members, oldest first, so that each inviter exists and the invitation coins go up the tree.
    const cities = Object.values(cityIds);
    // A copy, so that MEMBERS keeps its order. The sort is stable: the four members of one day ago
    // stay in the order f5, f6, g4, h3.
    const ordered = [...MEMBERS].sort((a, b) => b.daysAgo - a.daysAgo);
    ordered.forEach((member, index) => {
      // Shifts the time back by 0 to 4 hours. The demo member is fourth in this order (index 3),
      // so the account is 200 days and 3 hours old. The shift stays below a day and can't put a
      // member before one who has more days.
      const createdAt = now - member.daysAgo * DAY - (index % 5) * HOUR;
      const id = createMember(db, {
        mobile: member.mobile,
        passwordHash: passwordHashOf.get(member.key)!,
        inviterId: member.inviter === null ? null : ids[member.inviter]!,
        createdAt,
      });
      // Must be set before the next round, where a fan looks up its inviter's id here.
      ids[member.key] = id;
      const headpic = member.head ? `uploads/demo/head/${member.key}.png` : '';
      if (member.head)
        pictures.push({
          path: headpic,
          width: 160,
          height: 160,
          hue: (index * 47) % 360,
          label: member.key.toUpperCase(),
        });
      // A member without a nickname gets a placeholder, no city and no address or signature. The
      // conditions also skip the draws for it, so giving a member a nickname shifts the random
      // values of all that follows.
      db.prepare(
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
    });
    // Replaces the drawn city, address and signature of the demo member with fixed ones; the
    // nickname, sex and picture from the loop stay.
    db.prepare('UPDATE members SET city_id = ?, address = ?, signature = ? WHERE id = ?').run(
      cityIds['深圳市'],
      '南山区科技园',
      '每天分享，快乐赚币',
      ids.demo,
    );
    const demo = ids.demo!;
    const second = ids.second!;
    const inviter = ids.inviter!;
    // In order of creation, since an object keeps such string keys in the order they were added.
    // The random filters below go through the members in this order.
    const allMembers = Object.values(ids);
    // Falls back to the masked mobile number for a member without a nickname, such as f2. The key
    // must be one of MEMBERS, or this throws.
    const nickname = (key: string) =>
      MEMBERS.find((m) => m.key === key)!.nickname ??
      maskedMobile(MEMBERS.find((m) => m.key === key)!.mobile);

    // Categories and goods.
    const insertCategory = db.prepare(
      'INSERT INTO categories (parent_id, name, depth, sort) VALUES (?, ?, ?, ?)',
    );
    const insertGoods = db.prepare(
      `INSERT INTO goods (category_id, name, pic, bigpic, price, zhekou, url, content, status, sales, cpc_jifen, cpc_daily_limit, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const goodsNames = new Map<number, string>();
    // Runs on through the whole catalogue instead of starting again in each category, so the
    // picture names made from it never collide.
    let goodsCount = 0;
    // Walks the tree depth first. A category is inserted before its children and goods because
    // they need its id; `sort` is its place among its siblings.
    const addCategory = (node: CategoryNode, parentId: number | null, depth: number, sort: number) => {
      const id = Number(insertCategory.run(parentId, node.name, depth, sort).lastInsertRowid);
      node.children?.forEach((child, index) => addCategory(child, id, depth + 1, index));
      for (const name of node.goods ?? []) {
        goodsCount += 1;
        const n = goodsCount;
        const price =
          pick([990, 1590, 1990, 2990, 3990, 4900, 5990, 6800, 8990, 12900, 15900, 19900, 25900, 39900]) +
          between(0, 9) * 10;
        // Goods 5, 18, 31, 44 and 57. At least one is needed, because the demo member's favourites
        // look one up below.
        const withdrawn = n % 13 === 5;
        // Every seventh goods from the third on, unless withdrawn: 31 fits both rules (31 % 13 =
        // 5, 31 % 7 = 3) and gets null. The others left out make no draw either.
        const cpc = !withdrawn && n % 7 === 3 ? pick([5, 8, 10, 15, 20, 30]) : null;
        const hue = (n * 37) % 360;
        const pic = `uploads/demo/goods/${n}.jpg`;
        const bigpic = `uploads/demo/goods/${n}_big.jpg`;
        pictures.push(
          { path: pic, width: 300, height: 300, hue, label: `#${n}` },
          { path: bigpic, width: 640, height: 480, hue, label: `#${n}` },
        );
        // Built for every goods, even where n % 11 === 4 then stores an empty text, so that rule
        // can change without shifting the random draws.
        const content =
          `<p><strong>${name}</strong>，${pick(['品质之选', '热销爆款', '店铺推荐', '限时优惠'])}，下单即享返利。</p>` +
          `<p>${pick(['7天无理由退换', '顺丰包邮', '正品保障', '48小时内发货'])}，${pick(['好评率98%', '回头客超过一万', '支持货到付款'])}。</p>`;
        const goodsId = Number(
          insertGoods.run(
            id,
            name,
            pic,
            bigpic,
            price,
            pick(DISCOUNTS),
            `https://item.taobao.com/item.htm?id=${520000000000 + n}`,
            n % 11 === 4 ? '' : content,
            withdrawn ? '0' : '1',
            between(0, 5000),
            cpc,
            3,
            now - between(1, 90) * DAY,
          ).lastInsertRowid,
        );
        goodsIds.push(goodsId);
        goodsNames.set(goodsId, name);
      }
    };
    CATALOGUE.forEach((node, index) => addCategory(node, null, 1, index));
    const insertKeyword = db.prepare('INSERT INTO search_keywords (name, sort) VALUES (?, ?)');
    KEYWORDS.forEach((name, index) => insertKeyword.run(name, index));

    // Shares and favourites by the members, with the goods' counters kept in step.
    const insertShare = db.prepare(
      'INSERT INTO goods_shares (member_id, goods_id, channel, paid, jifen, created_at) VALUES (?, ?, ?, 0, 0, ?)',
    );
    const insertFavourite = db.prepare(
      'INSERT OR IGNORE INTO favourites (member_id, goods_id, created_at) VALUES (?, ?, ?)',
    );
    for (const goodsId of goodsIds) {
      // Each member shares a given goods with a chance of 35 percent, and at most once. The
      // members are all chosen before the channels and times are drawn.
      const sharers = allMembers.filter(() => random() < 0.35);
      for (const member of sharers)
        insertShare.run(member, goodsId, between(0, 7), now - between(2, 60) * DAY);
      // The demo member is left out, and costs no draw, because their favourites are chosen one by
      // one below.
      const fans = allMembers.filter((member) => member !== demo && random() < 0.3);
      for (const member of fans) insertFavourite.run(member, goodsId, now - between(2, 60) * DAY);
    }
    // The demo member's favourites: more than one page, a withdrawn goods among them.
    const withdrawn = db
      .prepare<[], { id: number }>("SELECT id FROM goods WHERE status = '0' ORDER BY id LIMIT 1")
      .get()!.id;
    // Takes indexes 1, 6, 11 and so on up to 51, eleven goods, and puts the withdrawn one last.
    // The times go back in steps of 7 hours, so the first was added 7 hours ago and the withdrawn
    // one 84.
    [...goodsIds.filter((_, index) => index % 5 === 1).slice(0, 11), withdrawn].forEach((goodsId, index) =>
      insertFavourite.run(demo, goodsId, now - (index + 1) * 7 * HOUR),
    );
    // Recounted from the rows in one go, so it must follow the last insert into goods_shares and
    // favourites. DISTINCT counts a member once however often they shared the goods.
    db.exec(`UPDATE goods SET
      share_members = (SELECT COUNT(DISTINCT member_id) FROM goods_shares s WHERE s.goods_id = goods.id),
      fav_count = (SELECT COUNT(*) FROM favourites f WHERE f.goods_id = goods.id)`);

    // Coin movements of every category, oldest first (the invitation coins came with the members).
    const move = (
      memberId: number,
      category: LedgerCategory,
      amount: number,
      description: string,
      daysAgo: number,
      extra: { kind?: GiftKind; counterpartId?: number; refId?: number } = {},
    ) =>
      postMovement(db, {
        memberId,
        category,
        amount,
        description,
        createdAt: now - Math.round(daysAgo * DAY),
        ...extra,
      });
    // The index wraps round at the end of the list: with 67 goods, 70 gives the name at index 3.
    // The list must not be empty.
    const goodsName = (index: number) => goodsNames.get(goodsIds[index % goodsIds.length]!)!;
    for (const member of [demo, second, inviter, ids.f1!, ids.o1!]) {
      move(member, '1', between(800, 2500), `购买商品“${goodsName(between(0, 60))}”返利`, 45);
      move(member, '3', between(200, 900), '体验应用“天天记账”', 40);
    }
    move(demo, '1', 1680, `购买商品“${goodsName(3)}”返利`, 35);
    move(demo, '1', 128, `购买商品“${goodsName(8)}”返利`, 12);
    move(demo, '1', 66, '', 1);
    move(demo, '9', 200, '推荐商品获得50个赞', 25);
    move(demo, '9', 120, '推荐的商品被购买，获得佣金', 6);
    move(demo, '3', 300, '体验应用“趣味消消乐”', 20);
    move(demo, '3', 150, '体验应用“出行助手”', 3);
    // The name and the refId both use index 2, so that text and reference mean the same goods; the
    // growth record for this share below uses it too.
    move(demo, '3', 10, `分享商品：${goodsName(2)}`, 1, { refId: goodsIds[2]! });
    move(second, '3', 500, '体验应用“趣味消消乐”', 10);
    // The amounts and days in these growth records repeat the movements above (300 coins, 20 days
    // ago). No code ties the two together, so they have to be changed together.
    addGrowthRecord(db, {
      memberId: demo,
      kind: 'task',
      description: '体验应用“趣味消消乐”，获得300Vemora币',
      createdAt: now - 20 * DAY,
    });
    addGrowthRecord(db, {
      memberId: demo,
      kind: 'task',
      description: '体验应用“出行助手”，获得150Vemora币',
      createdAt: now - 3 * DAY,
    });
    addGrowthRecord(db, {
      memberId: demo,
      kind: 'task',
      description: `分享商品“${goodsName(2)}”，获得10Vemora币`,
      createdAt: now - DAY,
    });
    addGrowthRecord(db, {
      memberId: demo,
      kind: 'task',
      description: '完善个人资料',
      createdAt: now - 190 * DAY,
    });

    // A withdrawal.
    const withdrawal = Number(
      db
        .prepare(
          "INSERT INTO withdrawals (member_id, amount, account, status, created_at) VALUES (?, 2000, 'xiaowei@example.com', '1', ?)",
        )
        .run(demo, now - 10 * DAY).lastInsertRowid,
    );
    // Needs the id of the withdrawal for its refId, hence the row first. The moves above bring the
    // demo member at least 3654 coins, so taking 2000 leaves the balance positive.
    move(demo, 'tx', -2000, '提现到支付宝 xiaowei@example.com', 10, { refId: withdrawal });

    // Coin requests: answered ones moved coins; open ones wait in the fan's message centre.
    const insertRequest = db.prepare(
      'INSERT INTO coin_requests (from_id, to_id, type, amount, status, created_at, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Writes a request with everything that follows from it. The recipient gets a message whatever
    // the status; only status '1' moves coins, '2' just records the time of the answer, and '0'
    // leaves that time null.
    const request = (
      fromKey: string,
      toKey: string,
      type: '1' | '2',
      amount: number,
      status: '0' | '1' | '2',
      daysAgo: number,
    ) => {
      const from = ids[fromKey]!;
      const to = ids[toKey]!;
      const at = now - Math.round(daysAgo * DAY);
      const id = Number(
        insertRequest.run(from, to, type, amount, status, at, status === '0' ? null : at + HOUR)
          .lastInsertRowid,
      );
      const verb = type === '1' ? '赠送' : '索要';
      addAutomaticMessage(db, {
        memberId: to,
        kind: '4',
        refId: id,
        title: `您的好友${nickname(fromKey)}向您${verb}${amount}Vemora币`,
        createdAt: at,
      });
      if (status === '1') {
        // A give is paid by the sender, an ask by the recipient. The accepted ask of 50 from
        // inviter to demo takes 50 from demo as ask_out and brings inviter 50 as ask_in, each row
        // naming the other member.
        const [payer, payee] = type === '1' ? [from, to] : [to, from];
        const out: GiftKind = type === '1' ? 'give_out' : 'ask_out';
        const inn: GiftKind = type === '1' ? 'give_in' : 'ask_in';
        // 1 / 24 of a day less is one hour later than the request, the same moment as its
        // answered_at.
        move(
          payer,
          '56',
          -amount,
          type === '1' ? `赠送给${nickname(payer === from ? toKey : fromKey)}` : `${nickname(fromKey)}的索要`,
          daysAgo - 1 / 24,
          { kind: out, counterpartId: payee, refId: id },
        );
        // The id of this row is kept because the payee's message refers to the movement, not to
        // the request.
        const ledgerId = move(
          payee,
          '56',
          amount,
          type === '1' ? `${nickname(fromKey)}的赠送` : `向${nickname(toKey)}索要`,
          daysAgo - 1 / 24,
          { kind: inn, counterpartId: payer, refId: id },
        );
        addAutomaticMessage(db, {
          memberId: payee,
          kind: '2',
          refId: ledgerId,
          title: `您收到${amount}Vemora币（${verb}）`,
          createdAt: at + HOUR,
        });
      }
      return id;
    };
    request('demo', 'second', '1', 100, '1', 15);
    request('demo', 'second', '2', 30, '1', 9);
    request('inviter', 'demo', '1', 88, '1', 8);
    request('inviter', 'demo', '2', 50, '1', 7);
    request('inviter', 'demo', '2', 20, '2', 5);
    // The last three stay open: an ask of 200 waits for the demo member, a give of 66 and an ask
    // of 40 for the second.
    request('inviter', 'demo', '2', 200, '0', 0.5);
    request('demo', 'second', '1', 66, '0', 0.2);
    request('demo', 'second', '2', 40, '0', 0.1);

    // Letters, each with its message to the recipient.
    const insertLetter = db.prepare(
      'INSERT INTO letters (sender_id, recipient_id, content, created_at) VALUES (?, ?, ?, ?)',
    );
    // The letter is inserted first, since its message carries the letter's id as refId; both have
    // the same time.
    const letter = (fromKey: string, toKey: string, content: string, daysAgo: number) => {
      const at = now - Math.round(daysAgo * DAY);
      const id = Number(insertLetter.run(ids[fromKey], ids[toKey], content, at).lastInsertRowid);
      addAutomaticMessage(db, {
        memberId: ids[toKey]!,
        kind: '3',
        refId: id,
        title: `${nickname(fromKey)}给您发来一封站内信`,
        createdAt: at,
      });
    };
    letter('second', 'demo', '你好，我刚注册，怎么分享商品赚币？', 14);
    // 13.9 days ago is 2.4 hours after the letter it answers.
    letter('demo', 'second', '在“广告赚钱”里点“分享商品”，每次分享都有奖励~', 13.9);
    letter('inviter', 'demo', '这周的推荐商品点赞很多，继续加油！', 4);
    letter('second', 'demo', '谢谢！我也邀请了两个朋友 & 同事。', 0.3);

    // Notices from the administrators.
    addNotice(db, {
      memberId: demo,
      content: '系统将于本周六凌晨2点至4点升级维护，届时暂停提现。',
      createdAt: now - 6 * DAY,
    });
    // Exactly two days old. The update below marks only messages created before that moment, so
    // this notice stays unread.
    addNotice(db, {
      memberId: demo,
      content: '新功能上线：分享商品可获得Vemora币奖励，快去试试吧！',
      createdAt: now - 2 * DAY,
    });
    addNotice(db, {
      memberId: second,
      content: '新功能上线：分享商品可获得Vemora币奖励，快去试试吧！',
      createdAt: now - 2 * DAY,
    });
    // Older messages have been read; the newest stay unread.
    db.prepare("UPDATE messages SET is_read = 1 WHERE category = '1' AND created_at < ?").run(now - 2 * DAY);

    // Alipay accounts.
    const insertAccount = db.prepare(
      'INSERT INTO alipay_accounts (member_id, account, created_at) VALUES (?, ?, ?)',
    );
    insertAccount.run(demo, 'xiaowei@example.com', now - 100 * DAY);
    insertAccount.run(demo, DEMO_MEMBER.mobile, now - 50 * DAY);
    insertAccount.run(second, 'ajie@example.com', now - 30 * DAY);

    // Recommendations with photos and likes.
    const insertRecommendation = db.prepare(
      'INSERT INTO recommendations (member_id, name, price, url, description, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertPhoto = db.prepare(
      'INSERT INTO recommendation_photos (recommendation_id, position, pic, thumb) VALUES (?, ?, ?, ?)',
    );
    const insertLike = db.prepare(
      'INSERT OR IGNORE INTO recommendation_likes (recommendation_id, member_id, created_at) VALUES (?, ?, ?)',
    );
    // The place in this list, counted from 1, is the n that sets the goods, text, photos and date
    // of a recommendation. A key may come again: demo publishes numbers 1, 8 and 12.
    const publishers = [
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
    publishers.forEach((key, index) => {
      const n = index + 1;
      const name = goodsName(n * 4);
      // Two days apart, from 30 days ago down to 2 for the fifteenth. Likes follow up to 40 hours
      // later, still in the past for the newest one (48 hours old); a sixteenth entry would be
      // dated now and its likes in the future.
      const at = now - (30 - index * 2) * DAY;
      const description =
        n % 3 === 0
          ? '用了一个月，质量很好。'
          : `${name}真心推荐：做工细致，性价比很高，${pick(['包装精美适合送人', '物流很快第二天就到', '客服态度很好'])}，已经回购第二次了，大家可以放心入手。`;
      const id = Number(
        insertRecommendation.run(
          ids[key],
          name,
          between(1990, 29900),
          n % 4 === 0 ? '' : `https://item.taobao.com/item.htm?id=${530000000000 + n}`,
          description,
          at,
        ).lastInsertRowid,
      );
      // One to three photos: number 3 has one, number 1 two and number 2 three.
      const photos = 1 + (n % 3);
      for (let position = 1; position <= photos; position += 1) {
        const pic = `uploads/demo/rec/${n}_${position}.jpg`;
        const thumb = `uploads/demo/rec/${n}_${position}_thumb.jpg`;
        // Shared by a photo and its thumbnail, so that the two match; the 20 degrees per position
        // tell the photos of one recommendation apart.
        const hue = (n * 53 + position * 20) % 360;
        pictures.push(
          { path: pic, width: 600, height: 600, hue, label: `R${n}` },
          { path: thumb, width: 200, height: 200, hue, label: `R${n}` },
        );
        insertPhoto.run(id, position, pic, thumb);
      }
      // Nobody likes their own recommendation; the others do so with a chance of 40 percent.
      for (const member of allMembers) {
        if (member !== ids[key] && random() < 0.4) insertLike.run(id, member, at + between(1, 40) * HOUR);
      }
      if (key === 'demo')
        addGrowthRecord(db, {
          memberId: demo,
          kind: 'publish',
          description: `发起推荐“${name}”`,
          createdAt: at,
        });
    });
    // Runs after the loop, when all likes are in, and sets the counter to the rows that exist.
    db.exec(
      'UPDATE recommendations SET likes = (SELECT COUNT(*) FROM recommendation_likes l WHERE l.recommendation_id = recommendations.id)',
    );

    // Activity feeds.
    const insertActivity = db.prepare(
      'INSERT INTO activities (member_id, description, created_at) VALUES (?, ?, ?)',
    );
    // The goods in these lines are drawn anew and not read from goods_shares or recommendations,
    // so a feed need not match what the member shared or recommended.
    for (const key of ['demo', 'second', 'f1', 'f3', 'inviter', 'g1']) {
      insertActivity.run(
        ids[key],
        '注册成为Vemora会员',
        now - MEMBERS.find((m) => m.key === key)!.daysAgo * DAY,
      );
      // The description is HTML: the goods name goes into the markup as it stands.
      insertActivity.run(
        ids[key],
        `分享了商品<strong>${goodsName(between(0, 60))}</strong>`,
        now - between(2, 20) * DAY,
      );
      insertActivity.run(
        ids[key],
        `推荐了商品<strong>${goodsName(between(0, 60))}</strong>`,
        now - between(1, 10) * DAY,
      );
    }

    // Feedback, app versions, the ad-earning screen.
    db.prepare('INSERT INTO feedback (member_id, content, created_at) VALUES (?, ?, ?)').run(
      demo,
      '希望增加更多分享赚币的商品。',
      now - 9 * DAY,
    );
    const insertVersion = db.prepare('INSERT INTO versions (platform, version, url) VALUES (?, ?, ?)');
    insertVersion.run('1', '1.0.0.0', 'https://www.example.com/vemora/vemora-1.0.0.0.apk');
    insertVersion.run('2', '1.0.0.0', 'https://www.example.com/vemora/ios');
    db.prepare(
      "INSERT INTO banners (place, pic, sort) VALUES ('adearn', 'uploads/demo/ad/banner.jpg', 0)",
    ).run();
    // The path must equal the one in the banner row just inserted, or that row points to no file.
    pictures.push({ path: 'uploads/demo/ad/banner.jpg', width: 750, height: 300, hue: 200, label: 'AD' });
    db.prepare("INSERT INTO contents (key, content) VALUES ('adearn_content', ?)").run(
      '<p>完善个人资料、体验推荐应用、分享商品到社交平台，都可以获得Vemora币奖励。</p>' +
        '<p>体验应用：下载并打开应用，按要求试玩即可获得奖励；分享商品：每次分享成功获得对应的Vemora币。</p>',
    );
    return true;
  })();
  // Leaves before the area seeds and the pictures, so a database seeded already is not touched.
  if (!seeded) return false;

  // Built only now, when `ids` and `goodsIds` are complete, so an area can look up any demo member
  // or goods.
  const context: DemoContext = {
    db,
    now,
    ids,
    goodsIds,
    // Adds to the same list as the main seed, so these pictures are written with the rest. The hue
    // comes from the number already collected: with 200 in the list it is 5800 % 360 = 40, and the
    // next one is 29 degrees further.
    addPicture: (path, width, height, label) =>
      pictures.push({ path, width, height, hue: (pictures.length * 29) % 360, label }),
  };
  // Each area commits by itself after the main data. One that throws loses its own rows only, and
  // ends the seeding before any picture is written.
  for (const seedArea of AREA_SEEDS) db.transaction(() => seedArea(context))();

  // Files can't be rolled back, so they come after every commit. The rows hold the picture paths
  // even when no files are made.
  if (options.pictures) await writePictures(join(options.dataDir, 'uploads'), pictures);
  return true;
}
