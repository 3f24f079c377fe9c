/*
 * Shows the activity feed of one member, whose id and name arrive in the screen's address. The
 * name goes straight into the titles, while the id is sent with the request for the entries. The
 * reply's list is drawn into the feed, and the scroller follows a little later, so it finds the
 * rows already there.
 */
import { html, render } from 'lit-html';
import { $ } from '../../core/dom';
import { assetUrl } from '../../core/library';
import { goBack } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { listOf, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { serverDate } from '../../core/time';
import { loadOrSay } from '../../core/ui/load-failed';
import { SERVER_MARKUP_CLASS, serverMarkup } from '../../core/ui/sanitize';
import './fans-common.css';
import './dynamic.css';
import { onTap } from '../../core/tap';

/** The scroller is set up this long after the reply (plus its own 200 ms). */
const SCROLLER_AFTER_REPLY_MS = 300;
const DOT = 'images/circle_hover.png';

/** An entry's time in UTC+8; one without a time keeps its line blank rather than show 1970. */
function timeOf(activity: Reply): string {
  return serverDate(activity.createtime);
}

/**
 * The description is the server's own markup, so it goes through serverMarkup; as a plain string,
 * lit-html would show its tags as text.
 */
function entry(activity: Reply) {
  return html`<li class="feed-entry">
    <p class="feed-time"><img class="feed-dot" src=${assetUrl(DOT)} alt="" />${timeOf(activity)}</p>
    <div class="feed-box ${SERVER_MARKUP_CLASS}">${serverMarkup(text(activity.description))}</div>
  </li>`;
}

const dynamic = {
  start() {
    // Both default to an empty string when the address lacks them. A name of "小李" gives the title
    // "小李的动态".
    const { id = '', name = '' } = Orvata.Tool.GetRequest();
    $('#title').textContent = `${name}的动态`;
    document.title = `${name}的动态`;
    onTap($('.hd-back'), goBack, { on: 'start' });
    loadOrSay('dongtai', { address: { id } }, (reply) => dynamic.showFeed(reply), {
      place: $('.scroll-body'),
    });
  },

  showFeed(reply: Reply) {
    // An empty or missing list draws no entries, and the scroller is still set up.
    render(listOf(reply.list).map(entry), $('#feed'));
    setTimeout(() => Orvata.Module.initScroller('#wrapper'), SCROLLER_AFTER_REPLY_MS);
  },
};

void launch(dynamic);
