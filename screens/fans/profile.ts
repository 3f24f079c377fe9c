/** The profile layout that the fan details and the inviter screens share. */
import { html, nothing, render } from 'lit-html';
import { Orvata } from '../../core/orvata';
import { PENDING_FIGURE } from '../../core/ui/load-failed';
import { MEMBER_PICTURE } from '../shared/member';
import './profile.css';

/**
 * Values ready for display: renderProfile does no formatting, so callers turn counts and missing
 * fields into text beforehand. Every field is required, which is why callers start from
 * PLACEHOLDERS or fill in all of them.
 */
export interface ProfileView {
  /** Picture address; empty shows none. */
  picture: string;
  name: string;
  /**
   * Shown in the card's header between "粉丝" and "人", so it holds the figure without a unit, as do
   * the two counts below.
   */
  all: string;
  zhijie: string;
  guanlian: string;
  diqu: string;
  qianming: string;
  mobile: string;
  /**
   * Text of the last row only; where a tap leads is bound by the screen that draws the profile.
   */
  activity: string;
}

/** What the profile shows until the server has answered. */
export const PLACEHOLDERS: ProfileView = {
  picture: '',
  name: PENDING_FIGURE,
  all: PENDING_FIGURE,
  zhijie: PENDING_FIGURE,
  guanlian: PENDING_FIGURE,
  diqu: PENDING_FIGURE,
  qianming: PENDING_FIGURE,
  mobile: PENDING_FIGURE,
  activity: '查看动态详情',
};

/**
 * The id lands on the value's span, not on the row, so a lookup by id reaches the text alone.
 */
function line(label: string, id: string, value: string) {
  return html`<div class="cell profile-line">
    <span class="profile-label">${label}</span><span class="profile-value" id=${id}>${value}</span>
  </div>`;
}

/** Draws (or updates) the profile into `target`; the controls keep their elements across updates. */
export function renderProfile(target: HTMLElement, view: ProfileView): void {
  // lit-html keeps the template's elements and changes only the values that differ from the last
  // render, so listeners bound by id after one render survive the next. An empty picture becomes
  // nothing, which removes the src attribute instead of setting an empty one.
  render(
    html`<section class="profile-card">
        <img
          class="profile-photo"
          id="headpic"
          src=${view.picture === '' ? nothing : view.picture}
          alt="头像"
          data-fallback=${MEMBER_PICTURE}
          @error=${Orvata.Tool.onPictureError}
        />
        <div class="profile-who">
          <p class="profile-name" id="name">${view.name}</p>
          <p class="profile-total">粉丝<span id="all">${view.all}</span>人</p>
        </div>
      </section>
      <section class="card profile-counts">
        <p class="profile-count">直接粉丝<b id="zhijie">${view.zhijie}</b>人</p>
        <p class="profile-count">关联粉丝<b id="guanlian">${view.guanlian}</b>人</p>
      </section>
      <section class="card">
        ${line('地区', 'diqu', view.diqu)} ${line('个性签名', 'qianming', view.qianming)}
        ${line('电话', 'mobile', view.mobile)}
        <div class="cell profile-line" id="activityRow">
          <span class="profile-label">个人动态</span
          ><span class="profile-value profile-activity" id="activity">${view.activity}</span
          ><span class="cell-arrow"></span>
        </div>
      </section>`,
    target,
  );
}
