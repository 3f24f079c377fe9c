/*
 * Runs the home screen: `start` wires the entries, the guide and the tab bar, and asks `index` for
 * the member's figures. The reply fills the totals and the unread badge, then draws the banners
 * and hands them to a Carousel. Each banner picture carries two independent pairs of pointer
 * listeners, one in the carousel for swipes and one here for taps. Several entries set or remove
 * `volatile` keys before their screen opens.
 */
import { html, render } from 'lit-html';
import { $ } from '../../core/dom';
import { runGuide } from '../../core/guide';
import { NAV_DELAY_MS, openScreen, showPressed } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { count } from '../../core/figures';
import { text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { SharePlugin } from '../../core/bridge';
import { assetUrl, whenReady } from '../../core/library';
import { persistent, volatile } from '../../core/store';
import { GUIDE_ZONES, guidePicturePath } from '../../core/ui/guide-zones';
import { loadOrSay } from '../../core/ui/load-failed';
import { Carousel } from './carousel';
import './home.css';

/** The totals open their screens later than the entries do. */
const TOTALS_DELAY_MS = 400;
/** The scroller is set up this long after the reply (plus its own 200 ms). */
const SCROLLER_AFTER_REPLY_MS = 200;
/**
 * A banner's position here becomes the `id` given to index_binner, which picks its large picture
 * by the same position, so both lists must keep the same order and length.
 */
const BANNERS = ['ad2/1.gif', 'ad2/2.gif', 'ad2/3.gif'] as const;

/**
 * Runs the action after a delay; with an event, the tapped element is first shown as pressed.
 * `currentTarget` has to be read now, because the browser resets it to null once dispatch ends,
 * before the timeout fires.
 */
const later = (action: () => void, ms = NAV_DELAY_MS, event?: Event): void => {
  if (event) showPressed(event.currentTarget);
  setTimeout(action, ms);
};

const home = {
  start() {
    home.registerMember();
    home.wireTotals();
    loadOrSay('index', {}, (reply) => home.showDashboard(reply), { place: $('.scroll-body') });
    Orvata.Module.confirmExit();
    home.wireEntries();
    home.guide();
    Orvata.Module.initBottomNav('home', { badge: true });
  },

  /** Tells the native side who is logged in. */
  registerMember() {
    // Without a stored userid the native side is given an empty string.
    whenReady(() => SharePlugin.setid(persistent.get('userid') ?? ''));
  },

  wireTotals() {
    $('#totalCoins').addEventListener('click', (event) =>
      later(
        () => {
          // The flag is written together with the opening, 400 ms after the tap, not at the tap
          // itself.
          volatile.set('money_manager_url', '2');
          openScreen('money_manager');
        },
        TOTALS_DELAY_MS,
        event,
      ),
    );
    $('#totalFans').addEventListener('click', (event) =>
      later(
        () => {
          volatile.set('home_allfans', '1');
          openScreen('fans_direct');
        },
        TOTALS_DELAY_MS,
        event,
      ),
    );
  },

  wireEntries() {
    const { bindClickDelay, bindClickBtn } = Orvata.Module;
    bindClickDelay('#entryBuy', 'rebate');
    bindClickDelay('#entryAd', 'ad_payoff');
    // The two stored values are removed at the tap, ahead of the delayed opening, so they are gone
    // when recommend opens. The press is shown here directly, which is why `later` gets no event.
    $('#entryRecommend').addEventListener('click', (event) => {
      showPressed(event.currentTarget);
      volatile.remove('rebateSearchCondition_recommend');
      volatile.remove('rebateCloneEl_recommend');
      later(() => openScreen('recommend'));
    });
    bindClickBtn('#entryRank', 'rank');
    $('#entryWithdraw').addEventListener('click', () => {
      volatile.set('withdraw_urlType', '2');
      openScreen('withdraw');
    });
    bindClickBtn('#entryInvite', 'fans_invite');
  },

  /** The two home steps of the first-run guide; a zone acts as a tap on the entry it points at. */
  guide() {
    runGuide([
      {
        flag: 'guide_home1',
        picture: guidePicturePath('index_1'),
        zones: GUIDE_ZONES.index_1,
        // The entries sit in the touch scroller, which lets only its own taps through: the
        // guide does what the entry's tap does instead of clicking it.
        onTap: () => later(() => openScreen('ad_payoff')),
      },
      {
        flag: 'guide_home2',
        picture: guidePicturePath('index_2'),
        zones: GUIDE_ZONES.index_2,
        onTap: () => openScreen('fans_invite'),
      },
    ]);
  },

  // The order matters: renderBanners has to put the pictures in the strip before wireBannerTaps
  // looks them up there, or no picture would get a tap listener.
  showDashboard(reply: Reply) {
    home.showTotals(reply);
    const carousel = home.renderBanners();
    carousel.wireSwipes();
    carousel.startAutoAdvance();
    home.wireBannerTaps();
    later(() => Orvata.Module.initScroller('#wrapper'), SCROLLER_AFTER_REPLY_MS);
  },

  showTotals(reply: Reply) {
    $('#totalCoins').textContent = count(reply.num1);
    $('#totalFans').textContent = count(reply.num2);
    $('#yesterdayCoins').textContent = count(reply.num3);
    $('#yesterdayFans').textContent = count(reply.num4);
    // The badge is optional: without a matching element in the tab bar, the totals are still
    // filled in.
    const badge = document.querySelector<HTMLElement>('.tabbar [data-unread]');
    if (badge) {
      badge.textContent = text(reply.newscount);
      badge.dataset.count = text(reply.newscount);
    }
  },

  renderBanners(): Carousel {
    const strip = $('#bannerStrip');
    const dotsBox = $('#bannerDots');
    render(
      BANNERS.map(
        (path) => html`<img class="banner-picture" src=${assetUrl(path)} alt="" draggable="false" />`,
      ),
      strip,
    );
    // The first dot is drawn lit because the carousel starts at position 0 and lights a dot only
    // when a move ends.
    render(
      BANNERS.map((_, i) => html`<span class=${i === 0 ? 'dot dot--on' : 'dot'}></span>`),
      dotsBox,
    );
    // lit-html renders synchronously, so the new elements can be queried at once. Both arrays
    // follow the order of BANNERS, which is how the carousel pairs a picture with its dot.
    const pictures = Array.from(strip.querySelectorAll<HTMLElement>('.banner-picture'));
    const dots = Array.from(dotsBox.querySelectorAll<HTMLElement>('.dot'));
    // The width is passed as a function and read at the start of each move, so a resized banner
    // counts from the next move on: at 360 px wide, position 2 lies at an offset of 720 px.
    return new Carousel(strip, pictures, dots, () => $('#banner').clientWidth);
  },

  /** A touch that ends exactly where it began, up and down, opens the banner's detail. */
  wireBannerTaps() {
    $('#bannerStrip')
      .querySelectorAll<HTMLElement>('.banner-picture')
      .forEach((picture, index) => {
        let startY: number | undefined;
        picture.addEventListener('pointerdown', (e) => {
          startY = e.clientY;
        });
        picture.addEventListener('pointerup', (e) => {
          // The start is cleared on every release, so a release without a touch on the same
          // picture compares undefined with a number and opens nothing. A touch from y 200 to y
          // 200 opens the detail; one that ends at 201 does not.
          const began = startY;
          startY = undefined;
          if (began === e.clientY) openScreen({ screen: 'index_binner', query: { id: index } });
        });
      });
  },
};

void launch(home, { poller: true });
