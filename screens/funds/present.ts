import { OneAtATime, sendAction } from '../../core/action';
import { $ } from '../../core/dom';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { succeeded, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { amountAsShown, leadingDecimal } from './amount';
import './funds.css';
import './present.css';
import { onTap } from '../../core/tap';

/** A give ("G") or an ask ("A"): its word, the `type` sent, and the answers shown. */
interface Kind {
  word: string;
  sentType: '1' | '2';
  succeeded: string;
  failed: string;
}

const KINDS: Readonly<Record<string, Kind>> = {
  G: { word: '赠送', sentType: '1', succeeded: '赠送成功', failed: '赠送失败' },
  A: { word: '索要', sentType: '2', succeeded: '索要成功', failed: '索要失败' },
};

const amountField = (): HTMLInputElement => $('#amount') as HTMLInputElement;

const present = {
  fansid: '',
  kind: undefined as Kind | undefined,
  sending: new OneAtATime(),
  /** The request was accepted: the screen only waits to leave. */
  done: false,

  start() {
    const query = Orvata.Tool.GetRequest();
    present.fansid = query.fansid ?? '';
    present.kind = KINDS[query.type ?? ''];
    const word = present.kind?.word ?? '';
    $('#heading').textContent = word;
    if (word !== '') document.title = word;
    $('#name').textContent = query.name ?? '';
    $('#verb').textContent = word;
    Orvata.Tool.RuleNum(amountField());
    onTap($('#confirm'), () => present.send(), { on: 'start' });
    Orvata.Module.backUrl('user_askforandgive');
  },

  /** Empty or "0" is refused; a positive leading number is sent as typed; anything else does nothing. */
  send() {
    const kind = present.kind;
    if (!kind || present.done || present.sending.running) return;
    const amount = amountAsShown(amountField());
    if (amount === undefined) return;
    if (amount === '' || amount === '0') {
      Orvata.Alert.showAlert('请输入积分', '', '警告', '确定');
      return;
    }
    if (!((leadingDecimal(amount) ?? 0) > 0)) return;
    present.sending.run(
      () =>
        sendAction(
          'jifen_to_user',
          { params: { userid: present.fansid, type: kind.sentType, jifen: amount } },
          (reply) => present.answered(kind, reply),
        ),
      $('#confirm'),
    );
  },

  answered(kind: Kind, reply: Reply) {
    if (!succeeded(reply)) {
      void Orvata.Alert.showRefusal(text(reply.info), kind.failed, '失败');
      return;
    }
    present.done = true;
    void Orvata.Alert.confirmed(kind.succeeded, '成功', '确定').then(() => openScreen('user_askforandgive'));
  },
};

void launch(present, { poller: true });
