import { sendAction } from '../../core/action';
import { $ } from '../../core/dom';
import { assetUrl } from '../../core/library';
import { debug } from '../../core/log';
import { Orvata } from '../../core/orvata';
import { NO_FIGURE, price } from '../../core/figures';
import { refused, succeeded, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { loadOrSay } from '../../core/ui/load-failed';
import './goods_introduce.css';

/** Descriptions longer than this are folded. */
export const FOLD_LENGTH = 32;
/** A picture that finished loading refreshes the scroller this long after. */
const PICTURE_REFRESH_DELAY_MS = 1000;
const PICTURE_DEFAULT = 'img/goods_big.jpg';
const LOVE_LIKED = 'images/love_hover.png';
const UNFOLD_LABEL = '查看详情';
const FOLD_LABEL = '收起';

const goodsIntroduce = {
  id: '',
  /** `ifzan` as a whole number, once the detail is here. */
  ifzan: undefined as number | undefined,
  /** A like was sent from this visit (whatever became of it). */
  likeSent: false,
  description: '',
  folded: true,

  start() {
    Orvata.Module.backUrl('recommend');
    Orvata.Module.initScroller('#wrapper');
    goodsIntroduce.id = Orvata.Tool.GetRequest().id ?? '';
    if (goodsIntroduce.id === '') {
      debug('goods_introduce: no id');
      return;
    }
    loadOrSay('fabu_details', { address: { id: goodsIntroduce.id } }, (reply) => goodsIntroduce.show(reply), {
      place: $('.scroll-body'),
    });
  },

  show(reply: Reply) {
    if (refused(reply)) {
      goodsIntroduce.showProblem(text(reply.info));
      return;
    }
    const picture = $('#bigpic') as HTMLImageElement;
    picture.src = Orvata.Module.getPic(reply.pic1, PICTURE_DEFAULT);
    picture.alt = text(reply.name);
    $('#name').textContent = text(reply.name);
    const shownPrice = price(reply.price);
    $('#price').textContent = shownPrice;
    document.querySelector<HTMLElement>('.intro-yen')?.toggleAttribute('hidden', shownPrice === NO_FIGURE);
    goodsIntroduce.ifzan = Number.parseInt(text(reply.ifzan), 10);
    if (goodsIntroduce.ifzan === 1) goodsIntroduce.showLiked();
    goodsIntroduce.description = text(reply.description);
    goodsIntroduce.showDescription();
    $('#like').addEventListener('click', () => goodsIntroduce.like());
    $('#fold').addEventListener('click', () => goodsIntroduce.toggleFold());
    goodsIntroduce.followPictures();
  },

  /** A refusal (no such recommendation) says why instead of leaving a blank screen. */
  showProblem(reason: string) {
    const problem = $('#problem');
    problem.textContent = reason === '' ? '该推荐不存在' : reason;
    problem.hidden = false;
  },

  /** Every picture of the content that finishes loading makes the scroller measure again. */
  followPictures() {
    $('#wrapper').addEventListener(
      'load',
      () => Orvata.Module.refreshScroller(PICTURE_REFRESH_DELAY_MS),
      true,
    );
  },

  /** One like per visit, only for a recommendation not liked yet; the icon changes when it counted. */
  like() {
    if (goodsIntroduce.ifzan !== 0 || goodsIntroduce.likeSent) return;
    goodsIntroduce.likeSent = true;
    // A refused or failed like leaves the heart as it was and may be tried again.
    const again = (): void => {
      goodsIntroduce.likeSent = false;
    };
    void sendAction(
      'dianzan',
      { address: { id: goodsIntroduce.id } },
      (reply) => {
        if (succeeded(reply)) {
          goodsIntroduce.showLiked();
          return;
        }
        again();
        void Orvata.Alert.showRefusal(text(reply.info), '点赞失败', '提示');
      },
      again,
    );
  },

  showLiked() {
    ($('#love') as HTMLImageElement).src = assetUrl(LOVE_LIKED);
    $('#like').setAttribute('aria-pressed', 'true');
  },

  showDescription() {
    const long = Array.from(goodsIntroduce.description).length > FOLD_LENGTH;
    const fold = $('#fold');
    fold.hidden = !long;
    fold.textContent = goodsIntroduce.folded ? UNFOLD_LABEL : FOLD_LABEL;
    $('#description').textContent =
      long && goodsIntroduce.folded
        ? Orvata.Tool.getString(goodsIntroduce.description, FOLD_LENGTH)
        : goodsIntroduce.description;
  },

  toggleFold() {
    goodsIntroduce.folded = !goodsIntroduce.folded;
    goodsIntroduce.showDescription();
    Orvata.Module.refreshScroller();
  },
};

void launch(goodsIntroduce);
