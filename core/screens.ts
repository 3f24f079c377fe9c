import { shell } from './shell';
import { encodeQueryPart } from './shell/address';

/** Every screen of the app by name, with the area folder that holds its page. */
export const SCREENS = {
  index: 'account',
  guide: 'account',
  regist: 'account',
  password: 'account',
  user_agreement: 'account',
  password_find: 'account',
  x_Password: 'account',
  home: 'home',
  index_binner: 'home',
  rebate: 'shopping',
  rebate_search: 'shopping',
  goods_details: 'shopping',
  collect: 'shopping',
  share_goods: 'shopping',
  recommend: 'recommend',
  rule: 'recommend',
  goods_introduce: 'recommend',
  issue_step2: 'recommend',
  fans: 'fans',
  fans_direct: 'fans',
  fans_details: 'fans',
  fans_my: 'fans',
  dynamic: 'fans',
  fans_invite: 'fans',
  fans_explain: 'fans',
  fans_contact: 'fans',
  rank: 'fans',
  money_manager: 'funds',
  withdraw: 'funds',
  my_pay: 'funds',
  addPay1: 'funds',
  paymentDetails: 'funds',
  user_askforandgive: 'funds',
  present: 'funds',
  growth: 'funds',
  member_grade: 'funds',
  rw_record: 'funds',
  cf_record: 'funds',
  f_record: 'funds',
  ad_payoff: 'adearn',
  ad_rule: 'adearn',
  messageDistribution: 'messages',
  letter: 'messages',
  message_details: 'messages',
  f_letter: 'messages',
  messageSet: 'messages',
  feedback: 'messages',
  about_qintara: 'messages',
  person: 'personal',
  person_list: 'personal',
  personalData: 'personal',
  help: 'help',
  help_Details: 'help',
} as const;

export type ScreenName = keyof typeof SCREENS;

export type Query = Readonly<Record<string, string | number>>;

/** A screen to open, with its query parameters where it takes some. */
export type ScreenRef = ScreenName | { readonly screen: ScreenName; readonly query?: Query };

/**
 * The app-relative address of a screen's page, query included, each name and value encoded in
 * full (any character of a nickname or keyword comes back whole through `GetRequest`).
 */
export function screenAddress(ref: ScreenRef): string {
  const name = typeof ref === 'string' ? ref : ref.screen;
  const query = typeof ref === 'string' ? undefined : ref.query;
  const path = `screens/${SCREENS[name]}/${name}.html`;
  if (!query) return path;
  const pairs = Object.entries(query).map(([k, v]) => `${encodeQueryPart(k)}=${encodeQueryPart(String(v))}`);
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path;
}

/** The name of the screen on show ("rank"), whatever folder its page is in. */
export function currentScreen(): string {
  const path = shell().nav.currentAddress().split(/[?#]/)[0] ?? '';
  return (path.split('/').pop() ?? '').replace(/\.html$/, '');
}
