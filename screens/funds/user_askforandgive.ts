import { html, type TemplateResult } from 'lit-html';
import { logFailure, send } from '../../core/api';
import { $ } from '../../core/dom';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { PageGuard } from '../../core/pageguard';
import { listOf, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { volatile } from '../../core/store';
import { displayName, memberPhoto } from '../shared/member';
import './funds.css';
import './user_askforandgive.css';
import { onTap } from '../../core/tap';
import { replaceInBlocks } from '../../core/ui/blocks';

const DEFAULT_PICTURE = 'img/portrait.png';
const PLACEHOLDER = '请输入关键字';
const NO_RESULT = '暂无结果';
const NO_KEYWORD = '关键字不能为空';

function fanRow(fan: Reply): TemplateResult {
  const fansid = text(fan.id);
  const name = displayName(fan, 'placeholder');
  const present = (type: 'G' | 'A') => () => openScreen({ screen: 'present', query: { fansid, name, type } });
  return html`<li class="ga-row">
    <a class="ga-who" role="link" @click=${() => openScreen({ screen: 'fans_details', query: { fansid } })}>
      ${memberPhoto(fan.headpic, 'ga-pic', DEFAULT_PICTURE)}
      <span class="ga-text">
        <span class="ga-name">${name}</span>
        <span class="ga-from">${text(fan.from)}</span>
      </span>
    </a>
    <button type="button" class="ga-button" @click=${present('A')}>索要</button>
    <button type="button" class="ga-button ga-button--give" @click=${present('G')}>赠送</button>
  </li>`;
}

const user_askforandgive = {
  /** Only the answer to the newest request is shown. */
  guard: new PageGuard(),

  start() {
    Orvata.Module.initScroller('#wrapper');
    Orvata.Module.backUrl('money_manager');
    volatile.set('fans_info', '3');
    onTap($('#search'), () => user_askforandgive.search(), { on: 'start' });
    $('#searchForm').addEventListener('submit', (e) => {
      e.preventDefault();
      user_askforandgive.search();
    });
    user_askforandgive.load('get_user_fensi', {});
  },

  search() {
    const key = ($('#key') as HTMLInputElement).value;
    if (key === '' || key === PLACEHOLDER) {
      user_askforandgive.guard.newList();
      user_askforandgive.showMessage(NO_KEYWORD);
      return;
    }
    user_askforandgive.load('get_fensi_search', { key });
  },

  load(method: 'get_user_fensi' | 'get_fensi_search', params: Record<string, string>) {
    const mine = user_askforandgive.guard.latest();
    send(
      method,
      { params },
      (reply) => {
        if (mine()) user_askforandgive.renderFans(listOf(reply.list));
      },
      logFailure,
    );
  },

  /** A long list is drawn in blocks over several tasks; a later list or message replaces it, blocks still to come included. */
  renderFans(fans: readonly Reply[]) {
    if (fans.length === 0) {
      user_askforandgive.showMessage(NO_RESULT);
      return;
    }
    user_askforandgive.draw(fans, fanRow);
  },

  showMessage(message: string) {
    user_askforandgive.draw([message], (line) => html`<li class="ga-message">${line}</li>`);
  },

  draw<R>(rows: readonly R[], cell: (row: R) => TemplateResult) {
    replaceInBlocks($('#fans'), rows, cell, {
      block: () => {
        const block = document.createElement('ul');
        block.className = 'ga-list';
        return block;
      },
      builtLater: () => Orvata.Module.refreshScroller(),
    });
    Orvata.Module.refreshScroller();
  },
};

void launch(user_askforandgive, { poller: true });
