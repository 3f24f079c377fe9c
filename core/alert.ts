import { shell } from './shell';

const DEFAULT_ALERT_LABEL = '好';
const DEFAULT_CONFIRM_LABELS = '取消,确定';

/** The label "确定": the one button of most alerts, the second of a default confirm. */
export const CONFIRM_LABEL = '确定';

/** The number of the button "确定" in a two-button confirm ("取消,确定"): the one that acts. */
export const CONFIRM_BUTTON_NUMBER = 2;

/** An alert with the message, title and one button ("好" when the label is empty). Returns at once. */
export function showAlert(message: string, _ignored: unknown, title: string, button: string): void {
  void shell().dialogs.alert(message, title, button === '' ? DEFAULT_ALERT_LABEL : button);
}

/**
 * A confirm with the buttons of a comma-separated list ("取消,确定" when none is given); resolves
 * when the member closes it, with the button pressed (1 for the first, 2 ...; 0 when dismissed).
 * With a single label it is an alert after which something happens: "alert, then act" is
 * `void confirmed(message, title, '确定').then(act)`.
 */
export function confirmed(message: string, title: string, buttons?: string): Promise<number> {
  const labels = (buttons === undefined || buttons === '' ? DEFAULT_CONFIRM_LABELS : buttons).split(',');
  return shell().dialogs.confirm(message, title, labels);
}

/**
 * A refusal from the server: its own `info` when it gave one (not blanks alone), else the screen's
 * fixed text, in an alert with the button ("确定" unless given). Resolves when the member closed it.
 */
export async function showRefusal(
  info: string,
  fallback: string,
  title: string,
  button: string = CONFIRM_LABEL,
): Promise<void> {
  await shell().dialogs.alert(info.trim() === '' ? fallback : info, title, button);
}

export const Alert = { showAlert, confirmed, showRefusal };
