/*
 * Opens the web dialogs in a document, presses their buttons and checks the answers, the ARIA
 * naming and the focus. A dialog is drawn before the call that opens it returns, and its promise
 * settles on a press, so a test opens it, looks at it, presses and only then awaits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { webDialogs } from '../../core/shell/web/dialogs';

/** A click as the keyboard or a screen reader makes it: it never comes from the opening touch. */
const press = (button: Element) =>
  button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.dlg-button'));

afterEach(() => {
  // A test may leave its dialog open, as the last one does. Pressing its button closes it through
  // its own path before the body is emptied.
  for (const button of buttons()) press(button);
  document.body.replaceChildren();
});

describe('web dialogs for the member and for assistive tools', () => {
  // The index counts from 0 and the reported number from 1: the third of three buttons is at 2 and
  // gives 3.
  it.each([
    ['an alert', ['好'], 0, 1],
    ['a confirm, its first button', ['取消', '确定'], 0, 1],
    ['a confirm, its second button', ['取消', '确定'], 1, 2],
    ['a dialog of three buttons, its third', ['一', '二', '三'], 2, 3],
  ])('%s reports the number of the button pressed', async (_case, labels, at, number) => {
    const answer = webDialogs.confirm('消息', '标题', labels);
    expect(buttons().map((b) => b.textContent)).toEqual(labels);
    press(buttons()[at]!);
    expect(await answer).toBe(number);
    expect(document.querySelector('.dlg')).toBeNull();
  });

  it('is a named modal: the page behind is inert while it is open, and the focus goes back after', async () => {
    document.body.innerHTML = '<main><button id="opener">登录</button></main>';
    const opener = document.getElementById('opener')!;
    opener.focus();
    const answer = webDialogs.alert('手机号不能为空', '警告', '返回修改');
    const card = document.querySelector('.dlg')!;
    // aria-labelledby and aria-describedby hold ids, not text, so both are followed to the
    // elements they name.
    const name = document.getElementById(card.getAttribute('aria-labelledby') ?? '');
    const description = document.getElementById(card.getAttribute('aria-describedby') ?? '');
    expect([card.getAttribute('role'), card.getAttribute('aria-modal')]).toEqual(['alertdialog', 'true']);
    expect([name?.textContent, description?.textContent]).toEqual(['警告', '手机号不能为空']);
    // inert covers everything inside main, so the dialog has to stand outside it for its button to
    // take the focus.
    expect(document.querySelector('main')!.inert).toBe(true);
    expect(document.activeElement).toBe(buttons()[0]);
    press(buttons()[0]!);
    expect(await answer).toBe(1);
    expect(document.querySelector('main')!.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('without a title is named by its message', () => {
    void webDialogs.alert('分享成功', '', '好');
    const card = document.querySelector('.dlg')!;
    expect(document.getElementById(card.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('分享成功');
  });
});
