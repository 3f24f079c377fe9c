/*
 * Lists the letters from `letter_list` in the order of the reply; a tap on one opens
 * message_details with its id. Reply rows are first turned into LetterRow objects, and the drawing
 * code works on those alone. The scroller is set up before the list is requested, so it has to be
 * refreshed once rows are drawn.
 */
import { html } from 'lit-html';
import { $ } from '../../core/dom';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { listOf, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { serverDate } from '../../core/time';
import { replaceInBlocks } from '../../core/ui/blocks';
import { loadOrSay } from '../../core/ui/load-failed';
import './messages.css';

interface LetterRow {
  id: string;
  mobile: string;
  createtime: string;
  content: string;
}

const letterOf = (row: Reply): LetterRow => ({
  id: text(row.id),
  mobile: text(row.mobile),
  createtime: text(row.createtime),
  content: text(row.content),
});

const letter = {
  start() {
    Orvata.Module.initScroller('#wrapper');
    letter.installBack();
    loadOrSay('letter_list', {}, (reply) => letter.showLetters(listOf(reply.list).map(letterOf)), {
      place: $('.scroll-body'),
    });
  },

  /** Back leads to the details of the fan that opened the list; without one, to the screen before. */
  installBack() {
    // A missing `fansid` and an empty one are treated alike. With fansid 12, back opens
    // fans_details for fan 12.
    const fansid = Orvata.Tool.GetRequest().fansid ?? '';
    if (fansid === '') {
      Orvata.Module.backHistory();
      return;
    }
    Orvata.Module.backUrl({ screen: 'fans_details', query: { fansid } });
  },

  /** A long list is drawn in blocks over several tasks; the scroller measures it again when it is whole. */
  showLetters(letters: readonly LetterRow[]) {
    // Set on each call in both directions: no letters hides the list, one or more shows it.
    $('#letters').hidden = letters.length === 0;
    replaceInBlocks($('#letters'), letters, (l) => letter.row(l), {
      block: () => {
        const block = document.createElement('ul');
        block.className = 'ml-letters';
        return block;
      },
      builtLater: () => Orvata.Module.refreshScroller(),
    });
    // This refresh covers the rows already drawn when replaceInBlocks returns; `builtLater` covers
    // the blocks that follow in later tasks.
    Orvata.Module.refreshScroller();
  },

  // lit-html inserts these values as text, so markup inside a letter appears as plain characters.
  row(l: LetterRow) {
    return html`<li class="ml-letter">
      <div class="ml-letter-link" role="link" tabindex="0" @click=${() => letter.open(l.id)}>
        <div class="ml-letter-top">
          <span class="ml-from">${l.mobile}</span>
          <span class="ml-date">${serverDate(l.createtime)}</span>
          <span class="cell-arrow" aria-hidden="true"></span>
        </div>
        <p class="ml-letter-text">${l.content}</p>
      </div>
    </li>`;
  },

  open(id: string) {
    openScreen({ screen: 'message_details', query: { id } });
  },
};

void launch(letter, { poller: true });
