import { OneAtATime } from '../../core/action';
import { onEvent, ShareChannel, shareWithAlerts, type ShareChannelNumber } from '../../core/bridge';
import { $ } from '../../core/dom';
import { figureOrBlank } from '../../core/figures';
import { runGuide } from '../../core/guide';
import { Orvata } from '../../core/orvata';
import type { Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { screenHeight } from '../../core/scroller';
import { persistent } from '../../core/store';
import { GUIDE_ZONES, guidePicturePath } from '../../core/ui/guide-zones';
import { loadOrSay } from '../../core/ui/load-failed';
import { invitation } from './invitation';
import './fans-common.css';
import './fans_invite.css';
import { onTap } from '../../core/tap';

/** The controls of the two direct invitations, with the labels they report. */
const DIRECT = [
  { control: '#inviteWechat', channel: ShareChannel.wechat, track: 'yqhy_invite_weixin' },
  { control: '#inviteContacts', channel: ShareChannel.sms, track: 'yqhy_invite_tonxunlu' },
] as const;

const SHARE_CHANNELS: readonly number[] = Object.values(ShareChannel);

/** Screens from this height to under the next take the guide's lower zones; all others the upper ones. */
const LOW_ZONES_FROM_PX = 240;
const LOW_ZONES_UNDER_PX = 500;

/** The invite step's zones: the lower placement only from 240 to under 500 px high. */
function inviteZones() {
  const height = screenHeight();
  const { tall, short } = GUIDE_ZONES.index_6;
  return { tall, short: height >= LOW_ZONES_FROM_PX && height < LOW_ZONES_UNDER_PX ? short : tall };
}

function isChannel(value: number): value is ShareChannelNumber {
  return SHARE_CHANNELS.includes(value);
}

const fansInvite = {
  /** One share sheet at a time: a second tap while one is open does nothing. */
  sharing: new OneAtATime(),

  start() {
    fansInvite.guide();
    Orvata.Module.initScroller('#wrapper');
    Orvata.Module.backHistory();
    fansInvite.wireChannels();
    loadOrSay('yaoqing_count', {}, (reply) => fansInvite.showCount(reply), { place: $('.scroll-body') });
  },

  /** The guide step: its two zones stand for the two direct invitations. */
  guide() {
    runGuide([
      {
        flag: 'guide_fans_invite',
        picture: guidePicturePath('index_6'),
        zones: inviteZones(),
        onTap: (index) => {
          const direct = DIRECT[index === 0 ? 0 : 1];
          onEvent('click', direct.track);
          fansInvite.invite(direct.channel);
        },
      },
    ]);
  },

  wireChannels() {
    for (const { control, channel } of DIRECT)
      $(control).addEventListener('click', () => fansInvite.invite(channel));
    for (const control of Array.from(document.querySelectorAll<HTMLElement>('[data-channel]'))) {
      const channel = Number(control.dataset.channel);
      if (isChannel(channel)) onTap(control, () => fansInvite.invite(channel), { on: 'start' });
    }
  },

  invite(channel: ShareChannelNumber) {
    const code = persistent.get('affid') ?? '';
    fansInvite.sharing.run(
      () =>
        new Promise<void>((done) => {
          shareWithAlerts(invitation(code, channel), done, done);
        }),
    );
  },

  showCount(reply: Reply) {
    $('#count').textContent = figureOrBlank(reply.count);
  },
};

void launch(fansInvite, { poller: true });
