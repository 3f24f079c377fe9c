import { showAlert } from './alert';
import { debug } from './log';
import { shell } from './shell';

/** Share channels of the share service. */
export const ShareChannel = {
  qzone: 0,
  weibo: 1,
  tencentWeibo: 2,
  moments: 3,
  renren: 4,
  wechat: 5,
  sms: 6,
  qq: 7,
} as const;

export type ShareChannelNumber = (typeof ShareChannel)[keyof typeof ShareChannel];

/** The share content: text, picture address (may be empty), link address, channel. */
export type ShareContent = readonly [
  text: string,
  picture: string,
  link: string,
  channel: ShareChannelNumber,
];

function exec(
  service: string,
  action: string,
  args: readonly unknown[],
  ok?: () => void,
  fail?: () => void,
): void {
  shell().bridge.exec(
    service,
    action,
    args,
    () => ok?.(),
    () => (fail ? fail() : debug(`${service}.${action} failed`)),
  );
}

export const RndPlugin = {
  /** The first offer wall. */
  duomeng: (): void => exec('RndPlugin', 'duomeng', []),
  /** The second offer wall. */
  limei: (): void => exec('RndPlugin', 'limei', []),
  /** Opens the goods in the Taobao app. */
  taobao: (goodsAddress: string): void => exec('RndPlugin', 'taobao', [goodsAddress]),
};

export const SharePlugin = {
  share(content: ShareContent, ok: () => void, fail: () => void): void {
    let reported = false;
    const once = (then: () => void) => (): void => {
      if (reported) return;
      reported = true;
      then();
    };
    exec('SharePlugin', 'share', content, once(ok), once(fail));
  },
  setid: (userid: string): void => exec('SharePlugin', 'setid', [userid]),
};

/**
 * Shares through the share service with the common outcome alerts: "分享成功" titled "成功",
 * or "分享失败" titled "提示"; `onSuccess` and `onFailure` are the caller's own work after each.
 */
export function shareWithAlerts(content: ShareContent, onSuccess?: () => void, onFailure?: () => void): void {
  SharePlugin.share(
    content,
    () => {
      showAlert('分享成功', '', '成功', '确定');
      onSuccess?.();
    },
    () => {
      showAlert('分享失败', '', '提示', '确定');
      onFailure?.();
    },
  );
}

/** An analytics event: kind "event" with `tag`, `label`, `duration` (fields without value left out). */
export function onEvent(tag: string, label?: string, duration?: number): void {
  const event: Record<string, string | number> = { tag };
  if (label !== undefined && label !== '') event.label = label;
  if (duration !== undefined) event.duration = duration;
  shell().analytics.send('event', JSON.stringify(event));
}

const wired = new WeakSet<Element>();

/**
 * Wires the automatic reports: every element labelled `data-track` under `root` reports a "click"
 * on each tap. Elements wired before are left alone, so a screen calls it again after adding rows
 * and only the new ones are wired.
 */
export function wireAnalytics(root: ParentNode = document): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-track]'))) {
    if (wired.has(el)) continue;
    wired.add(el);
    el.addEventListener('click', () => onEvent('click', el.dataset.track ?? ''));
  }
}
