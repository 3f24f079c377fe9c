import { html, svg, type TemplateResult } from 'lit-html';
import { plainFigure } from '../../core/figures';

export interface Grade {
  level: number;
  name: string;
  /** The condition, one text per line. */
  condition: readonly string[];
  colour: string;
}

/** The seven member grades, lowest first. The server's `level` decides a member's grade. */
export const GRADES: readonly Grade[] = [
  { level: 1, name: '铁牌会员', condition: ['注册后即成为'], colour: '#7d8591' },
  { level: 2, name: '铜牌会员', condition: ['下级会员达到50人'], colour: '#b87333' },
  { level: 3, name: '银牌会员', condition: ['下级会员达到100人'], colour: '#a7afb8' },
  { level: 4, name: '金牌会员', condition: ['下级会员达到200人'], colour: '#e0a526' },
  { level: 5, name: '白金会员', condition: ['下级会员达到500人，', '10000积分'], colour: '#8fb6c9' },
  { level: 6, name: '铂金会员', condition: ['下级会员达到1000人，', '20000积分'], colour: '#6f7fa8' },
  { level: 7, name: '钻石会员', condition: ['下级会员达到3000人，', '40000积分'], colour: '#3aa6e8' },
];

/** The grade of a `level` sent as text or number; `undefined` outside 1 to 7 or for no plain number. */
export function gradeOf(level: unknown): Grade | undefined {
  const whole = Number(plainFigure(level) ?? Number.NaN);
  return GRADES.find((g) => g.level === whole);
}

/** The grade's picture: a medal in the grade's colour with its number. */
export function gradePicture(grade: Grade): TemplateResult {
  return html`<svg class="grade-pic" viewBox="0 0 40 40" width="36" height="36" aria-hidden="true">
    ${svg`<path d="M12 2h6l4 10h-6zM28 2h-6l-4 10h6z" fill=${grade.colour} opacity="0.6" />
      <circle cx="20" cy="24" r="13" fill=${grade.colour} />
      <circle cx="20" cy="24" r="10" fill="none" stroke="#fff" stroke-width="1.5" opacity="0.8" />
      <text x="20" y="29" text-anchor="middle" font-size="13" font-weight="700" fill="#fff">${String(
        grade.level,
      )}</text>`}
  </svg>`;
}

/** A grade's picture and name; blank without a grade. */
export function gradeBadge(grade: Grade | undefined): TemplateResult {
  if (!grade) return html``;
  return html`${gradePicture(grade)}<span class="grade-name">${grade.name}</span>`;
}
