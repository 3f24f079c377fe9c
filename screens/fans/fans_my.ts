/*
 * Shows the profile of the member's own inviter in the layout shared with the fan details.
 * Placeholders are drawn at once; the reply then replaces them with the inviter's data, or with a
 * "none" text when the server reports no success. The link to the activity feed and the scroller
 * are set up only on the successful path.
 */
import { $ } from '../../core/dom';
import { assetUrl } from '../../core/library';
import { Orvata } from '../../core/orvata';
import { count } from '../../core/figures';
import { recordOf, succeeded, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { loadOrSay } from '../../core/ui/load-failed';
import { displayName, MEMBER_PICTURE } from '../shared/member';
import { PLACEHOLDERS, renderProfile, type ProfileView } from './profile';
import './fans-common.css';

/** The scroller is set up this long after the reply (plus its own 200 ms). */
const SCROLLER_AFTER_REPLY_MS = 300;
const NO_ACTIVITY = '没有动态';
const EMPTY_LINE = '暂无';
const NO_INVITER = '无';
/** A count the reply left out. */
const NO_COUNT = '0';

/** The inviter's own picture is not shown: the page keeps the fans picture. */
const startView = (): ProfileView => ({ ...PLACEHOLDERS, picture: assetUrl(MEMBER_PICTURE) });

/**
 * Tests the value's text, so a missing field and an empty one both give the fallback.
 */
const orElse = (value: unknown, fallback: string): string => (text(value) === '' ? fallback : text(value));

const fansMy = {
  start() {
    renderProfile($('#profile'), startView());
    Orvata.Module.backHistory();
    loadOrSay('wodeyaoqingren', {}, (reply) => fansMy.showInviter(reply), { place: $('.scroll-body') });
    Orvata.Tool.getDefpicInit();
  },

  showInviter(reply: Reply) {
    // startView is spread first, so the three fan counts keep their pending figures while the
    // named fields are overwritten. The return leaves the activity line without a tap target.
    if ('result' in reply && !succeeded(reply)) {
      renderProfile($('#profile'), {
        ...startView(),
        name: NO_INVITER,
        diqu: NO_INVITER,
        qianming: NO_INVITER,
        mobile: NO_INVITER,
        activity: NO_ACTIVITY,
      });
      return;
    }
    const info = recordOf(reply.info);
    const name = displayName(info, 'empty');
    // The activity text is not given here and so stays the placeholder's, which invites a tap; the
    // binding below makes it act.
    renderProfile($('#profile'), {
      ...startView(),
      name,
      all: count(reply.all),
      zhijie: orElse(reply.zhijie, NO_COUNT),
      guanlian: orElse(reply.guanlian, NO_COUNT),
      diqu: orElse(info.diqu, EMPTY_LINE),
      qianming: orElse(info.qianming, EMPTY_LINE),
      mobile: orElse(info.mobile, EMPTY_LINE),
    });
    // The activity element exists because renderProfile has already drawn it. An inviter without
    // an id is passed on as "0".
    Orvata.Module.binClick('#activity', {
      screen: 'dynamic',
      query: { id: orElse(info.id, '0'), name },
    });
    setTimeout(() => Orvata.Module.initScroller('#wrapper'), SCROLLER_AFTER_REPLY_MS);
  },
};

void launch(fansMy, { poller: true });
