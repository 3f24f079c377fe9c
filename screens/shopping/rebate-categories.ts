import { html, render, type TemplateResult } from 'lit-html';
import { createAreaScroller, type AreaScroller } from '../../core/areascroller';
import { listOf, text, type Reply } from '../../core/reply';
import { $ } from '../../core/dom';
import { PageGuard } from '../../core/pageguard';
import { SCROLLER_DELAY_MS } from '../../core/scroller';
import { onTap } from '../../core/tap';
import { clearLoadFailed, loadOrSay } from '../../core/ui/load-failed';

/** Delay between the tap on a category that can be chosen and the new list. */
export const CATEGORY_CHOICE_DELAY_MS = 300;

interface Category {
  readonly id: string;
  readonly name: string;
}

type Level = '1' | '2' | '3';

/** The children in a `myclass` reply, or `undefined` when the reply carries no `class`. */
function childrenOf(reply: Reply): Category[] | undefined {
  if (reply.class === undefined) return undefined;
  return listOf(reply.class).map((row) => ({ id: text(row.id), name: text(row.name) }));
}

/** Where a column's failure line stands: above its entries, inside what its scroller moves. */
const columnList = (column: 'first' | 'second'): HTMLElement => $(`#cat-${column} .cat-list`);

function entry(category: Category, level: Level, marked: boolean, below?: TemplateResult): TemplateResult {
  return html`<li class=${marked ? 'cat-item is-marked' : 'cat-item'}>
    <span class="cat-name" data-id=${category.id} data-level=${level}>${category.name}</span>${below ?? ''}
  </li>`;
}

/**
 * The category panel of the catalogue: a first-level column and a second-level column in which
 * a third level opens below a tapped entry, over a dimmed layer. Only a category without
 * children can be chosen; `onChoose` gets its id.
 */
export const categoryPanel = {
  onChoose: (_id: string): void => undefined,
  first: [] as Category[],
  second: [] as Category[],
  third: [] as Category[],
  highlighted: '',
  opened: '',
  /** Every tap, opening and closing supersedes the replies asked for before it. */
  replies: new PageGuard(),
  closeHandling: undefined as AbortController | undefined,
  firstScroller: undefined as AreaScroller | undefined,
  secondScroller: undefined as AreaScroller | undefined,

  init(onChoose: (id: string) => void): void {
    this.onChoose = onChoose;
    onTap($('#category'), () => this.open());
    $('#cat-close').addEventListener('click', () => this.hide());
    $('#cat-first').addEventListener('click', (e) => this.tapped(e));
    $('#cat-second').addEventListener('click', (e) => this.tapped(e));
    setTimeout(() => {
      this.firstScroller = createAreaScroller('#cat-first');
      this.secondScroller = createAreaScroller('#cat-second');
    }, SCROLLER_DELAY_MS);
  },

  open(): void {
    $('#cat-mask').hidden = false;
    $('#cat-panel').hidden = false;
    this.closeHandling?.abort();
    this.closeHandling = new AbortController();
    const { signal } = this.closeHandling;
    const unbind = [onTap($('.hd'), () => this.close()), onTap($('#cat-mask'), () => this.close())];
    signal.addEventListener('abort', () => unbind.forEach((off) => off()), { once: true });
    this.load(
      {},
      (reply) => {
        const top = childrenOf(reply);
        if (!top) return;
        this.first = top;
        this.render();
        this.refreshLater(this.firstScroller);
      },
      'first',
    );
  },

  /**
   * One `myclass` request of the panel: it supersedes the ones before it. While it is on its way
   * the column it fills says so; a failure says so there (after `failed`), and a tap on the line
   * asks again.
   */
  load(
    params: Readonly<Record<string, string>>,
    onReply: (reply: Reply) => void,
    column: 'first' | 'second',
    failed?: () => void,
  ): void {
    clearLoadFailed(columnList(column === 'first' ? 'second' : 'first'));
    const measure = (): void =>
      this.refreshLater(column === 'first' ? this.firstScroller : this.secondScroller);
    loadOrSay(
      'myclass',
      { params },
      onReply,
      { place: columnList(column) },
      {
        check: () => this.replies.latest(),
        pending: true,
        attempting: measure,
        failed: () => {
          failed?.();
          measure();
        },
      },
    );
  },

  tapped(event: Event): void {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('.cat-name') : null;
    const id = target?.dataset.id;
    if (!target || id === undefined) return;
    const level = target.dataset.level as Level;
    if (level === '3') {
      this.choose(id);
      return;
    }
    if (level === '1') {
      this.highlighted = id;
      this.render();
    }
    this.load(
      { parentid: id },
      (reply) => {
        const children = childrenOf(reply);
        if (!children) return;
        if (children.length === 0) this.choose(id);
        else if (level === '1') this.showSecondLevel(children);
        else this.showThirdLevel(id, children);
      },
      'second',
      // The second level of another first-level entry does not stand under this one's line.
      level === '1' ? () => this.showSecondLevel([]) : undefined,
    );
  },

  showSecondLevel(children: Category[]): void {
    this.second = children;
    this.third = [];
    this.opened = '';
    this.render();
    this.refreshLater(this.secondScroller);
  },

  showThirdLevel(parent: string, children: Category[]): void {
    this.third = children;
    this.opened = parent;
    this.render();
    this.refreshLater(this.secondScroller);
  },

  choose(id: string): void {
    setTimeout(() => {
      this.onChoose(id);
      this.close();
    }, CATEGORY_CHOICE_DELAY_MS);
  },

  /** Closing: hidden at once, both columns emptied, the close handling removed. */
  close(): void {
    this.hide();
    this.replies.newList();
    clearLoadFailed(columnList('first'));
    clearLoadFailed(columnList('second'));
    this.first = [];
    this.second = [];
    this.third = [];
    this.highlighted = '';
    this.opened = '';
    this.render();
    this.closeHandling?.abort();
    this.closeHandling = undefined;
  },

  /** The close icon: the panel and the layer go, the columns keep their content. */
  hide(): void {
    $('#cat-mask').hidden = true;
    $('#cat-panel').hidden = true;
  },

  refreshLater(scroller: AreaScroller | undefined): void {
    setTimeout(() => scroller?.refresh(), SCROLLER_DELAY_MS);
  },

  render(): void {
    render(
      html`<ul>
        ${this.first.map((c) => entry(c, '1', c.id === this.highlighted))}
      </ul>`,
      $('#cat-first .cat-list'),
    );
    const third = html`<ul class="cat-third">
      ${this.third.map((c) => entry(c, '3', false))}
    </ul>`;
    render(
      html`<ul>
        ${this.second.map((c) => entry(c, '2', c.id === this.opened, c.id === this.opened ? third : undefined))}
      </ul>`,
      $('#cat-second .cat-list'),
    );
  },
};
