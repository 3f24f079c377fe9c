import type { Dialogs, KeyValueStore } from '../platform';

/** The key under which the dialogs still open when the page is left reach the next page. */
const CARRY_KEY = 'dialogs';

interface DialogContent {
  message: string;
  title: string;
  buttons: readonly string[];
}

/**
 * For a layer that has just opened: true once a press began on it. Its buttons take a click only
 * then, or a click without a pointer (the keyboard, a screen reader): the click that the browser
 * sends after the touch (or mouse press) that opened the layer lands on whatever lies under the
 * finger, and must not act on it.
 */
export function clicksFromOwnPresses(layer: HTMLElement): (event: MouseEvent) => boolean {
  let pressedHere = false;
  layer.addEventListener('pointerdown', () => {
    pressedHere = true;
  });
  return (event) => pressedHere || event.detail === 0;
}

/** The dialogs on show in this page, oldest first. */
const onShow = new Set<DialogContent>();

let dialogIds = 0;

/**
 * Makes the layer modal, as `showModal()` does: everything else in the page is inert (neither
 * focus, taps nor assistive tools reach it) until the returned release runs.
 */
export function makeModal(layer: HTMLElement): () => void {
  const others = Array.from(document.body.children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el !== layer && !el.inert,
  );
  for (const el of others) el.inert = true;
  return () => {
    for (const el of others) el.inert = false;
  };
}

/**
 * Phone-style dialogs drawn in the page: a dimmed layer, a card with title, message and buttons.
 * A long message scrolls inside the card, so the buttons stay on screen. A button never takes the
 * click of the touch that opened the dialog (`clicksFromOwnPresses`).
 */
function show(content: DialogContent): Promise<number> {
  const { message, title, buttons } = content;
  return new Promise((resolve) => {
    const mask = document.createElement('div');
    mask.className = 'dlg-mask';
    mask.setAttribute('role', 'presentation');
    const card = document.createElement('div');
    card.className = 'dlg';
    card.setAttribute('role', 'alertdialog');
    card.setAttribute('aria-modal', 'true');
    const id = `dlg-${++dialogIds}`;
    if (title !== '') {
      const heading = document.createElement('div');
      heading.className = 'dlg-title';
      heading.id = `${id}-title`;
      heading.textContent = title;
      card.append(heading);
    }
    const body = document.createElement('div');
    body.className = 'dlg-message';
    body.id = `${id}-message`;
    body.textContent = message;
    card.append(body);
    // Named by its title (by its message when it has none), described by its message.
    card.setAttribute('aria-labelledby', title !== '' ? `${id}-title` : body.id);
    card.setAttribute('aria-describedby', body.id);
    const row = document.createElement('div');
    row.className = 'dlg-buttons';
    const ownClick = clicksFromOwnPresses(mask);
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    buttons.forEach((label, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'dlg-button';
      button.textContent = label;
      button.addEventListener('click', (event) => {
        if (!ownClick(event)) return;
        mask.remove();
        release();
        onShow.delete(content);
        if (returnFocus?.isConnected) returnFocus.focus();
        resolve(index + 1);
      });
      row.append(button);
    });
    card.append(row);
    mask.append(card);
    document.body.append(mask);
    const release = makeModal(mask);
    onShow.add(content);
    row.querySelector<HTMLButtonElement>('button:last-child')?.focus({ preventScroll: true });
  });
}

export const webDialogs: Dialogs = {
  alert: (message, title, button) => show({ message, title, buttons: [button] }),
  confirm: (message, title, buttons) => show({ message, title, buttons }),
};

/**
 * Called as the page is left for another screen: the dialogs still open go with it, as a native
 * dialog stays over the next screen. A store that refuses the write loses them, nothing more.
 */
export function carryDialogs(store: KeyValueStore): void {
  if (onShow.size === 0) return;
  store.set(CARRY_KEY, JSON.stringify([...onShow]));
}

function carried(value: unknown): DialogContent[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { message, title, buttons } = entry as Record<string, unknown>;
    if (typeof message !== 'string' || typeof title !== 'string' || !Array.isArray(buttons)) return [];
    const labels = buttons.filter((b): b is string => typeof b === 'string');
    return labels.length > 0 ? [{ message, title, buttons: labels }] : [];
  });
}

/**
 * Shows again, once, the dialogs the previous page left open. Their buttons only close them:
 * whatever the old screen would have done with the answer ended with it.
 */
export function showCarriedDialogs(store: KeyValueStore): void {
  const text = store.get(CARRY_KEY);
  if (text === null) return;
  store.remove(CARRY_KEY);
  let entries: DialogContent[];
  try {
    entries = carried(JSON.parse(text));
  } catch {
    return;
  }
  for (const entry of entries) void show(entry);
}
