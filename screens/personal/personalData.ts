import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { $ } from '../../core/dom';
import { ACTION_TIME_LIMIT_MS, OneAtATime, reportActionFailure } from '../../core/action';
import { ApiError, send } from '../../core/api';
import { Orvata } from '../../core/orvata';
import { isRecord, recordOf, refused, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { loadOrSay } from '../../core/ui/load-failed';
import { whenReady } from '../../core/library';
import { MEMBER_PICTURE, NO_NICKNAME } from '../shared/member';
import { areaTableOf, type AreaTable, type Place } from './area';
import { changeHeadPhoto } from './headphoto';
import './personalData.css';
import { onTap } from '../../core/tap';

/** Saved in place of an empty signature; emptied again when the member edits. */
const SIGNATURE_PLACEHOLDER = '这家伙很懒，什么都没写';
const PROVINCE_PROMPT = '省';
const CITY_PROMPT = '市';
const UNSET = '未填';

const headpic = (): HTMLImageElement => document.querySelector<HTMLImageElement>('#headpic')!;
const field = (id: string): HTMLInputElement => document.querySelector<HTMLInputElement>(`#${id}`)!;
const TEXT_FIELDS = ['nickname', 'diqu', 'qianming'] as const;

/** The pickers' choices, and the area table once `get_all_city` answered in this visit. */
const picked: { province?: Place; city?: Place; areas?: AreaTable } = {};
/** Fields the member has typed into (or chose) in this edit: a profile reply leaves them alone. */
const typed = new Set<string>();
const saving = new OneAtATime();

const personalData = {
  start() {
    Orvata.Module.backHistory();
    Orvata.Module.initScroller('#areaList');
    personalData.loadProfile();
    headpic().dataset.fallback = MEMBER_PICTURE;
    headpic().addEventListener('error', Orvata.Tool.onPictureError);
    Orvata.Tool.getDefpicInit();
    personalData.wireControls();
  },

  wireControls() {
    onTap($('#editButton'), () => personalData.editMode(), { on: 'start' });
    for (const id of [...TEXT_FIELDS, 'sex']) {
      const control = id === 'sex' ? $('.pd-sex') : field(id);
      // A click on the option already selected is a choice too, though it changes nothing.
      for (const kind of id === 'sex' ? ['change', 'click'] : ['input'])
        control.addEventListener(kind, () => typed.add(id));
    }
    onTap($('#saveButton'), () => personalData.save(), { on: 'start' });
    onTap(
      $('#cancelButton'),
      () => {
        personalData.loadProfile();
        personalData.viewMode();
      },
      { on: 'start' },
    );
    $('#provincePicker').addEventListener('click', () => personalData.openProvinces());
    $('#cityPicker').addEventListener('click', () => personalData.openCities());
    $('#panelClose').addEventListener('click', () => personalData.closePanel());
    $('#headpic').addEventListener('click', () => personalData.showSheet(true));
    $('#sheetCancel').addEventListener('click', () => personalData.showSheet(false));
    $('#sheetMask').addEventListener('click', () => personalData.showSheet(false));
    whenReady(() => {
      $('#fromLibrary').addEventListener(
        'click',
        () => void changeHeadPhoto('library', (address) => personalData.photoChanged(address)),
      );
      $('#fromCamera').addEventListener(
        'click',
        () => void changeHeadPhoto('camera', (address) => personalData.photoChanged(address)),
      );
    });
  },

  loadProfile() {
    loadOrSay('userinfo', {}, (reply) => personalData.showProfile(reply), { place: $('.scroll-body') });
  },

  showProfile(reply: Reply) {
    const info = recordOf(reply.info);
    headpic().src = Orvata.Module.getPic(info.headpic, MEMBER_PICTURE);
    for (const id of TEXT_FIELDS) if (!typed.has(id)) field(id).value = text(info[id]);
    $('#sexText').textContent = Orvata.Module.getSex(info.sex);
    if (!typed.has('sex')) personalData.presetSex(text(info.sex));
    const city = isRecord(info.city) ? info.city : undefined;
    if (city) {
      personalData.setProvince({ id: text(city.provinceID), name: text(city.province) });
      personalData.setCity({ id: text(city.cityID), name: text(city.city) });
    } else {
      personalData.setProvince(undefined);
    }
    $('#provinceLabel').textContent = city ? text(city.province) : UNSET;
    $('#cityLabel').textContent = city ? text(city.city) : UNSET;
  },

  /** The edit options start at the member's own sex ("男" when it is neither "男" nor "女"). */
  presetSex(code: string) {
    const option = document.querySelector<HTMLInputElement>(
      `input[name="sex"][value="${code === '2' ? '2' : '1'}"]`,
    );
    if (option) option.checked = true;
  },

  editMode() {
    personalData.showMode(true);
    if (field('qianming').value === SIGNATURE_PLACEHOLDER) field('qianming').value = '';
  },

  viewMode() {
    typed.clear();
    personalData.showMode(false);
  },

  /** Edit mode: the fields open, the pickers and sex options replace the texts, "确定" and "取消" replace "修改". */
  showMode(editing: boolean) {
    for (const id of TEXT_FIELDS) field(id).disabled = !editing;
    for (const el of document.querySelectorAll<HTMLElement>('.pd-view-only')) el.hidden = editing;
    for (const el of document.querySelectorAll<HTMLElement>('.pd-edit-only')) el.hidden = !editing;
  },

  /** Sets the province picker; a new province clears the city. */
  setProvince(province: Place | undefined) {
    picked.province = province;
    $('#provincePicker').textContent = province?.name ?? PROVINCE_PROMPT;
    personalData.setCity(undefined);
  },

  setCity(city: Place | undefined) {
    picked.city = city;
    $('#cityPicker').textContent = city?.name ?? CITY_PROMPT;
  },

  openProvinces() {
    send('get_all_city', {}, (reply) => {
      picked.areas = areaTableOf(reply);
      personalData.openPanel(picked.areas, (province) => personalData.setProvince(province));
    });
  },

  openCities() {
    const chosen = picked.province;
    const province = chosen && picked.areas?.find((p) => p.id === chosen.id);
    if (!province) return;
    personalData.openPanel(province.cities, (city) => personalData.setCity(city));
  },

  /** The panel "选择地区" with one row per place; a tap on a row chooses it and closes the panel. */
  openPanel(places: readonly Place[], choose: (place: Place) => void) {
    render(
      html`${repeat(
        places,
        (place) => place.id,
        (place) =>
          html`<li
            class="pd-row"
            @click=${() => {
              choose({ id: place.id, name: place.name });
              personalData.closePanel();
            }}
          >
            ${place.name}
          </li>`,
      )}`,
      $('#areaRows'),
    );
    $('#areaPanel').hidden = false;
    Orvata.Module.refreshScroller();
  },

  closePanel() {
    $('#areaPanel').hidden = true;
  },

  save() {
    const nickname = field('nickname').value;
    if (nickname === '' || nickname === NO_NICKNAME) {
      Orvata.Alert.showAlert('昵称不能为空', '', '警告', '返回');
      return;
    }
    if (!picked.province || !picked.city) {
      Orvata.Alert.showAlert('省或市不能为空', '', '警告', '返回');
      return;
    }
    const sex = document.querySelector<HTMLInputElement>('input[name="sex"]:checked')?.value ?? '1';
    const params = {
      nickname,
      city: picked.city.id,
      diqu: field('diqu').value,
      sex,
      qianming: field('qianming').value === '' ? SIGNATURE_PLACEHOLDER : field('qianming').value,
    };
    saving.run(
      () =>
        new Promise<void>((done) => {
          send(
            'update_nickname',
            { params, timeoutMs: ACTION_TIME_LIMIT_MS, action: true },
            (reply) => {
              done();
              personalData.saved(reply);
            },
            (error: unknown) => {
              done();
              // No answer: the save may have been made, so it is told as not known yet.
              if (error instanceof ApiError && error.unanswered) reportActionFailure(error);
              else personalData.saveFailed('');
            },
          );
        }),
    );
  },

  /** Any answer is a save, unless it refuses in so many words (`result` false, its reason shown). */
  saved(reply: Reply) {
    if (refused(reply)) {
      personalData.saveFailed(text(reply.info));
      return;
    }
    Orvata.Alert.showAlert('修改成功', '', '成功', '返回');
    personalData.viewMode();
    personalData.loadProfile();
  },

  /** A save the server refused, or whose answer failed: the member stays in edit mode. */
  saveFailed(reason: string) {
    void Orvata.Alert.showRefusal(reason, '修改失败', '失败', '返回重试');
  },

  showSheet(open: boolean) {
    $('#sheetMask').hidden = !open;
    $('#photoSheet').hidden = !open;
  },

  /** The upload succeeded: the new picture shows and the sheet closes. */
  photoChanged(address: string) {
    headpic().src = address;
    personalData.showSheet(false);
  },
};

void launch(personalData);
