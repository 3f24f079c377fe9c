/*
 * Runs the form that adds, changes or deletes an Alipay account. The address's type picks a mode
 * at start, and that mode then decides the heading, the delete control, what is sent and which
 * screen follows. Saving and deleting share one busy guard, and a success sets done, after which
 * neither can start again. A refusal shows the server's text and leaves the form usable.
 */
import { OneAtATime, sendAction } from '../../core/action';
import { $ } from '../../core/dom';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { succeeded, text, type Reply } from '../../core/reply';
import type { ScreenName } from '../../core/screens';
import { launch } from '../../core/screen';
import { CONFIRM_BUTTON_NUMBER } from '../../core/alert';
import './funds.css';
import './alipay.css';
import { onTap } from '../../core/tap';

/** The form's three modes, by its `type`: what it shows, sends, and where it leads afterwards. */
interface Mode {
  heading: string;
  deletable: boolean;
  /**
   * Sent as the request's type: "1" when adding, "2" when changing. It differs from the type in
   * the address, where "3" also adds.
   */
  sentType: '1' | '2';
  /**
   * Used both for back and for leaving after a save.
   */
  target: ScreenName;
}

const ADD: Mode = { heading: '添加支付宝', deletable: false, sentType: '1', target: 'my_pay' };
const ADD_FOR_WITHDRAWAL: Mode = { ...ADD, target: 'withdraw' };
const CHANGE: Mode = { heading: '修改支付宝', deletable: true, sentType: '2', target: 'my_pay' };
/** The account id sent when adding. */
const NO_ID = 'false';

/**
 * Returns the shared constants themselves, since saved compares the mode by identity; a copy would
 * miss the withdrawal case. Any type other than "1" or "3", including none, means a change.
 */
function modeOf(type: string | undefined): Mode {
  if (type === '1') return ADD;
  if (type === '3') return ADD_FOR_WITHDRAWAL;
  return CHANGE;
}

const field = (selector: string): HTMLInputElement => $(selector) as HTMLInputElement;

const addPay1 = {
  mode: CHANGE,
  id: '',
  /** A save or a deletion on its way (a deletion from its confirm on): nothing else is sent meanwhile. */
  busy: new OneAtATime(),
  /** Saved or deleted: the screen only waits to leave. */
  done: false,

  start() {
    const query = Orvata.Tool.GetRequest();
    addPay1.mode = modeOf(query.type);
    addPay1.id = query.id ?? '';
    document.title = addPay1.mode.heading;
    $('#heading').textContent = addPay1.mode.heading;
    $('#delete').hidden = !addPay1.mode.deletable;
    Orvata.Module.backUrl(addPay1.mode.target);
    onTap($('#submit'), () => addPay1.submit());
    if (addPay1.mode.deletable) onTap($('#delete'), () => addPay1.askToDelete());
  },

  // The guards come before the checks, so a tap during a request or after a success raises no
  // alert. Both entries are trimmed before they are compared, so spaces around an account neither
  // count as input nor cause a mismatch.
  submit() {
    if (addPay1.done || addPay1.busy.running) return;
    const account = field('#account').value.trim();
    const repeated = field('#repeat').value.trim();
    if (account === '' || repeated === '') {
      Orvata.Alert.showAlert('支付宝账号为空', '', '警告', '确定');
      return;
    }
    if (account !== repeated) {
      Orvata.Alert.showAlert('支付宝用户名不同，请再次输入', '', '警告', '确定');
      return;
    }
    const { sentType } = addPay1.mode;
    // Both adding modes send "1" and therefore NO_ID; only a change sends the id from the address.
    const id = sentType === '1' ? NO_ID : addPay1.id;
    addPay1.busy.run(
      () =>
        sendAction('update_zhifubao', { address: { zhifubao: account, type: sentType, id } }, (reply) =>
          addPay1.saved(reply, account),
        ),
      $('#submit'),
    );
  },

  saved(reply: Reply, account: string) {
    if (!succeeded(reply)) {
      addPay1.refused(reply);
      return;
    }
    // Set before the alert, because the busy guard may be free again while the message is still
    // open.
    addPay1.done = true;
    // The withdrawal chooses the account just added.
    const next =
      addPay1.mode === ADD_FOR_WITHDRAWAL
        ? { screen: addPay1.mode.target, query: { zhifubao: account } }
        : addPay1.mode.target;
    // The next screen opens only once the alert's promise settles.
    void Orvata.Alert.confirmed('支付宝添加成功', '成功', '确定').then(() => openScreen(next));
  },

  refused(reply: Reply) {
    void Orvata.Alert.showRefusal(text(reply.info), '操作失败', '失败');
  },

  askToDelete() {
    if (addPay1.done) return;
    // The question is asked inside the guarded action, so a save is blocked from the moment it
    // appears. Any answer but the confirm button ends the action with nothing sent.
    addPay1.busy.run(async () => {
      if ((await Orvata.Alert.confirmed('确认删除？', '删除支付宝')) === CONFIRM_BUTTON_NUMBER)
        await addPay1.delete();
    });
  },

  delete(): Promise<void> {
    // The random rnd makes the address differ from one request to the next. The promise is
    // returned so that askToDelete stays busy until the request ends.
    return sendAction('del_zhifubao', { address: { id: addPay1.id, rnd: Math.random() } }, (reply) => {
      if (!succeeded(reply)) {
        addPay1.refused(reply);
        return;
      }
      addPay1.done = true;
      // Unlike after a save, the next screen opens without waiting for this alert to be answered.
      Orvata.Alert.showAlert('操作成功', '', '成功', '确定');
      openScreen('my_pay');
    });
  },
};

void launch(addPay1, { poller: true });
