import { Dialog } from '@capacitor/dialog';
import type { Dialogs } from '../platform';
import { webDialogs } from '../web/dialogs';

/**
 * The phone's own dialogs. They have one button (an alert) or two (a confirm: the first label on
 * the cancelling side, the second on the confirming side); a dialog of more buttons is drawn in
 * the page as in the browser. A dialog that fails to show counts as dismissed (0). The phone's
 * confirm cannot tell a dismissal from its cancelling button: both are the first button.
 */
export const nativeDialogs: Dialogs = {
  async alert(message, title, button) {
    try {
      await Dialog.alert({ title, message, buttonTitle: button });
      return 1;
    } catch {
      return 0;
    }
  },
  async confirm(message, title, buttons) {
    const [first, second] = buttons;
    if (first === undefined) return 0;
    if (second === undefined) return nativeDialogs.alert(message, title, first);
    if (buttons.length > 2) return webDialogs.confirm(message, title, buttons);
    try {
      const { value } = await Dialog.confirm({
        title,
        message,
        cancelButtonTitle: first,
        okButtonTitle: second,
      });
      return value ? 2 : 1;
    } catch {
      return 0;
    }
  },
};
