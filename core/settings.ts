import { shell } from './shell';

/** Build settings. Each can be set at build time through the VITE_ variable named beside it. */
const env = import.meta.env;

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The default server base address: by default the address the app itself is served from. */
export function defaultServerBase(): string {
  return setting(env.VITE_SERVER_BASE, shell().appBase);
}

/** The page of one goods that share recipients open: the goods-info link. */
export function goodsInfoLink(goodsId: string): string {
  return `${defaultServerBase()}index.php?c=api&m=goods_info&goods_id=${encodeURIComponent(goodsId)}`;
}

/** The invitation's web site address (the app's download page). */
export function inviteSiteAddress(): string {
  return setting(env.VITE_INVITE_SITE, `${defaultServerBase()}index.php?c=api&m=os_down`);
}

/** The product logo picture on the web site, shown with invitations. */
export function inviteLogoAddress(): string {
  return setting(env.VITE_INVITE_LOGO, `${defaultServerBase()}images/logo.png`);
}

/** The WeChat download link of invitations. */
export function wechatDownloadLink(): string {
  return setting(env.VITE_WECHAT_DOWNLOAD, `${defaultServerBase()}index.php?c=api&m=os_down`);
}

export const helpTexts = {
  hotline: setting(env.VITE_HELP_HOTLINE, '400-820-1234'),
  chatGroup: setting(env.VITE_HELP_CHAT_GROUP, '312456789'),
  downloadAddress: setting(env.VITE_HELP_DOWNLOAD, 'https://vemora.example.com/download'),
};

/** Coins that make one yuan at a withdrawal. */
export const COINS_PER_YUAN = 100;
/** The smallest withdrawal, in coins. */
export const MIN_WITHDRAWAL_COINS = 2000;

/** The version compared by the update check. */
export const APP_VERSION = setting(env.VITE_APP_VERSION, '1.0.0.0');
/** The version shown on the about screen. */
export const DISPLAY_VERSION = setting(env.VITE_DISPLAY_VERSION, '1.2');
/** The maker's chat-group number on the about screen. */
export const MAKER_CHAT_GROUP = setting(env.VITE_MAKER_CHAT_GROUP, '312456789');

function milliseconds(value: unknown, fallback: number): number {
  const n = Number(value);
  return typeof value === 'string' && value !== '' && Number.isInteger(n) && n > 0 ? n : fallback;
}

/**
 * A member's action with no answer after this long is aborted and its outcome called not known
 * yet (`VITE_ACTION_TIME_LIMIT_MS`; journeys set a short one).
 */
export function actionTimeLimitMs(): number {
  return milliseconds(env.VITE_ACTION_TIME_LIMIT_MS, 20000);
}

/** An upload during which no byte moved for this long is aborted (`VITE_UPLOAD_STALL_MS`). */
export function uploadStallLimitMs(): number {
  return milliseconds(env.VITE_UPLOAD_STALL_MS, 20000);
}
