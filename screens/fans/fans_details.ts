/*
 * Shows one fan's profile, chosen by the fansid in the address. The layout is drawn with
 * placeholders first, then drawn again with the reply's values, and the controls that need the
 * fan's id and name are bound last. Back depends on a value in the volatile store that the opening
 * screen leaves there.
 */
import { $ } from '../../core/dom';
import { Orvata } from '../../core/orvata';
import { count } from '../../core/figures';
import { recordOf, succeeded, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import type { ScreenName } from '../../core/screens';
import { volatile } from '../../core/store';
import { loadOrSay } from '../../core/ui/load-failed';
import { displayName, MEMBER_PICTURE } from '../shared/member';
import { PLACEHOLDERS, renderProfile } from './profile';
import './fans-common.css';

/** Where back leads, by the screen that opened the details. */
const BACK_TARGETS: Readonly<Record<string, ScreenName>> = {
  '1': 'messageDistribution',
  '3': 'user_askforandgive',
};

const fansDetails = {
  start() {
    renderProfile($('#profile'), PLACEHOLDERS);
    const fansid = Orvata.Tool.GetRequest().fansid ?? '';
    loadOrSay(
      'fensixiangqing',
      { address: { id: fansid } },
      (reply) => fansDetails.showProfile(fansid, reply),
      { place: $('.scroll-body') },
    );
    Orvata.Module.initScroller('#wrapper');
    // With "1" back leads to messageDistribution and with "3" to user_askforandgive; "2", which
    // the direct-fans list stores, has no entry and falls to fans_direct, as does a missing value.
    Orvata.Module.backUrl(BACK_TARGETS[volatile.get('fans_info') ?? ''] ?? 'fans_direct');
  },

  /** Fills the profile; only then do its three controls act. A refusal leaves the placeholders. */
  showProfile(fansid: string, reply: Reply) {
    // Only a reply that carries a result field can count as a refusal; one without it is taken as
    // the profile itself.
    if ('result' in reply && !succeeded(reply)) return;
    const info = recordOf(reply.info);
    const id = text(info.id);
    const name = displayName(info, 'empty');
    const mobile = text(info.mobile);
    renderProfile($('#profile'), {
      picture: Orvata.Module.getPic(info.headpic, MEMBER_PICTURE),
      name,
      all: count(reply.all),
      zhijie: count(reply.zhijie),
      guanlian: count(reply.guanlian),
      diqu: text(info.diqu),
      qianming: text(info.qianming),
      mobile: mobile === '' ? PLACEHOLDERS.mobile : mobile,
      activity: '查看动态详情',
    });
    Orvata.Module.refreshScroller();
    // Bound here because the id and name come with the reply. The letters entry passes on the
    // fansid from the address, the other two the id the server returned.
    Orvata.Module.bindClickBtnByArr([
      ['#letters', { screen: 'letter', query: { fansid } }],
      ['#sendLetter', { screen: 'f_letter', query: { fansid: id, name } }],
      ['#activityRow', { screen: 'dynamic', query: { id, name } }],
    ]);
  },
};

void launch(fansDetails, { poller: true });
