import { render } from 'lit-html';
import { $ } from '../../core/dom';
import { Orvata } from '../../core/orvata';
import type { Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { loadOrSay, PENDING_FIGURE } from '../../core/ui/load-failed';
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
    render(PENDING_FIGURE, $('#grade'));
    loadOrSay('chengzhangjilu', {}, (reply) => growth.showGrade(reply), { place: $('.gr-content') });
  },

  showGrade(reply: Reply) {
    render(gradeBadge(gradeOf(reply.level)), $('#grade'));
  },
};

void launch(growth, { poller: true });
