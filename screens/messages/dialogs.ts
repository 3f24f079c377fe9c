import { Orvata } from '../../core/orvata';
import { succeeded, type Reply } from '../../core/reply';

/** The button a confirm was closed with (1 for the first, 0 when dismissed), once it closes. */
export function confirmed(message: string, title: string, buttons?: string): Promise<number> {
  return new Promise((resolve) => Orvata.Alert.showConfirm(message, title, resolve, buttons));
}

/** The button of a two-button confirm ("取消", "确定") that acts. */
export const CONFIRM_BUTTON = 2;

/** A refusal from the server: its own `info` when it gave one, else the screen's fixed text. */
export function showRefusal(info: string, fallback: string, title: string): void {
  Orvata.Alert.showAlert(info === '' ? fallback : info, '', title, '确定');
}

/** The server said no in so many words: a `result` that is there and false. An answer without one is no refusal. */
export function refused(reply: Reply): boolean {
  return 'result' in reply && !succeeded(reply);
}
