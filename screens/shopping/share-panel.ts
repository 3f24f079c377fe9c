import { html, render } from 'lit-html';
import { ShareChannel, shareWithAlerts, type ShareChannelNumber, type ShareContent } from '../../core/bridge';
import { assetUrl } from '../../core/library';
import { onTap } from '../../core/tap';
import './share-panel.css';

/** The eight channels of the share panel, in their order on it. */
export const SHARE_CHANNELS = [
  { label: '微信', channel: ShareChannel.wechat, track: 'weixin', icon: 'share_wechat' },
  { label: '新浪微博', channel: ShareChannel.weibo, track: 'sinaweibo', icon: 'share_weibo' },
  { label: 'QQ空间', channel: ShareChannel.qzone, track: 'qqspace', icon: 'share_qzone' },
  { label: '朋友圈', channel: ShareChannel.moments, track: 'pengyouquan', icon: 'share_moments' },
  { label: '短信', channel: ShareChannel.sms, track: 'sms', icon: 'share_sms' },
  { label: '人人网', channel: ShareChannel.renren, track: 'renren', icon: 'share_renren' },
  { label: '腾讯QQ', channel: ShareChannel.qq, track: 'qq', icon: 'share_qq' },
  { label: '腾讯微博', channel: ShareChannel.tencentWeibo, track: 'qqweibo', icon: 'share_tweibo' },
] as const;

type PanelEvent = 'pointerdown' | 'click';

/** A panel control acting at touch start (through the tap primitive) or on a tap. */
function bind(control: HTMLElement, on: PanelEvent, action: () => void): void {
  if (on === 'pointerdown') onTap(control, action, { on: 'start' });
  else control.addEventListener('click', action);
}

export interface SharePanelOptions {
  /** Analytics prefix of the channel icons; each icon reports it with its own name when tapped. */
  trackPrefix: string;
  /** The event of a channel icon that shares (touch down or tap). */
  shareOn: PanelEvent;
  /** The event of "取消". */
  cancelOn: PanelEvent;
  onChannel: (channel: ShareChannelNumber) => void;
  onCancel: () => void;
}

/**
 * The share panel: a dimmed layer and a sheet with the eight channel icons and "取消". The screen
 * decides what a channel shares; `share` runs one share at a time through the share service.
 */
export class SharePanel {
  private readonly root: HTMLElement;
  private sharing = false;

  constructor(host: HTMLElement, options: SharePanelOptions) {
    render(
      html`<div class="share-mask" hidden></div>
        <section class="share-sheet" hidden aria-label="分享到">
          <h2 class="share-title">分享到</h2>
          <ul class="share-channels">
            ${SHARE_CHANNELS.map(
              (c) =>
                html`<li>
                  <div
                    class="share-channel"
                    role="button"
                    tabindex="0"
                    data-channel=${c.channel}
                    data-track=${options.trackPrefix + c.track}
                  >
                    <img class="share-icon" data-src=${assetUrl(`images/icons/${c.icon}.png`)} alt="" />
                    <span class="share-label">${c.label}</span>
                  </div>
                </li>`,
            )}
          </ul>
          <button type="button" class="share-cancel">取消</button>
        </section>`,
      host,
    );
    this.root = host;
    SHARE_CHANNELS.forEach((c) => bind(this.icon(c.channel), options.shareOn, () => options.onChannel(c.channel)));
    bind(this.part('.share-cancel'), options.cancelOn, () => options.onCancel());
  }

  get shown(): boolean {
    return !this.part('.share-sheet').hidden;
  }

  /** Shows the panel; its icons are fetched the first time it opens, not with the screen. */
  show(): void {
    for (const icon of Array.from(this.root.querySelectorAll<HTMLImageElement>('.share-icon[data-src]'))) {
      icon.src = icon.dataset.src ?? '';
      icon.removeAttribute('data-src');
    }
    this.setHidden(false);
  }

  hide(): void {
    this.setHidden(true);
  }

  /** The icon of a channel, for a control that stands for it (the guide's tap zone). */
  icon(channel: ShareChannelNumber): HTMLElement {
    return this.part(`.share-channel[data-channel="${channel}"]`);
  }

  /**
   * Shares the content and shows the outcome: "分享成功" then `onSuccess`, or "分享失败". While the
   * share service has not answered, further shares are ignored, so a double touch shares once.
   */
  share(content: ShareContent, onSuccess: () => void): void {
    if (this.sharing) return;
    this.sharing = true;
    const settled = (): void => {
      this.sharing = false;
    };
    shareWithAlerts(
      content,
      () => {
        settled();
        onSuccess();
      },
      settled,
    );
  }

  private setHidden(hidden: boolean): void {
    this.part('.share-mask').hidden = hidden;
    this.part('.share-sheet').hidden = hidden;
  }

  private part(selector: string): HTMLElement {
    return this.root.querySelector<HTMLElement>(selector)!;
  }
}
