/*
 * Shows a single letter, picked by the `id` among the page's request parameters, and lets the
 * member answer its writer. The `letter_info` reply goes to `showLetter`, which fills in writer,
 * date and content and stores the reply target in `replyTo`. The reply control is wired before the
 * letter is requested, so `reply` does nothing until a target is stored.
 */
import { $ } from '../../core/dom';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { isRecord, refused, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { serverDate } from '../../core/time';
import { loadOrSay } from '../../core/ui/load-failed';
import type { ScreenRef } from '../../core/screens';
import { displayName } from '../shared/member';
import './messages.css';

const messageDetails = {
  /** Where "回复" leads, once the letter is known. */
  replyTo: undefined as ScreenRef | undefined,

  start() {
    Orvata.Module.backHistory();
    $('#reply').addEventListener('click', () => messageDetails.reply());
    const id = Orvata.Tool.GetRequest().id ?? '';
    loadOrSay('letter_info', { address: { id } }, (reply) => messageDetails.showLetter(reply), {
      place: $('.scroll-body'),
    });
  },

  showLetter(reply: Reply) {
    if (refused(reply) || !isRecord(reply.info)) {
      // A letter that is not the member's, or no longer there: say so rather than show a blank page.
      $('#content').textContent = text(reply.info);
      // `replyTo` stays undefined on this path, so a tap on the reply control opens nothing.
      return;
    }
    const info = reply.info;
    const name = displayName(info, 'empty');
    $('#writer').textContent = name;
    $('#date').textContent = serverDate(info.createtime);
    $('#content').textContent = text(info.content);
    messageDetails.replyTo = { screen: 'f_letter', query: { fansid: text(info.my_id), name } };
  },

  reply() {
    if (messageDetails.replyTo) openScreen(messageDetails.replyTo);
  },
};

void launch(messageDetails, { poller: true });
