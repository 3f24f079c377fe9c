import { showAlert } from './alert';
import { shell } from './shell';

/** Said once a run where the host cannot keep the password protected (plain http in a browser). */
export const CANNOT_REMEMBER_MESSAGE = '当前连接无法安全保存密码，下次打开时需要重新输入密码';
const CANNOT_REMEMBER_TOLD = 'shell.cannotRememberTold';

/** Keys of the persistent store. */
export type PersistentKey =
  'hostAddress' | 'userid' | 'affid' | 'phoneNum' | 'f_news' | 'isguide' | GuideFlag;

export type GuideFlag =
  | 'guide_home1'
  | 'guide_home2'
  | 'guide_adpayoff1'
  | 'guide_adpayoff2'
  | 'guide_fans_invite'
  | 'guide_share_goods';

export const GUIDE_FLAGS: readonly GuideFlag[] = [
  'guide_home1',
  'guide_home2',
  'guide_adpayoff1',
  'guide_adpayoff2',
  'guide_fans_invite',
  'guide_share_goods',
];

/** Keys of the volatile store (this run only). */
export type VolatileKey =
  | 'userinfo'
  | 'money_manager_url'
  | 'withdraw_urlType'
  | 'home_allfans'
  | 'my_fansinfo'
  | 'fans_info'
  | 'rebateCloneEl'
  | 'rebateSearchCondition'
  | 'rebateCloneEl_Search'
  | 'rebateSearchCondition_Search'
  | 'rebateCloneEl_recommend'
  | 'rebateSearchCondition_recommend'
  /** The amount typed on `withdraw` while the member adds an account, given back on return. */
  | 'withdraw_amount'
  /** When the core last took the member to `index` for a lost session (ms since 1970). */
  | 'sessionLostAt'
  /** The keys of the member's actions whose outcome is not known yet, by intention (JSON). */
  | 'actionKeys'
  /** Set when the login was lost twice in a row: `index` skips its automatic login once. */
  | 'autoLoginHeld'
  /** When the member last left a screen for another (ms since 1970): the next one settles after it. */
  | 'screenLeftAt';

export interface TextStore<K extends string> {
  /** The text, or `null` when the key is absent. */
  get(key: K): string | null;
  /** Writes the text (numbers and booleans as their text: 2 → "2", false → "false"). False when the quota refused it. */
  set(key: K, value: string | number | boolean): boolean;
  remove(key: K): void;
  /** True when the key holds a non-empty text. */
  has(key: K): boolean;
}

function textStore<K extends string>(pick: () => import('./shell').KeyValueStore): TextStore<K> {
  return {
    get: (key) => pick().get(key),
    set: (key, value) => pick().set(key, String(value)),
    remove: (key) => pick().remove(key),
    has: (key) => (pick().get(key) ?? '') !== '',
  };
}

export const persistent: TextStore<PersistentKey> = textStore(() => shell().persistent);
export const volatile: TextStore<VolatileKey> = textStore(() => shell().volatile);

/** The remembered password, item `password` of the protected credential store. */
export const password = {
  read: (): string => shell().credentials.read() ?? '',
  write: (value: string): void => {
    const credentials = shell().credentials;
    credentials.write(value);
    if (!credentials.canRemember && value !== '' && shell().volatile.get(CANNOT_REMEMBER_TOLD) !== '1') {
      shell().volatile.set(CANNOT_REMEMBER_TOLD, '1');
      showAlert(CANNOT_REMEMBER_MESSAGE, '', '提示', '确定');
    }
  },
  clear: (): void => shell().credentials.clear(),
};
