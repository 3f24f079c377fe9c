import { html } from 'lit-html';
import { sendAction } from '../../core/action';
import { onEvent, ShareChannel, type ShareChannelNumber, type ShareContent } from '../../core/bridge';
import { $ } from '../../core/dom';
import { runGuide } from '../../core/guide';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { PageGuard } from '../../core/pageguard';
import { count, figure } from '../../core/figures';
import { listOf, refused, succeeded, text, type Reply } from '../../core/reply';
import { getPicAddress } from '../../core/library';
import { appendInBlocks } from '../../core/ui/blocks';
import { launch } from '../../core/screen';
import { loadOrSay } from '../../core/ui/load-failed';
import { goodsInfoLink } from '../../core/settings';
import { GUIDE_ZONES, guidePicturePath } from '../../core/ui/guide-zones';
import { SharePanel } from './share-panel';
import './share_goods.css';

/** Names longer than this are cut, with "...". */
const NAME_LENGTH = 10;
const GOODS_PICTURE_DEFAULT = 'img/goods.jpg';
/** "取消" hides the share panel this long after the tap. */
const CANCEL_HIDE_MS = 500;
const SHARES_USED_UP = '分享次数已用完';
/** A share the server would not pay for: the reason it gave, else this. */
const REWARD_REFUSED = '分享奖励未能发放';

/** A goods that pays coins for each share, its fields as texts. */
interface CpcGoods {
  readonly id: string;
  readonly pic: string;
  readonly name: string;
  readonly price: string;
  readonly fenxiang: string;
  readonly cjifen: string;
  readonly url: string;
}

function cpcGoods(row: Reply): CpcGoods {
  return {
    id: text(row.id),
    pic: text(row.pic),
    name: text(row.name),
    price: text(row.price),
    fenxiang: text(row.fenxiang),
    cjifen: text(row.cjifen),
    url: text(row.url),
  };
}

/** The share content of each channel: the text is the name alone; only WeChat friends get the goods-info link. */
function shareContent(goods: CpcGoods, channel: ShareChannelNumber): ShareContent {
  switch (channel) {
    case ShareChannel.wechat:
      return [goods.name, goods.pic, goodsInfoLink(goods.id), channel];
    case ShareChannel.sms:
      return [goods.name, '', goods.url, channel];
    default:
      return [goods.name, goods.pic, goods.url, channel];
  }
}

/** The share button keeps its touch: the list neither scrolls nor opens the details from it. */
const keepTouch = (event: Event): void => event.stopPropagation();

const shareGoods = {
  /** The goods whose share button was last touched, until "取消". */
  chosen: null as CpcGoods | null,
  panel: undefined as SharePanel | undefined,
  /** The answer of `cpc_limit` counts only for the goods last chosen, and not after "取消". */
  limits: new PageGuard(),

  start() {
    Orvata.Module.backUrl('ad_payoff');
    shareGoods.panel = new SharePanel($('#sharePanel'), {
      trackPrefix: 'fxsp_share_',
      shareOn: 'click',
      cancelOn: 'click',
      onChannel: (channel) => shareGoods.shareChosen(channel),
      onCancel: () => shareGoods.cancel(),
    });
    loadOrSay('cpc_goods', {}, (reply) => shareGoods.showList(listOf(reply.list).map(cpcGoods)), {
      place: $('.scroll-body'),
    });
    shareGoods.guide();
  },

  /** The list is built in blocks (a long one over a few tasks); the scroller measures it again when it is whole. */
  showList(list: readonly CpcGoods[]) {
    appendInBlocks($('#cpcGoods'), list, (goods) => shareGoods.row(goods), {
      block: () => {
        const block = document.createElement('ul');
        block.className = 'cpc-block';
        return block;
      },
      builtLater: () => Orvata.Module.refreshScroller(),
    });
    Orvata.Module.initScroller('#wrapper');
  },

  row(goods: CpcGoods) {
    return html`<li class="cpc-row" data-id=${goods.id} @click=${() => shareGoods.openDetails(goods)}>
      <img class="cpc-pic" src=${getPicAddress(goods.pic, GOODS_PICTURE_DEFAULT)} alt="" />
      <div class="cpc-main">
        <p class="cpc-name">${Orvata.Tool.getString(goods.name, NAME_LENGTH)}</p>
        <p class="cpc-price">${figure(goods.price)}</p>
        <p class="cpc-shares">${count(goods.fenxiang)}人分享</p>
      </div>
      <div class="cpc-side">
        <p class="cpc-reward">分享得积分<strong>${figure(goods.cjifen)}</strong></p>
        <button
          type="button"
          class="cpc-share"
          @pointerdown=${(event: Event) => shareGoods.choose(event, goods)}
          @touchstart=${keepTouch}
          @mousedown=${keepTouch}
          @click=${keepTouch}
        >
          分享
        </button>
      </div>
    </li>`;
  },

  openDetails(goods: CpcGoods) {
    openScreen({ screen: 'goods_details', query: { id: goods.id } });
  },

  /** The server says whether the goods may be shared now; an answer for a goods no longer chosen is dropped. */
  choose(event: Event, goods: CpcGoods) {
    event.stopPropagation();
    shareGoods.chosen = goods;
    onEvent('click', `fxsp_share_${goods.name}`);
    const belongs = shareGoods.limits.latest();
    void sendAction('cpc_limit', { params: { goods_id: goods.id } }, (reply) => {
      if (!belongs()) return;
      if (succeeded(reply)) shareGoods.panel?.show();
      else void Orvata.Alert.showRefusal(text(reply.info), SHARES_USED_UP, '提示');
    });
  },

  /**
   * A share the service reports as done is reported with its reward and closes the panel. The
   * member has seen "分享成功" by then; a reward the server refuses, or a report that is lost, is
   * said after it, so the member does not count on coins that were not paid.
   */
  shareChosen(channel: ShareChannelNumber) {
    const goods = shareGoods.chosen;
    if (!goods) return;
    shareGoods.panel?.share(shareContent(goods, channel), () => {
      void sendAction(
        'cpc_share',
        { params: { goods_id: goods.id, type: channel, jifen: goods.cjifen } },
        (reply) => {
          if (refused(reply)) void Orvata.Alert.showRefusal(text(reply.info), REWARD_REFUSED, '提示');
        },
      );
      shareGoods.panel?.hide();
    });
  },

  cancel() {
    shareGoods.chosen = null;
    shareGoods.limits.newList();
    setTimeout(() => shareGoods.panel?.hide(), CANCEL_HIDE_MS);
  },

  /** The guide step points at "微信"; its zone acts as a tap on that icon (no goods is chosen yet). */
  guide() {
    runGuide([
      {
        flag: 'guide_share_goods',
        picture: guidePicturePath('index_5'),
        zones: GUIDE_ZONES.index_5,
        onTap: () => shareGoods.panel?.icon(ShareChannel.wechat).click(),
      },
    ]);
  },
};

void launch(shareGoods);
