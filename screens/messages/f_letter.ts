import { OneAtATime, sendAction } from '../../core/action';
import { $ } from '../../core/dom';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { succeeded, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { CONFIRM_BUTTON_NUMBER } from '../../core/alert';
import { countCharacters } from '../../core/ui/counter';
import './messages.css';
import { onTap } from '../../core/tap';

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
    countCharacters(field(), $('#textCount'));
    onTap($('#send'), () => fLetter.send(), { on: 'start' });
  },

  send() {
    const content = field().value;
    if (content === '' || content === PLACEHOLDER) {
      Orvata.Alert.showAlert('请输入您需要发送的内容', '', '警告', '确定');
      return;
    }
    fLetter.sending.run(
      () =>
        sendAction('letter_add', { address: { id: fLetter.fansid, content }, body: 'form' }, (reply) =>
          fLetter.sent(reply),
        ),
      $('#send'),
    );
  },

  /**
   * A truthy `result` is sent: "确定" leads to the direct fans, "取消" keeps the form with its text.
   * Anything else is not (the server's reason, else "发送失败"), and the text stays to be sent again.
   */
  sent(reply: Reply) {
    if (!succeeded(reply)) {
      void Orvata.Alert.showRefusal(text(reply.info), '发送失败', '失败');
      return;
    }
    void Orvata.Alert.confirmed('站内信发送成功', '成功', '取消,确定').then((button) => {
      if (button === CONFIRM_BUTTON_NUMBER) openScreen('fans_direct');
    });
  },
};

void launch(fLetter, { poller: true });
