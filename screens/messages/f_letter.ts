import { OneAtATime, sendAction } from '../../core/action';
import { $ } from '../../core/dom';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { text, type Reply, refused } from '../../core/reply';
import { launch } from '../../core/screen';
import { CONFIRM_BUTTON_NUMBER } from '../../core/alert';
import './messages.css';

const PLACEHOLDER = '请输入您需要发送的内容...';

const field = (): HTMLTextAreaElement => $('#text') as HTMLTextAreaElement;

const fLetter = {
  fansid: '',
  sending: new OneAtATime(),

  start() {
    const query = Orvata.Tool.GetRequest();
    fLetter.fansid = query.fansid ?? '';
    $('#addressee').textContent = query.name ?? '';
    Orvata.Module.backHistory();
    $('#send').addEventListener('pointerdown', () => fLetter.send());
  },

  send() {
    const content = field().value;
    if (content === '' || content === PLACEHOLDER) {
      Orvata.Alert.showAlert('请输入您需要发送的内容', '', '警告', '确定');
      return;
    }
    fLetter.sending.run(() =>
      sendAction('letter_add', { address: { id: fLetter.fansid, content } }, (reply) => fLetter.sent(reply)),
    );
  },

  /**
   * Any answer counts as sent: "确定" leads to the direct fans, "取消" keeps the form with its text.
   * Only a refusal the server spelt out (`result` false) says why instead.
   */
  sent(reply: Reply) {
    if (refused(reply)) {
      void Orvata.Alert.showRefusal(text(reply.info), '发送失败', '失败');
      return;
    }
    void Orvata.Alert.confirmed('站内信发送成功', '成功', '取消,确定').then((button) => {
      if (button === CONFIRM_BUTTON_NUMBER) openScreen('fans_direct');
    });
  },
};

void launch(fLetter, { poller: true });
