import { onEvent, RndPlugin } from '../../core/bridge';
import { $ } from '../../core/dom';
import { runGuide } from '../../core/guide';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { listOf, recordOf, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { loadOrSay } from '../../core/ui/load-failed';
import { GUIDE_ZONES, guidePicturePath } from '../../core/ui/guide-zones';
import { setServerMarkup } from '../../core/ui/sanitize';
import './ad_payoff.css';

const DEFAULT_BANNER = 'img/ad_payoff.jpg';

/** What a tap on each button does besides its analytics report (which its `data-track` sends). */
const openFirstWall = (): void => RndPlugin.duomeng();
const openShareGoods = (): void => openScreen('share_goods');

const adPayoff = {
  start() {
    Orvata.Module.backHome();
    Orvata.Module.bindClickBtn('#rules', 'ad_rule');
    Orvata.Module.bindClickBtn('#profile', 'personalData');
    $('#app1').addEventListener('click', openFirstWall);
    $('#app2').addEventListener('click', () => RndPlugin.limei());
    $('#shareGoods').addEventListener('click', openShareGoods);
    Orvata.Module.initScroller('#wrapper');
    loadOrSay('gg', {}, (reply) => adPayoff.show(reply), { place: $('.scroll-body') });
    adPayoff.guide();
  },

  /** The first banner's picture (the default one without it) and the description below. */
  show(reply: Reply) {
    const [banner] = listOf(reply.banner);
    ($('#banner') as HTMLImageElement).src = Orvata.Module.getPic(banner?.pic, DEFAULT_BANNER);
    const markup = text(recordOf(reply.content).content);
    setServerMarkup($('#description'), markup);
    $('#description').hidden = markup === '';
    Orvata.Module.refreshScroller();
  },

  /**
   * The two guide steps, pictures by the available height (the core chooses). The buttons sit
   * in the touch scroller, so a zone does what the button's tap does, report included.
   */
  guide() {
    runGuide([
      {
        flag: 'guide_adpayoff1',
        picture: { tall: guidePicturePath('index_3'), short: guidePicturePath('index_33') },
        zones: { tall: GUIDE_ZONES.index_3.tall, short: GUIDE_ZONES.index_33.short },
        onTap: () => {
          onEvent('click', 'ggzq_app1');
          openFirstWall();
        },
      },
      {
        flag: 'guide_adpayoff2',
        picture: { tall: guidePicturePath('index_4'), short: guidePicturePath('index_44') },
        zones: { tall: GUIDE_ZONES.index_4.tall, short: GUIDE_ZONES.index_44.short },
        onTap: () => {
          onEvent('click', 'ggzq_share_goods');
          openShareGoods();
        },
      },
    ]);
  },
};

void launch(adPayoff, { poller: true });
