import { render } from 'lit-html';
import { send } from '../../core/api';
import { $ } from '../../core/dom';
import { Orvata } from '../../core/orvata';
import type { Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { gradeBadge, gradeOf } from './grades';
import './funds.css';
import './growth.css';

const growth = {
  start() {
    Orvata.Module.bindClickBtnByArr([
      ['#tasks', 'rw_record'],
      ['#invitations', 'cf_record'],
      ['#published', 'f_record'],
      ['#grades', 'member_grade'],
    ]);
    Orvata.Module.backUrl('person');
    send('chengzhangjilu', {}, (reply) => growth.showGrade(reply));
  },

  showGrade(reply: Reply) {
    render(gradeBadge(gradeOf(reply.level)), $('#grade'));
  },
};

void launch(growth, { poller: true });
