import { html, render } from 'lit-html';
import { $ } from '../../core/dom';
import { Orvata } from '../../core/orvata';
import { recordOf, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { loadOrSay } from '../../core/ui/load-failed';
import { memberPhoto } from '../shared/member';
import './fans-common.css';
import './fans_contact.css';

/** The three levels of invitation, each with its count field, member field and title. */
const LEVELS = [
  { count: 'one', member: 'info1', title: '直接邀请' },
  { count: 'two', member: 'info2', title: '二级邀请' },
  { count: 'three', member: 'info3', title: '三级邀请' },
] as const;

/** The whole number a count starts with ("3" and 3 are 3, "2人" is 2); 0 when there is none. */
function levelCount(value: unknown): number {
  const n = Number.parseInt(text(value), 10);
  return Number.isNaN(n) ? 0 : n;
}

function memberBlock(member: Reply) {
  return html`<div class="chain-member">
    ${memberPhoto(member.headpic, 'member-photo')}
    <p class="chain-name">${text(member.nickname)}</p>
  </div>`;
}

function levelBlock(title: string, n: number, member: Reply) {
  return html`<div class="chain-level">
      <span class="chain-title">${title}</span><span class="chain-count">${n}人</span>
    </div>
    ${memberBlock(member)}`;
}

const fansContact = {
  start() {
    Orvata.Module.backHistory();
    Orvata.Module.initScroller('#wrapper');
    loadOrSay('guanlianfensi', {}, (reply) => fansContact.showChain(reply), { place: $('.scroll-body') });
    Orvata.Tool.getDefpicInit();
  },

  /** The member on top, then each level with members: a level of 0 is left out, later ones still shown. */
  showChain(reply: Reply) {
    const levels = LEVELS.filter((level) => levelCount(reply[level.count]) > 0).map((level) =>
      levelBlock(level.title, levelCount(reply[level.count]), recordOf(reply[level.member])),
    );
    render([memberBlock(recordOf(reply.info)), ...levels], $('#chain'));
    Orvata.Module.refreshScroller();
  },
};

void launch(fansContact, { poller: true });
