import type { Dialogs } from '../platform';

/** Phone-style dialogs drawn in the page: a dimmed layer, a card with title, message and buttons. */
function show(message: string, title: string, buttons: readonly string[]): Promise<number> {
  return new Promise((resolve) => {
    const mask = document.createElement('div');
    mask.className = 'dlg-mask';
    mask.setAttribute('role', 'presentation');
    const card = document.createElement('div');
    card.className = 'dlg';
    card.setAttribute('role', 'alertdialog');
    card.setAttribute('aria-modal', 'true');
    if (title !== '') {
      const heading = document.createElement('div');
      heading.className = 'dlg-title';
      heading.textContent = title;
      card.append(heading);
    }
    const body = document.createElement('div');
    body.className = 'dlg-message';
    body.textContent = message;
    card.append(body);
    const row = document.createElement('div');
    row.className = 'dlg-buttons';
    buttons.forEach((label, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'dlg-button';
      button.textContent = label;
      button.addEventListener('click', () => {
        mask.remove();
        resolve(index + 1);
      });
      row.append(button);
    });
    card.append(row);
    mask.append(card);
    document.body.append(mask);
    row.querySelector<HTMLButtonElement>('button:last-child')?.focus();
  });
}

export const webDialogs: Dialogs = {
  alert: (message, title, button) => show(message, title, [button]),
  confirm: (message, title, buttons) => show(message, title, buttons),
};
