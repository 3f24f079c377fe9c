import { render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { $ } from '../../core/dom';
import { ACTION_FAILED_MESSAGE, ACTION_TIME_LIMIT_MS, sendAction } from '../../core/action';
import { ApiError, logFailure, request, send, serverBase } from '../../core/api';
import {
  onEvent,
  RndPlugin,
  ShareChannel,
  type ShareChannelNumber,
  type ShareContent,
} from '../../core/bridge';
import { openScreen, showPressed } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { PageGuard } from '../../core/pageguard';
import { count, NO_FIGURE, price } from '../../core/figures';
import { listOf, succeeded, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { goodsInfoLink } from '../../core/settings';
import { assetUrl } from '../../core/library';
import { setServerMarkup } from '../../core/ui/sanitize';
import { loadOrSay } from '../../core/ui/load-failed';
import { goodsCell } from './goods-list';
import { goodsSummary, type GoodsSummary } from './goods-summary';
import { SharePanel } from './share-panel';
import './goods_details.css';

/** Buying and opening the share panel happen this long after the tap. */
const ACTION_DELAY_MS = 400;
/** The page scroller is set up this long after the details arrive (before its own 200 ms). */
const SCROLLER_AFTER_DETAILS_MS = 100;
/** A picture of the seller's note refreshes the page scroller this long after it has loaded. */
const NOTE_PICTURE_REFRESH_MS = 1000;
const BIG_PICTURE_DEFAULT = 'img/goods_big.jpg';
const HEART_FAVOURED = 'images/collect_hover.png';
const HEART_NOT_FAVOURED = 'images/collect.png';
/** In the seller's note, pictures kept under the server's `js` folder are written `src="/js…"`. */
const SCRIPT_FOLDER_SOURCE = 'src="/js';
/** Shown when the details reply holds no goods and the server gave no reason. */
const UNKNOWN_GOODS = '商品不存在或已下架';

/** The share content of each channel: WeChat friends and moments get the goods-info link. */
function shareContent(details: Reply, goodsId: string, channel: ShareChannelNumber): ShareContent {
  const name = text(details.name);
  const url = text(details.url);
  const pic = text(details.pic);
  switch (channel) {
    case ShareChannel.wechat:
    case ShareChannel.moments:
      return [name, pic, goodsInfoLink(goodsId), channel];
    case ShareChannel.sms:
      return [`${name} ${url}`, '', url, channel];
    default:
      return [`${name} ${url}`, pic, url, channel];
  }
}

const goodsDetails = {
  goodsId: '',
  /** The details record, once it has arrived: until then buy, favourite and share do nothing. */
  details: null as Reply | null,
  /** Whether the goods is a favourite, as last learned; `undefined` while the screen does not know. */
  favoured: undefined as boolean | undefined,
  favouriteArmed: false,
  /** An answer of `ifshoucang` that a later one, or a favourite request, overtook is not shown. */
  favourReads: new PageGuard(),
  panel: undefined as SharePanel | undefined,
  similar: [] as readonly GoodsSummary[],

  start() {
    goodsDetails.goodsId = Orvata.Tool.GetRequest().id ?? '';
    Orvata.Module.backHistory();
    Orvata.Module.initBottomNav('home');
    goodsDetails.panel = new SharePanel($('#sharePanel'), {
      trackPrefix: 'spxq_share_',
      shareOn: 'pointerdown',
      cancelOn: 'pointerdown',
      onChannel: (channel) => goodsDetails.shareTo(channel),
      onCancel: () => goodsDetails.panel?.hide(),
    });
    $('#share').addEventListener('click', () => goodsDetails.openSharePanel());
    $('#similar').addEventListener('click', (e) => goodsDetails.similarTapped(e));
    $('#buy').addEventListener('click', () => goodsDetails.buy());
    $('#favourite').addEventListener('click', () => goodsDetails.toggleFavourite());
    goodsDetails.showHeart();
    loadOrSay(
      'details',
      { params: { id: goodsDetails.goodsId } },
      (reply) => goodsDetails.showDetails(reply),
      {
        place: $('.scroll-body'),
      },
    );
  },

  showDetails(reply: Reply) {
    const details = reply.info;
    if (typeof details !== 'object' || details === null) {
      logFailure();
      goodsDetails.showUnknown(reply);
      return;
    }
    const info = details as Reply;
    goodsDetails.showFigures(info);
    goodsDetails.showAvailability(info);
    goodsDetails.showSellerNote(text(info.content));
    goodsDetails.details = info;
    // Both are quiet: the heart stays "not known" until it is known (a tap then asks first), and
    // similar goods that could not be had leave their block out.
    const belongs = goodsDetails.favourReads.latest();
    send('ifshoucang', { params: { id: text(info.id) } }, (answer) => {
      if (belongs()) goodsDetails.showFavoured(succeeded(answer));
    });
    goodsDetails.favouriteArmed = true;
    send('goods_samp', { params: { id: goodsDetails.goodsId } }, (answer) =>
      goodsDetails.showSimilar(listOf(answer.list).map(goodsSummary)),
    );
    setTimeout(() => Orvata.Module.initScroller('#wrapper'), SCROLLER_AFTER_DETAILS_MS);
  },

  /** No record for this id (the server does not know it): the member is told; back still leads away. */
  showUnknown(reply: Reply) {
    void Orvata.Alert.showRefusal(succeeded(reply) ? '' : text(reply.info), UNKNOWN_GOODS, '提示');
  },

  showFigures(info: Reply) {
    $('#bigpic').setAttribute('src', Orvata.Module.getPic(info.bigpic, BIG_PICTURE_DEFAULT));
    $('#name').textContent = text(info.name);
    const shownPrice = price(info.price);
    $('#price').textContent = shownPrice;
    $('#price').classList.toggle('no-figure', shownPrice === NO_FIGURE);
    const zhekou = text(info.zhekou);
    $('#discount').textContent = zhekou === '' ? '不打折' : `${zhekou}折`;
    $('#shares').textContent = `${count(info.fenxiang)}人分享`;
  },

  /** A withdrawn goods can be neither bought nor shared here: a notice stands in for both buttons. */
  showAvailability(info: Reply) {
    const withdrawn = text(info.status) === '0';
    $('#actions').hidden = withdrawn;
    $('#withdrawn').hidden = !withdrawn;
  },

  showSellerNote(content: string) {
    if (content === '') return;
    const base = serverBase();
    const note = $('#note');
    setServerMarkup(note, content.replaceAll(SCRIPT_FOLDER_SOURCE, `src="${base}js`));
    for (const picture of Array.from(note.querySelectorAll('img'))) {
      picture.addEventListener('load', () => Orvata.Module.refreshScroller(NOTE_PICTURE_REFRESH_MS), {
        once: true,
      });
    }
  },

  showFavoured(favoured: boolean | undefined) {
    goodsDetails.favoured = favoured;
    goodsDetails.showHeart();
  },

  /** The heart says what is known: filled, empty, or, while not known, an empty one dimmed. */
  showHeart() {
    const { favoured } = goodsDetails;
    const heart = favoured === true ? HEART_FAVOURED : HEART_NOT_FAVOURED;
    $('#heart').setAttribute('src', assetUrl(heart));
    const control = $('#favourite');
    control.classList.toggle('is-unknown', favoured === undefined);
    if (favoured === undefined) control.removeAttribute('aria-pressed');
    else control.setAttribute('aria-pressed', String(favoured));
  },

  /**
   * One-shot: a tap sends one request; the control is armed again when its dialog is closed. A
   * reply whose `result` refuses (the server's `info` shown) or a request that fails leaves the
   * heart as it was; one that got no answer leaves it not known. While the heart is not known,
   * a tap first asks whether the goods is a favourite: a favourite is then shown as one (a tap
   * never removes on a guess), any other goods is favoured.
   */
  toggleFavourite() {
    if (!goodsDetails.favouriteArmed) return;
    goodsDetails.favouriteArmed = false;
    if (goodsDetails.favoured === undefined) goodsDetails.learnThenFavour();
    else goodsDetails.sendFavourite(goodsDetails.favoured);
  },

  /** The favourite control answers taps again. */
  rearm: (): void => {
    goodsDetails.favouriteArmed = true;
  },

  learnThenFavour() {
    const belongs = goodsDetails.favourReads.latest();
    const id = text(goodsDetails.details?.id);
    request('ifshoucang', { params: { id }, timeoutMs: ACTION_TIME_LIMIT_MS }).then(
      (answer) => {
        if (!belongs()) return;
        const favoured = succeeded(answer);
        goodsDetails.showFavoured(favoured);
        if (favoured) goodsDetails.rearm();
        else goodsDetails.sendFavourite(false);
      },
      () => {
        // Nothing was changed: the favourite was not asked for, whatever became of the question.
        logFailure();
        void Orvata.Alert.confirmed(ACTION_FAILED_MESSAGE, '提示', '确定').then(goodsDetails.rearm);
      },
    );
  },

  sendFavourite(wasFavoured: boolean) {
    // What an earlier question answers no longer holds once the favourite was asked to change.
    goodsDetails.favourReads.newList();
    void sendAction(
      wasFavoured ? 'qxshoucang' : 'shoucang',
      { params: { id: goodsDetails.goodsId } },
      (reply) => {
        if ('result' in reply && !succeeded(reply)) {
          void Orvata.Alert.showRefusal(text(reply.info), '操作失败', '失败').then(goodsDetails.rearm);
          return;
        }
        goodsDetails.showFavoured(!wasFavoured);
        void Orvata.Alert.confirmed(wasFavoured ? '取消收藏成功' : '收藏成功', '成功', '确定').then(
          goodsDetails.rearm,
        );
      },
      (error) => {
        // With no answer the server may have acted: the heart claims neither state.
        if (error instanceof ApiError && error.unanswered) goodsDetails.showFavoured(undefined);
        goodsDetails.rearm();
      },
    );
  },

  buy() {
    const details = goodsDetails.details;
    if (!details) return;
    onEvent('click', `spxq_buy_${text(details.name)}`);
    showPressed('#buy');
    setTimeout(() => RndPlugin.taobao(text(details.url)), ACTION_DELAY_MS);
  },

  openSharePanel() {
    showPressed('#share');
    setTimeout(() => {
      goodsDetails.panel?.show();
      onEvent('click', 'spxq_share_clk');
    }, ACTION_DELAY_MS);
  },

  /** Each share the service reports as done is recorded; the panel stays open for more. */
  shareTo(channel: ShareChannelNumber) {
    const details = goodsDetails.details;
    if (!details) return;
    goodsDetails.panel?.share(shareContent(details, goodsDetails.goodsId, channel), () =>
      send(
        'share_add',
        { params: { goods_id: goodsDetails.goodsId, type: channel }, action: true },
        () => undefined,
      ),
    );
  },

  showSimilar(goods: readonly GoodsSummary[]) {
    goodsDetails.similar = goods;
    $('#similar-block').hidden = false;
    render(
      repeat(
        goods,
        (g) => g.id,
        (g) => goodsCell(g, price(g.price)),
      ),
      $('#similar'),
    );
    Orvata.Module.refreshScroller();
  },

  similarTapped(event: Event) {
    const cell = event.target instanceof Element ? event.target.closest<HTMLElement>('.goods-cell') : null;
    const goods = goodsDetails.similar.find((g) => g.id === cell?.dataset.id);
    if (goods) goodsDetails.openSimilar(goods);
  },

  openSimilar(goods: GoodsSummary) {
    onEvent('click', `spxq_tuijian_${goods.name}`);
    openScreen({ screen: 'goods_details', query: { id: goods.id } });
  },
};

void launch(goodsDetails);
