/*
 * Runs the fans hub: its entries to the other fans screens, the member's picture and nickname, and
 * three totals. Start wires the controls and decides where back leads before it asks for the
 * figures, so neither depends on the reply. The scroller runs on its own timer from start and does
 * not wait for the answer either.
 */
import { $ } from '../../core/dom';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { count } from '../../core/figures';
import { recordOf, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { volatile } from '../../core/store';
import { loadOrSay } from '../../core/ui/load-failed';
import { MEMBER_PICTURE } from '../shared/member';
import './fans-common.css';
import './fans.css';
import { onTap } from '../../core/tap';

/** The scroller is set up this long after start (plus its own 200 ms). */
const SCROLLER_AFTER_START_MS = 200;

const fans = {
  start() {
    fans.wireControls();
    Orvata.Module.initBottomNav('fans');
    fans.installBack();
    loadOrSay('wodefensi', {}, (reply) => fans.showTotals(reply), { place: $('.scroll-body') });
    // The fallback and the error listener are in place before showTotals sets the src, so a
    // picture that fails to load is already covered.
    $('#headpic').dataset.fallback = MEMBER_PICTURE;
    $('#headpic').addEventListener('error', Orvata.Tool.onPictureError);
    Orvata.Tool.getDefpicInit();
    setTimeout(() => Orvata.Module.initScroller('#wrapper'), SCROLLER_AFTER_START_MS);
  },

  wireControls() {
    onTap($('#explain'), () => openScreen('fans_explain'), { on: 'start' });
    Orvata.Module.bindClickBtnByArr([
      ['#entryContact', 'fans_contact'],
      ['#entryDirect', 'fans_direct'],
      ['#entryInvite', 'fans_invite'],
      ['#entryInviter', 'fans_my'],
    ]);
  },

  /** Back leads to the personal centre when the hub was entered from there, else home; never to the history. */
  installBack() {
    // Read once, at start: "1" leads to person, while any other value, or none, leads to home. A
    // later change of the stored value does not move the target.
    const target = volatile.get('my_fansinfo') === '1' ? 'person' : 'home';
    Orvata.Module.backUrl_deviceBackButn(() => openScreen(target));
    Orvata.Module.confirmExit();
  },

  // Runs only with a reply. The picture falls back to MEMBER_PICTURE through getPic, and the three
  // totals are formatted by count.
  showTotals(reply: Reply) {
    const me = recordOf(reply.userinfo);
    $('#headpic').setAttribute('src', Orvata.Module.getPic(me.headpic, MEMBER_PICTURE));
    $('#nickname').textContent = text(me.nickname);
    $('#allFans').textContent = count(reply.all);
    $('#directCount').textContent = count(reply.zhijie);
    $('#associatedCount').textContent = count(reply.guanlian);
  },
};

void launch(fans, { poller: true });
