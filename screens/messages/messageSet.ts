import { OneAtATime, sendAction } from '../../core/action';
import { debug } from '../../core/log';
import { $ } from '../../core/dom';
import { openExternal } from '../../core/library';
import { Orvata } from '../../core/orvata';
import { succeeded, text, refused } from '../../core/reply';
import { clearSavedListStates } from '../../core/liststate';
import { launch } from '../../core/screen';
import { loadOrSay } from '../../core/ui/load-failed';
import { APP_VERSION } from '../../core/settings';
import './messages.css';

/** The switch's server values and the word its control shows for each: the action a tap performs. */
const SWITCH_ON = '1';
const SWITCH_OFF = '2';
const TURN_OFF = '关闭';
const TURN_ON = '打开';

/** The pretended clearing lasts a whole number from 20 to 50 times this, then "清除完成" stays this long. */
const CLEARING_STEP_MS = 100;
const CLEARING_MIN_STEPS = 20;
const CLEARING_MAX_STEPS = 50;
const CLEARED_SHOWN_MS = 2000;

/** `type` of `versions`: "2" on iOS, "1" on Android and any other platform. */
const platformType = (): '1' | '2' => (Orvata.Tool.deviceType() === 'ios' ? '2' : '1');

export const messageSet = {
  /** The random source of the clearing's length: a number from 0 up to (not including) 1. */
  random: Math.random,
  clearing: false,
  /** Once the check found this version the newest, the control stays as it is. */
  upToDate: false,
  switching: new OneAtATime(),
  checking: new OneAtATime(),

  start() {
    Orvata.Module.initScroller('#wrapper');
    $('#switch').addEventListener('click', () => messageSet.toggleSwitch());
    $('#cache').addEventListener('click', () => messageSet.clearCache());
    Orvata.Module.bindClickBtn('#feedback', 'feedback');
    Orvata.Module.bindClickBtn('#about', 'about_qintara');
    $('#update').addEventListener('click', () => messageSet.checkUpdate());
    Orvata.Module.backUrl('messageDistribution');
    loadOrSay('getmessagestatus', {}, (reply) => messageSet.showSwitch(text(reply.message)), {
      place: $('.scroll-body'),
    });
  },

  showSwitch(value: string) {
    $('#switch').textContent = value === SWITCH_ON ? TURN_OFF : value === SWITCH_OFF ? TURN_ON : '';
  },

  toggleSwitch() {
    const shown = $('#switch').textContent;
    if (shown !== TURN_OFF && shown !== TURN_ON) return;
    const next = shown === TURN_OFF ? SWITCH_OFF : SWITCH_ON;
    messageSet.switching.run(
      () =>
        sendAction('setmessage', { address: { message: next } }, (reply) => {
          if (succeeded(reply)) messageSet.showSwitch(next);
          else void Orvata.Alert.showRefusal(text(reply.info), '设置失败', '提示');
        }),
      $('#switch'),
    );
  },

  clearingDelayMs(): number {
    const span = CLEARING_MAX_STEPS - CLEARING_MIN_STEPS + 1;
    const steps = Math.min(CLEARING_MAX_STEPS, CLEARING_MIN_STEPS + Math.floor(messageSet.random() * span));
    return steps * CLEARING_STEP_MS;
  },

  /**
   * Forgets the saved lists (the only thing the app keeps for later), then shows "清除中...",
   * "清除完成" and "清除" again.
   */
  clearCache() {
    if (messageSet.clearing) return;
    messageSet.clearing = true;
    clearSavedListStates();
    const control = $('#cache');
    control.textContent = '清除中...';
    setTimeout(() => {
      control.textContent = '清除完成';
      setTimeout(() => {
        control.textContent = '清除';
        messageSet.clearing = false;
      }, CLEARED_SHOWN_MS);
    }, messageSet.clearingDelayMs());
  },

  checkUpdate() {
    if (messageSet.upToDate) return;
    messageSet.checking.run(() =>
      sendAction('versions', { address: { type: platformType() } }, (reply) => {
        const newest = text(reply.versions);
        if (newest === APP_VERSION) {
          messageSet.upToDate = true;
          const control = $('#update');
          control.textContent = '当前已为最新版本';
          control.classList.add('is-latest');
          return;
        }
        const address = text(reply.url);
        if (openExternal(address)) return;
        if (refused(reply)) void Orvata.Alert.showRefusal(text(reply.info), '检查失败', '提示');
        else if (address !== '') debug('versions: not a web address');
      }),
    );
  },
};

void launch(messageSet);
