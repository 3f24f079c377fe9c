import { send } from '../../core/api';
import { $ } from '../../core/dom';
import { assetUrl } from '../../core/library';
import { Orvata } from '../../core/orvata';
import { count, recordOf, succeeded, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { displayName, MEMBER_PICTURE } from '../shared/member';
import { PLACEHOLDERS, renderProfile, type ProfileView } from './profile';
import './fans-common.css';

/** The scroller is set up this long after the reply (plus its own 200 ms). */
const SCROLLER_AFTER_REPLY_MS = 300;
const NO_ACTIVITY = '没有动态';
const EMPTY_LINE = '暂无';

/** The inviter's own picture is not shown: the page keeps the fans picture. */
const startView = (): ProfileView => ({ ...PLACEHOLDERS, picture: assetUrl(MEMBER_PICTURE) });

const orElse = (value: unknown, fallback: string): string => (text(value) === '' ? fallback : text(value));

const fansMy = {
  start() {
    renderProfile($('#profile'), startView());
    Orvata.Module.backHistory();
    send('wodeyaoqingren', {}, (reply) => fansMy.showInviter(reply));
    Orvata.Tool.getDefpicInit();
  },

  showInviter(reply: Reply) {
    if ('result' in reply && !succeeded(reply)) {
      renderProfile($('#profile'), { ...startView(), activity: NO_ACTIVITY });
      return;
    }
    const info = recordOf(reply.info);
    const name = displayName(info, 'empty');
    renderProfile($('#profile'), {
      ...startView(),
      name,
      all: count(reply.all),
      zhijie: orElse(reply.zhijie, PLACEHOLDERS.zhijie),
      guanlian: orElse(reply.guanlian, PLACEHOLDERS.guanlian),
      diqu: orElse(info.diqu, EMPTY_LINE),
      qianming: orElse(info.qianming, EMPTY_LINE),
      mobile: orElse(info.mobile, EMPTY_LINE),
    });
    Orvata.Module.binClick('#activity', {
      screen: 'dynamic',
      query: { id: orElse(info.id, '0'), name },
    });
    setTimeout(() => Orvata.Module.initScroller('#wrapper'), SCROLLER_AFTER_REPLY_MS);
  },
};

void launch(fansMy, { poller: true });
