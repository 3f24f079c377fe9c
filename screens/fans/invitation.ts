/** The invitation that friends receive: its text, picture and link for each share channel. */
import { ShareChannel, type ShareChannelNumber, type ShareContent } from '../../core/bridge';
import { inviteLogoAddress, inviteSiteAddress, wechatDownloadLink } from '../../core/settings';

const PITCH = ',Vemora，这软件我每天上下班用，能赚个水电费钱。强烈推荐你也下个试试';

/** The text every invitation begins with. */
export function baseText(inviteCode: string): string {
  return `邀请码为：${inviteCode}${PITCH}`;
}

/** The share content of the invitation for `channel`. */
export function invitation(inviteCode: string, channel: ShareChannelNumber): ShareContent {
  const base = baseText(inviteCode);
  const site = inviteSiteAddress();
  switch (channel) {
    case ShareChannel.wechat:
    case ShareChannel.moments:
      return [base, inviteLogoAddress(), wechatDownloadLink(), channel];
    case ShareChannel.sms:
      return [`${base},下载地址为: ${site}`, '', site, channel];
    default:
      return [`${base},下载地址为： ${site} `, inviteLogoAddress(), site, channel];
  }
}
