/*
 * Builds the help centre's text once, when the module loads, as plain data: sections that each
 * hold a flat run of styled paragraphs. Coin rates, rewards and contact details are written into
 * the strings at that moment, so a figure quoted in several answers is changed in one place. The
 * constants and paragraph helpers must stay above the array, which uses them while it is
 * evaluated. Sections are looked up by position, so reordering the array changes what an existing
 * id shows.
 */
import { COINS_PER_YUAN, helpTexts, MIN_WITHDRAWAL_COINS } from '../../core/settings';

/** A paragraph of a help section: a numbered question or heading, an answer, or a sub-heading. */
export interface Paragraph {
  /**
   * `renderSection` uses this value as the key into its class table, so a new kind needs an entry
   * there too.
   */
  readonly style: 'title' | 'body' | 'sub';
  /**
   * Lands in the page as text through lit-html, so markup written here would show literally.
   */
  readonly text: string;
}

export interface HelpSection {
  /** The entry in the help centre and the heading of the section. */
  readonly name: string;
  /**
   * Question and answer are tied by order alone: what follows a title belongs to it up to the next
   * title. The numbers are typed into the titles, so inserting a question means renumbering those
   * after it.
   */
  readonly paragraphs: readonly Paragraph[];
}

/** Coins the inviter, the inviter's inviter and the next one up get for a registration. */
const INVITE_REWARDS = [50, 20, 10] as const;
/** Likes a recommendation needs to go on sale. */
const LIKES_TO_LIST = 50;
/**
 * Derived so that the yuan figure follows the coin settings: a minimum of 500 at 100 coins to the
 * yuan would read 5.
 */
const MIN_WITHDRAWAL_YUAN = MIN_WITHDRAWAL_COINS / COINS_PER_YUAN;

const title = (text: string): Paragraph => ({ style: 'title', text });
const body = (text: string): Paragraph => ({ style: 'body', text });
const sub = (text: string): Paragraph => ({ style: 'sub', text });
/**
 * The whole path becomes one body paragraph, not one per step: `steps('a', 'b', 'c')` gives "a → b
 * → c".
 */
const steps = (...parts: string[]): Paragraph => body(parts.join(' → '));

/**
 * Read once on import: the answers below keep these values even if `helpTexts` changes afterwards.
 */
const { hotline, chatGroup, downloadAddress } = helpTexts;

/** The help centre's sections in their fixed order; a section's position is its id. */
export const HELP_SECTIONS: readonly HelpSection[] = [
  {
    name: '新手引导',
    paragraphs: [
      title('1. 看广告赚Vemora币（即将上线）'),
      body('观看广告赚取Vemora币的功能将在后续版本中推出，敬请期待。'),
      title('2. 下载应用赚Vemora币'),
      steps('首页', '广告赚钱', '体验应用1或体验应用2', '下载并试用推荐的应用', '获得Vemora币奖励'),
      title('3. 分享商品赚Vemora币'),
      steps('首页', '广告赚钱', '分享商品', '选择喜欢的商品', '分享到微信等社交平台', '每次分享获得Vemora币'),
      title('4. 邀请好友赚Vemora币'),
      steps('首页', '邀请好友', '邀请微信好友或通讯录好友', '好友以您的手机号为邀请码注册', '获得邀请奖励'),
      title('5. 推荐商品赚Vemora币'),
      steps(
        '首页',
        '我要推荐',
        '发布',
        '填写商品信息并上传照片',
        `集满${String(LIKES_TO_LIST)}个赞`,
        '商品上架，会员购买后您获得佣金',
      ),
    ],
  },
  {
    name: '常见问题',
    paragraphs: [
      title('1. Vemora币怎样兑换现金？'),
      body(
        `在首页点击“我要提现”，把Vemora币提现到您的支付宝账户。${String(COINS_PER_YUAN)} Vemora币兑换1元，每次至少提现${String(MIN_WITHDRAWAL_COINS)} Vemora币。`,
      ),
      title('2. Vemora币可以兑换支付宝积分吗？'),
      body('目前Vemora币只能提现为现金到支付宝账户，暂不支持兑换支付宝积分。'),
      title('3. 有哪些赚取Vemora币的方式？'),
      body('购买返利商品、分享商品、在积分墙体验应用、推荐商品获得点赞以及邀请好友注册，都能获得Vemora币。'),
      title('4. 怎样最快地赚取Vemora币？'),
      body('邀请好友和分享商品是最快的方式：好友越多、分享越多，收益越多。'),
      title('5. 看一个广告或下载一个应用能赚多少Vemora币？'),
      body('每个广告和应用的奖励不同，以积分墙中该应用标注的奖励为准。'),
      title('6. 邀请好友有什么奖励？'),
      body(
        `每成功邀请一位好友注册，您可获得${String(INVITE_REWARDS[0])} Vemora币；您的邀请人可获得${String(INVITE_REWARDS[1])} Vemora币，您邀请人的邀请人可获得${String(INVITE_REWARDS[2])} Vemora币。`,
      ),
      title('7. 什么是邀请码？'),
      body('邀请码就是邀请人在Vemora注册时使用的手机号码。'),
    ],
  },
  {
    name: '产品介绍',
    paragraphs: [
      title('1. Vemora是什么？'),
      body('Vemora是一款让会员在购物、分享和邀请好友的同时赚取Vemora币的手机应用。'),
      title('2. 我可以用Vemora做什么？'),
      body('您可以购买返利商品、分享商品、体验应用、推荐好物、邀请好友，并把赚到的Vemora币提现到支付宝。'),
      title('3. 什么是Vemora币？'),
      body(
        `Vemora币是Vemora的奖励货币，${String(COINS_PER_YUAN)} Vemora币等于1元，满${String(MIN_WITHDRAWAL_COINS)} Vemora币即可提现。`,
      ),
    ],
  },
  {
    name: '功能机制',
    paragraphs: [
      title('1. 手机丢失了怎么办？'),
      body(`请尽快拨打客服热线${hotline}，客服核实身份后为您冻结账户。`),
      title('2. 账户可以更换或注销吗？'),
      body('不可以。每个手机号只能注册一个Vemora账户，注册后不能更换或注销。'),
      title('3. 安装应用后没有获得Vemora币怎么办？'),
      body('a. 请确认已按要求下载、安装并打开试用该应用；'),
      body('b. 请确认试用时网络连接正常；'),
      body('c. 奖励到账可能稍有延迟，请过一段时间再查看；'),
      body(`d. 仍未到账时，请拨打客服热线${hotline}。`),
      title('4. 重复安装同一个应用为什么没有奖励？'),
      body('每个应用只对首次安装试用发放奖励，卸载后再次安装不能重复获得。'),
      title('5. 提现失败怎么办？'),
      body(`请加入客服交流群${chatGroup}，联系客服为您处理。`),
    ],
  },
  {
    name: '注册密码',
    paragraphs: [
      title('1. 在哪里下载Vemora？'),
      body(
        `iOS设备：请访问${downloadAddress}下载，支持iOS 7.0及以上版本，屏幕分辨率640×960、640×1136、750×1334及以上。`,
      ),
      body(
        `Android设备：请访问${downloadAddress}下载，支持Android 4.0及以上版本，屏幕分辨率480×800、720×1280、1080×1920。`,
      ),
      title('2. 怎样注册？'),
      steps(
        '打开Vemora',
        '注册',
        '填写邀请码（邀请人的手机号，可不填）和手机号',
        '获取并填写短信验证码',
        '设置密码',
        '完成注册',
      ),
      body('昵称在注册后填写：个人中心 → 个人资料 → 我的资料。'),
      title('3. 忘记密码怎么办？'),
      steps('登录页点击“忘记密码?”', '输入注册手机号并获取验证码', '设置新密码', '用新密码登录'),
    ],
  },
  {
    name: '积分墙',
    paragraphs: [
      title('1. 什么是积分墙？'),
      body('积分墙是会员下载应用、分享商品获得Vemora币奖励的地方。'),
      title('2. 积分墙有哪些功能？'),
      sub('下载应用'),
      body('下载并试用积分墙中的精选应用，即可获得Vemora币奖励。'),
      sub('分享商品'),
      body('把喜欢的商品分享到微信等社交平台，每分享一次都能获得Vemora币奖励。'),
    ],
  },
  {
    name: '提现说明',
    paragraphs: [
      title('1. 为什么提现不成功？'),
      body(
        `余额不足${String(MIN_WITHDRAWAL_COINS)} Vemora币（即${String(MIN_WITHDRAWAL_YUAN)}元）时不能提现；提现金额须为整元（${String(COINS_PER_YUAN)} Vemora币的整数倍），或者全部余额。`,
      ),
      title('2. 提现多久到账？'),
      body('工作日提交的提现，两小时内到账。'),
      title('3. 提现收手续费吗？'),
      body('提现不收取任何手续费。'),
      title('4. Vemora币与人民币怎样兑换？'),
      body(`1元 = ${String(COINS_PER_YUAN)} Vemora币。`),
      title('5. 提现被驳回了怎么办？'),
      body('提现被驳回时，这笔提现的Vemora币会全部退回您的账户，您可以核对支付宝账户后重新提现。'),
      title('6. 在哪里查看我的余额？'),
      body('首页的“总Vemora币”就是您当前的余额。'),
    ],
  },
];

/** The section the ad rules screen shows on its own: "积分墙". */
export const OFFER_WALL_SECTION = 5;

/** The section of an `id` query value: a whole number 0 to 6 written plainly, else none. */
export function helpSection(id: string | undefined): HelpSection | undefined {
  // The test comes before the conversion because `Number('')` is 0 and would open the first
  // section. Exactly one digit passes, so "05", "12" and "-1" give none.
  if (id === undefined || !/^\d$/.test(id)) return undefined;
  // There are seven sections, so "5" gives 积分墙, while 7, 8 and 9 pass the test but index past the
  // end and yield `undefined`.
  return HELP_SECTIONS[Number(id)];
}
