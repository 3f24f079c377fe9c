import { html, render } from 'lit-html';
import { $ } from '../../core/dom';
import { figureOrBlank } from '../../core/figures';
import { Orvata } from '../../core/orvata';
import type { Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { loadOrSay, PENDING_FIGURE } from '../../core/ui/load-failed';
import { GRADES, gradeBadge, gradeOf, gradePicture } from './grades';
import './funds.css';
import './growth.css';

const member_grade = {
  start() {
    member_grade.renderTable();
    Orvata.Module.initScroller('#wrapper');
    Orvata.Module.backUrl('person');
    render(PENDING_FIGURE, $('#grade'));
    loadOrSay('chengzhangjilu', {}, (reply) => member_grade.showGrade(reply), {
      place: $('.scroll-body'),
    });
  },

  renderTable() {
    render(
      GRADES.map(
        (grade) =>
          html`<li class="grade-row">
            ${gradePicture(grade)}<span class="grade-name">${grade.name}</span>
            <span class="grade-condition">${grade.condition.map((line) => html`<span>${line}</span>`)}</span>
          </li>`,
      ),
      $('#gradeTable'),
    );
  },

  /** The grade now and the next one; at the highest grade there is no next one and its line goes. */
  showGrade(reply: Reply) {
    const grade = gradeOf(reply.level);
    render(gradeBadge(grade), $('#grade'));
    if (!grade) return;
    const next = gradeOf(grade.level + 1);
    if (!next) {
      $('#nextLine').remove();
      Orvata.Module.refreshScroller();
      return;
    }
    $('#distance').textContent = figureOrBlank(reply.distance);
    render(gradeBadge(next), $('#nextGrade'));
    $('#nextLine').hidden = false;
    Orvata.Module.refreshScroller();
  },
};

void launch(member_grade, { poller: true });
