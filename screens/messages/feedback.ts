/*
 * Sends the member's suggestion: a tap on #submit checks the text, passes it to `suggestion_add`
 * through `sending`, and a dialog tells the outcome.
 */
import { OneAtATime, sendAction } from '../../core/action';
import { $ } from '../../core/dom';
import { Orvata } from '../../core/orvata';
import { succeeded, text } from '../../core/reply';
import { launch } from '../../core/screen';
import { countCharacters } from '../../core/ui/counter';
import './messages.css';

const PLACEHOLDER = '请输入您的意见和建议...';

const feedback = {
  sending: new OneAtATime(),

  start() {
    countCharacters($('#text') as HTMLTextAreaElement, $('#textCount'));
    $('#submit').addEventListener('click', () => feedback.submit());
    Orvata.Module.backUrl('messageSet');
  },

  /** The text stays in the form whatever the answer, so it can be sent again. */
  submit() {
    const content = ($('#text') as HTMLTextAreaElement).value;
    // The prompt itself counts as no input, in case it stands in the field as its value. The match
    // is exact: the prompt with one more character is sent.
    if (content === '' || content === PLACEHOLDER) {
      Orvata.Alert.showAlert('请输入您的意见和建议', '', '提示', '确定');
      return;
    }
    feedback.sending.run(
      () =>
        sendAction('suggestion_add', { address: { content }, body: 'form' }, (reply) => {
          // Only the dialog depends on the answer; neither branch leaves the screen.
          if (succeeded(reply)) Orvata.Alert.showAlert('提交成功', '', '成功', '确定');
          else void Orvata.Alert.showRefusal(text(reply.info), '提交失败', '失败');
        }),
      $('#submit'),
    );
  },
};

void launch(feedback);
