/**
 * Demo data of goods and categories: 5 top categories nested to three levels with 67 goods (5 withdrawn,
 * 9 share-to-earn, one category with more than a page), keyword suggestions, and the members' shares and
 * favourites with the goods' counters in step.
 */
import { statement } from '../db/index.ts';
import { DAY, HOUR, type DemoContext } from './context.ts';

/**
 * A node may hold children, goods or both; `addCategory` inserts the children first, then the
 * node's own goods.
 */
interface CategoryNode {
  name: string;
  children?: CategoryNode[];
  /** Goods names of a leaf. */
  goods?: string[];
}

/**
 * Order matters: a goods' position in the depth-first walk decides its number, and with it its
 * pictures and whether it is withdrawn or pays for shares. Names matter too: grow.ts looks up
 * product words and brands by category name and falls back to plainer names when one is not found.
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

const DISCOUNTS = ['', '', '9.5', '9', '8.8', '8.5', '7.9', '6.8', '5'];
const KEYWORDS = ['连衣裙', 'T恤', '充电宝', '耳机', '零食', '运动鞋', '键盘', '面霜'];

/** The categories and their goods, depth first, and the keyword suggestions. */
export async function seedGoods(demo: DemoContext): Promise<void> {
  const { db, now, pick, between, goodsIds, goodsNames } = demo;
  const insertCategory = statement<[number | null, string, number, number], { id: number }>(
    db,
    'INSERT INTO categories (parent_id, name, depth, sort) VALUES (?, ?, ?, ?) RETURNING id',
  );
  // The parameters are typed `unknown[]`, so the compiler does not check that the 13 values follow
  // the column order.
  const insertGoods = statement<unknown[], { id: number }>(
    db,
    `INSERT INTO goods (category_id, name, pic, bigpic, price, zhekou, url, content, status, sales, cpc_jifen, cpc_daily_limit, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  // Counts across the whole recursion, so numbers run on from one category to the next.
  let goodsCount = 0;
  // Each insert is awaited in turn: a child needs its parent's id, and the draws and goods numbers
  // must come in a fixed order. Running siblings in parallel would mix them up.
  const addCategory = async (node: CategoryNode, parentId: number | null, depth: number, sort: number) => {
    const { id } = (await insertCategory.get(parentId, node.name, depth, sort))!;
    for (const [index, child] of (node.children ?? []).entries())
      await addCategory(child, id, depth + 1, index);
    for (const name of node.goods ?? []) {
      goodsCount += 1;
      const n = goodsCount;
      const price =
        pick([990, 1590, 1990, 2990, 3990, 4900, 5990, 6800, 8990, 12900, 15900, 19900, 25900, 39900]) +
        between(0, 9) * 10;
      // Withdrawn are numbers 5, 18, 31, 44 and 57.
      const withdrawn = n % 13 === 5;
      // Withdrawn wins over share-to-earn: 31 % 7 is 3, but 31 is withdrawn, so it gets null. The
      // amount is drawn only for goods that qualify, so changing this rule shifts every later
      // draw.
      const cpc = !withdrawn && n % 7 === 3 ? pick([5, 8, 10, 15, 20, 30]) : null;
      // Steps of 37 around 360 keep neighbours apart and repeat no hue within 360 goods; number 10
      // gives 370 % 360 = 10.
      const hue = (n * 37) % 360;
      // Named by the running number rather than the row id, so the paths are known before the
      // insert.
      const pic = `uploads/demo/goods/${n}.jpg`;
      const bigpic = `uploads/demo/goods/${n}_big.jpg`;
      demo.pictures.push(
        { path: pic, width: 300, height: 300, hue, label: `#${n}` },
        { path: bigpic, width: 640, height: 480, hue, label: `#${n}` },
      );
      // Built for every goods, even those stored without it (n % 11 === 4), so its three draws are
      // always taken.
      const content =
        `<p><strong>${name}</strong>，${pick(['品质之选', '热销爆款', '店铺推荐', '限时优惠'])}，下单即享返利。</p>` +
        `<p>${pick(['7天无理由退换', '顺丰包邮', '正品保障', '48小时内发货'])}，${pick(['好评率98%', '回头客超过一万', '支持货到付款'])}。</p>`;
      // Arguments are evaluated left to right, so the draws among them follow the column order
      // too.
      const { id: goodsId } = (await insertGoods.get(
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
      ))!;
      // Other steps find goods by position here: index 2 is goods number 3.
      goodsIds.push(goodsId);
      goodsNames.set(goodsId, name);
    }
  };
  for (const [index, node] of CATALOGUE.entries()) await addCategory(node, null, 1, index);
  const insertKeyword = statement(db, 'INSERT INTO search_keywords (name, sort) VALUES (?, ?)');
  for (const [index, name] of KEYWORDS.entries()) await insertKeyword.run(name, index);
}

/** Shares and favourites by the members, with the goods' counters kept in step. */
export async function seedSharesAndFavourites(demo: DemoContext): Promise<void> {
  const { db, now, random, between, goodsIds } = demo;
  // Follows the order in which the ids were added, which therefore decides who gets which draw.
  const allMembers = Object.values(demo.ids);
  const insertShare = statement(
    db,
    'INSERT INTO goods_shares (member_id, goods_id, channel, paid, jifen, created_at) VALUES (?, ?, ?, 0, 0, ?)',
  );
  const insertFavourite = statement(
    db,
    'INSERT INTO favourites (member_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  for (const goodsId of goodsIds) {
    // One draw per member, all taken before the draws for the share rows below.
    const sharers = allMembers.filter(() => random() < 0.35);
    for (const member of sharers)
      await insertShare.run(member, goodsId, between(0, 7), now - between(2, 60) * DAY);
    // The demo member is ruled out before the draw, so it uses none; its favourites are chosen
    // below.
    const fans = allMembers.filter((member) => member !== demo.ids.demo && random() < 0.3);
    for (const member of fans) await insertFavourite.run(member, goodsId, now - between(2, 60) * DAY);
  }
  // The demo member's favourites: more than one page, a withdrawn goods among them.
  const withdrawn = (await statement<[], { id: number }>(
    db,
    "SELECT id FROM goods WHERE status = '0' ORDER BY id LIMIT 1",
  ).get())!.id;
  // Indexes 1, 6, 11 and so on up to 51, then the withdrawn goods: 12 in all. The first is dated 7
  // hours back, the last 84.
  const favourites = [...goodsIds.filter((_, index) => index % 5 === 1).slice(0, 11), withdrawn];
  for (const [index, goodsId] of favourites.entries())
    await insertFavourite.run(demo.ids.demo, goodsId, now - (index + 1) * 7 * HOUR);
  // Runs after all the inserts, since it counts the stored rows. A member who shared a goods twice
  // counts once, and goods without rows get 0.
  await db.exec(`UPDATE goods SET
    share_members = (SELECT COUNT(DISTINCT member_id) FROM goods_shares s WHERE s.goods_id = goods.id),
    fav_count = (SELECT COUNT(*) FROM favourites f WHERE f.goods_id = goods.id)`);
}
