import { $ } from '../../core/dom';
import { openScreen, showPressed } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { launch } from '../../core/screen';
import { assetUrl } from '../../core/library';
import { BANNER_BUTTON_ZONES } from '../../core/ui/banner-zones';
import './index_binner.css';

/** Delay between a tap on the picture's button and the screen it leads to. */
const ZONE_DELAY_MS = 400;
const LARGE_BANNERS = ['ad2/1a.gif', 'ad2/2a.gif', 'ad2/3a.gif'] as const;
/** The banner that leads to ad earning; the others lead to inviting friends. */
const AD_BANNER_ID = '1';

const binner = {
  start() {
    const id = Orvata.Tool.GetRequest().id ?? '';
    const position = Math.max(
      0,
      LARGE_BANNERS.findIndex((_, i) => String(i) === id),
    );
    binner.showPicture(position);
    binner.wireZone(id);
    Orvata.Module.backUrl('home');
    Orvata.Module.initScroller('#wrapper');
  },

  /** The large picture, with the tap zone laid over the button it draws. */
  showPicture(position: number) {
    const picture = $('#binnerPicture') as HTMLImageElement;
    picture.addEventListener('load', () => Orvata.Module.refreshScroller());
    picture.src = assetUrl(LARGE_BANNERS[position] ?? LARGE_BANNERS[0]);
    const zone = BANNER_BUTTON_ZONES[position];
    if (!zone) return;
    Object.assign($('#binnerZone').style, {
      left: `${zone.left * 100}%`,
      top: `${zone.top * 100}%`,
      width: `${zone.width * 100}%`,
      height: `${zone.height * 100}%`,
    });
  },

  wireZone(id: string) {
    $('#binnerZone').addEventListener('click', (event) => {
      showPressed(event.currentTarget);
      setTimeout(() => openScreen(id === AD_BANNER_ID ? 'ad_payoff' : 'fans_invite'), ZONE_DELAY_MS);
    });
  },
};

void launch(binner);
