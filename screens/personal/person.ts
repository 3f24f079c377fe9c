/*
 * Runs the member's own page: a card filled from `usercenter` and the controls that lead to the
 * other screens. `start` wires the controls before it requests the card, so they don't depend on
 * the reply. Two of them also leave a flag in the `volatile` store as they are pressed, and
 * `start` takes one of these back on the next visit.
 */
import { $ } from '../../core/dom';
import { figureOrBlank } from '../../core/figures';
import { Orvata } from '../../core/orvata';
import { recordOf, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { volatile } from '../../core/store';
import { loadOrSay } from '../../core/ui/load-failed';
import { MEMBER_PICTURE } from '../shared/member';
import './person.css';

/** The name a member without a nickname is shown under. */
const NO_NAME = 'Vemora会员';

const person = {
  start() {
    // Resets the flag that a press on `#myFans` sets; a value other than '1' is left untouched.
    if (volatile.get('my_fansinfo') === '1') volatile.set('my_fansinfo', false);
    person.wireControls();
    Orvata.Module.initBottomNav('person');
    Orvata.Module.initScroller('#wrapper');
    Orvata.Module.backHome();
    Orvata.Module.confirmExit();
    loadOrSay('usercenter', {}, (reply) => person.showCard(reply), { place: $('.scroll-body') });
    $('#headpic').dataset.fallback = MEMBER_PICTURE;
    $('#headpic').addEventListener('error', Orvata.Tool.onPictureError);
    Orvata.Tool.getDefpicInit();
  },

  wireControls() {
    const { bindClickDelay, bindClickBtn } = Orvata.Module;
    bindClickDelay('#messages', 'messageDistribution');
    bindClickBtn('#profile', 'person_list');
    bindClickBtn('#fansCount', 'person_list');
    // `pointerdown` comes before the click of the same tap, so the flag is already stored when
    // that click fires.
    $('#funds').addEventListener('pointerdown', () => volatile.set('money_manager_url', '1'));
    bindClickDelay('#funds', 'money_manager');
    bindClickDelay('#growth', 'growth');
    $('#myFans').addEventListener('pointerdown', () => volatile.set('my_fansinfo', '1'));
    bindClickDelay('#myFans', 'fans');
    bindClickDelay('#favorites', 'collect');
    bindClickBtn('#help', 'help');
  },

  showCard(reply: Reply) {
    // The nickname and picture come from the `info` record, but `countnews` and `fensi` sit on the
    // reply itself.
    const info = recordOf(reply.info);
    $('#unread').textContent = text(reply.countnews);
    $('#unread').dataset.count = text(reply.countnews);
    $('#fansCount').textContent = figureOrBlank(reply.fensi);
    const nickname = text(info.nickname);
    $('#nickname').textContent = nickname === '' ? NO_NAME : nickname;
    ($('#headpic') as HTMLImageElement).src = Orvata.Module.getPic(info.headpic, MEMBER_PICTURE);
  },
};

void launch(person, { poller: true });
