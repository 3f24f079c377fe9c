import { shell } from './shell';

const DEFAULT_ALERT_BUTTON = '好';
const DEFAULT_CONFIRM_BUTTONS = '取消,确定';

/** An alert with the message, title and one button ("好" when the label is empty). Returns at once. */
export function showAlert(message: string, _ignored: unknown, title: string, button: string): void {
  void shell().dialogs.alert(message, title, button === '' ? DEFAULT_ALERT_BUTTON : button);
}

/**
 * A confirm with the buttons of a comma-separated list ("取消,确定" when none is given).
 * Returns at once; `action` runs with the button pressed (1, 2 ...; 0 when dismissed).
 * With a single label it is an alert whose closing runs the action.
 */
export function showConfirm(
  message: string,
  title: string,
  action: (button: number) => void,
  buttons?: string,
): void {
  const labels = (buttons === undefined || buttons === '' ? DEFAULT_CONFIRM_BUTTONS : buttons).split(',');
  void shell().dialogs.confirm(message, title, labels).then(action);
}

/** The button of a two-button confirm ("取消", "确定") that acts. */
export const CONFIRM_BUTTON = 2;

/** A confirm as a promise: the button it was closed with (1 for the first, 0 when dismissed). */
export function confirmed(message: string, title: string, buttons?: string): Promise<number> {
  return new Promise((resolve) => showConfirm(message, title, resolve, buttons));
}

/** A refusal from the server: its own `info` when it gave one, else the screen's fixed text. */
export function showRefusal(info: string, fallback: string, title: string, button = '确定'): void {
  showAlert(info.trim() === '' ? fallback : info, '', title, button);
}

export const Alert = { showAlert, showConfirm };
