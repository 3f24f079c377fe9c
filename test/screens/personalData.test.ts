/*
 * Checks the profile screen, which shows data in view mode and changes it in edit mode. A userinfo
 * reply fills the fields, edit opens them, and save sends update_nickname; a successful save or a
 * cancel loads the profile again and returns to view mode, while a failed save stays in edit mode.
 * The place pickers depend on an area table fetched by the province picker. The head photo follows
 * its own path, from the source sheet through the picture request to an upload under a wait
 * overlay, and does not need edit mode.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_PICTURE } from '../harness/fake-shell';
import { mountScreen } from '../harness/screen';

const HOST = 'http://api.test/';
/**
 * Stands for an empty signature: it is sent when the field is empty and removed again when editing
 * starts.
 */
const PLACEHOLDER = '这家伙很懒，什么都没写';
/**
 * The ids match the first entry of AREAS, so the preset place and the area table agree.
 */
const BEIJING = { province: '北京', provinceID: '1', city: '北京市', cityID: '101' };
const PROFILE = {
  result: true,
  info: {
    headpic: 'uploads/head/7.jpg',
    nickname: '小明',
    diqu: '长安街1号',
    sex: '2',
    qianming: '你好',
    city: BEIJING,
  },
};
/**
 * res is keyed by province id. The second province has two cities, so that choosing the second one
 * can be told apart from a default to the first.
 */
const AREAS = {
  result: true,
  res: {
    '1': { province: '北京', city: [{ cityID: '101', city: '北京市' }] },
    '2': {
      province: '广东',
      city: [
        { cityID: '201', city: '广州' },
        { cityID: '202', city: '深圳' },
      ],
    },
  },
};

type Harness = Awaited<ReturnType<typeof mountProfile>>;

/**
 * The profile is unknown so that cases can send partial replies. It is answered before the harness
 * is returned, so a case starts with filled fields in view mode.
 */
async function mountProfile(profile: unknown = PROFILE) {
  const h = await mountScreen('personalData', { persistent: { hostAddress: HOST, userid: '7' } });
  await h.reply('userinfo', profile);
  return h;
}

/**
 * Looks the element up on each call, so a check after a reply or a mode change does not hold on to
 * an old one.
 */
const input = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!;
/**
 * closest starts at the element itself, so an element counts as hidden when it or any ancestor has
 * the hidden attribute.
 */
const shown = (selector: string) => !document.querySelector<HTMLElement>(selector)!.closest('[hidden]');
const rows = () => Array.from(document.querySelectorAll('.pd-row')).map((r) => r.textContent.trim());

/**
 * Needs edit mode, where the picker is visible. The reply has to come before the row is searched
 * for, because the rows are built from it.
 */
async function chooseProvince(h: Harness, name: string) {
  await h.tap('#provincePicker');
  await h.reply('get_all_city', AREAS);
  await h.tap(Array.from(document.querySelectorAll('.pd-row')).find((r) => r.textContent.trim() === name)!);
}

describe('personalData view mode', () => {
  it('shows the profile with the fields disabled and the pickers preset', async () => {
    const h = await mountProfile();
    expect(h.$('#headpic')?.getAttribute('src')).toBe(`${HOST}uploads/head/7.jpg`);
    expect([input('nickname').value, input('diqu').value, input('qianming').value]).toEqual([
      '小明',
      '长安街1号',
      '你好',
    ]);
    expect(['nickname', 'diqu', 'qianming'].map((id) => input(id).disabled)).toEqual([true, true, true]);
    // Sex "2" is shown as "女".
    expect([h.text('#provinceLabel'), h.text('#cityLabel'), h.text('#sexText')]).toEqual([
      '北京',
      '北京市',
      '女',
    ]);
    // The pickers already carry the preset place while they are still hidden.
    expect([h.text('#provincePicker'), h.text('#cityPicker')]).toEqual(['北京', '北京市']);
    expect([shown('#editButton'), shown('#saveButton'), shown('#provincePicker')]).toEqual([
      true,
      false,
      false,
    ]);
    // Unlike the account menu, this screen does not run the new-message poller.
    expect(h.methods()).not.toContain('newscount');
  });

  it('shows "未填" without a place, an empty signature when absent and the default picture', async () => {
    const h = await mountProfile({ info: { nickname: '暂无昵称', sex: '3', headpic: '' } });
    // A missing place has two texts: "未填" in the labels of view mode, "省" and "市" in the pickers.
    expect([h.text('#provinceLabel'), h.text('#cityLabel')]).toEqual(['未填', '未填']);
    expect([h.text('#provincePicker'), h.text('#cityPicker')]).toEqual(['省', '市']);
    expect(input('qianming').value).toBe('');
    // Sex "3" has its own text in view mode, although edit mode has no option preselected for it
    // but "1".
    expect(h.text('#sexText')).toBe('保密');
    expect(h.$('#headpic')?.getAttribute('src')).toBe('http://app.test/img/fans.png');
  });

  it('keeps the fields as they were when userinfo fails', async () => {
    // Mounted directly, because mountProfile would already have answered the userinfo request that
    // has to fail here.
    const h = await mountScreen('personalData', { persistent: { hostAddress: HOST } });
    await h.failRequest('userinfo');
    expect(input('nickname').value).toBe('');
    expect(h.openDialogs()).toEqual([]);
  });

  it.each([
    ['the back control (touch end)', (h: Harness) => h.touchEnd('.hd-back')],
    ['the back button', (h: Harness) => h.back()],
  ])('%s goes back in the history', async (_name, back) => {
    const h = await mountProfile();
    await back(h);
    // "<back>" means a step back in the history and not a named screen, so the target depends on
    // where the member came from.
    expect(h.lastOpened()).toBe('<back>');
  });
});

describe('personalData edit mode', () => {
  // A profile with sex "3" preselects "1", so saving it without a choice is not neutral for the
  // stored value.
  it.each([
    ['2', '2'],
    ['1', '1'],
    ['3', '1'],
  ])(
    'opens the fields, shows pickers and options, and preselects the sex of a profile with sex %s',
    async (sex, preset) => {
      const h = await mountProfile({ info: { ...PROFILE.info, sex } });
      await h.touchStart('#editButton');
      // Touch start on the edit button is enough; no request is involved in entering edit mode.
      expect(['nickname', 'diqu', 'qianming'].map((id) => input(id).disabled)).toEqual([false, false, false]);
      expect([shown('#editButton'), shown('#saveButton'), shown('#cancelButton')]).toEqual([
        false,
        true,
        true,
      ]);
      expect([shown('#provincePicker'), shown('#provinceLabel'), shown('#sexText')]).toEqual([
        true,
        false,
        false,
      ]);
      expect(h.$<HTMLInputElement>('input[name="sex"]:checked')?.value).toBe(preset);
    },
  );

  it('saves an empty signature as the placeholder and empties it when editing again', async () => {
    const h = await mountProfile();
    await h.touchStart('#editButton');
    h.type('#qianming', '');
    await h.touchStart('#saveButton');
    // The field is empty, but the request carries the placeholder.
    expect(h.sent('update_nickname')[0]?.params.qianming).toBe(PLACEHOLDER);
    await h.reply('update_nickname', { result: true, info: '修改成功' });
    // Answers the reload that follows the save; only then does view mode show the placeholder.
    await h.reply('userinfo', { info: { ...PROFILE.info, qianming: PLACEHOLDER } });
    expect(input('qianming').value).toBe(PLACEHOLDER);
    await h.touchStart('#editButton');
    // The member gets an empty field to type in and does not have to delete the placeholder first.
    expect(input('qianming').value).toBe('');
  });

  it("saves a preset place and the member's own sex when only the nickname changed, once per tap", async () => {
    const h = await mountProfile();
    await h.touchStart('#editButton');
    h.type('#nickname', '小红');
    await h.touchStart('#saveButton');
    // The second touch comes before any answer and must not send a second request.
    await h.touchStart('#saveButton');
    // The city goes out as its id "101", taken from the preset place although no picker was
    // touched.
    expect(h.sent('update_nickname').map((r) => r.params)).toEqual([
      { nickname: '小红', city: '101', diqu: '长安街1号', sex: '2', qianming: '你好' },
    ]);
    // The refusal ends the pending save, which is what allows the second request checked below.
    await h.reply('update_nickname', { result: false, info: '城市不存在' });
    await h.tap('input[name="sex"][value="1"]');
    await h.touchStart('#saveButton');
    expect(h.sent('update_nickname')[1]?.params.sex).toBe('1');
  });

  it('never lets a late profile reply replace what the member has typed', async () => {
    const h = await mountScreen('personalData', { persistent: { hostAddress: HOST, userid: '7' } });
    // Edit mode starts before the profile has arrived, so the reply comes in on top of typed
    // input.
    await h.touchStart('#editButton');
    h.type('#nickname', '小红');
    await h.tap('input[name="sex"][value="1"]');
    await h.reply('userinfo', PROFILE);
    // The rule works per field: the typed nickname stays, while the untouched diqu is still filled
    // from the reply.
    expect([input('nickname').value, input('diqu').value]).toEqual(['小红', '长安街1号']);
    // The profile says "2", but the member's own choice "1" wins.
    expect(h.$<HTMLInputElement>('input[name="sex"]:checked')?.value).toBe('1');
  });

  // An answer without a result counts as a success; a refusal needs result false.
  it.each([
    ['result true', { result: true, info: '修改成功' }],
    ['no result: any answer is a save', {}],
  ])(
    'after a save answered with %s: "修改成功", the profile loaded again, view mode',
    async (_case, answer) => {
      const h = await mountProfile();
      await h.touchStart('#editButton');
      await h.touchStart('#saveButton');
      await h.reply('update_nickname', answer);
      expect(h.lastDialog()).toMatchObject({
        kind: 'alert',
        message: '修改成功',
        title: '成功',
        buttons: ['返回'],
      });
      // The first request belongs to the mount, the second to the reload after the save.
      expect(h.sent('userinfo')).toHaveLength(2);
      // View mode returns without waiting for the reload's reply, which is still open here.
      expect(input('nickname').disabled).toBe(true);
      expect(shown('#editButton')).toBe(true);
    },
  );

  it.each([
    ['a failed request', (h: Harness) => h.failRequest('update_nickname'), '修改失败'],
    [
      'a refusal',
      (h: Harness) => h.reply('update_nickname', { result: false, info: '城市不存在' }),
      '城市不存在',
    ],
  ])('%s shows the failure and stays in edit mode', async (_name, answer, message) => {
    const h = await mountProfile();
    await h.touchStart('#editButton');
    await h.touchStart('#saveButton');
    await answer(h);
    expect(h.lastDialog()).toMatchObject({ message, title: '失败', buttons: ['返回重试'] });
    expect(input('nickname').disabled).toBe(false);
    // A failure must not reload the profile, since the reply could disturb the edits the member
    // wants to retry.
    expect(h.sent('userinfo')).toHaveLength(1);
  });

  it('a save without an answer in 20 s is told as not known yet, stays in edit mode, and is sent again as the same intention', async () => {
    const h = await mountProfile();
    await h.touchStart('#editButton');
    await h.touchStart('#saveButton');
    // After 20 s without an answer the request is aborted. The title is "提示" and not "失败", because
    // the server may have carried out the save.
    await h.advance(20000);
    expect(h.sent('update_nickname')[0]!.aborted).toBe(true);
    expect(h.lastDialog()).toMatchObject({ message: '网络不稳定，请稍后查看结果', title: '提示' });
    expect(input('nickname').disabled).toBe(false);
    // Closes the alert before the member tries again.
    await h.press(1);
    await h.touchStart('#saveButton');
    const [first, again] = h.sent('update_nickname').map((r) => r.headers['X-Vemora-Action']);
    // Both sends carry the same X-Vemora-Action value; a new one would present the retry as a
    // separate save.
    expect(again).toBe(first);
  });

  // The text "暂无昵称" counts as no nickname. The undefined city overrides the one in PROFILE when
  // the objects are spread, so no place is preset.
  it.each([
    ['an empty nickname', { nickname: '' }, '昵称不能为空'],
    ['the no-nickname text', { nickname: '暂无昵称' }, '昵称不能为空'],
    ['no place', { city: undefined }, '省或市不能为空'],
  ])('refuses to save %s', async (_name, change, message) => {
    const h = await mountProfile({ info: { ...PROFILE.info, ...change } });
    await h.touchStart('#editButton');
    await h.touchStart('#saveButton');
    expect(h.lastDialog()).toMatchObject({ message, title: '警告', buttons: ['返回'] });
    // The checks come before the request, so nothing is sent.
    expect(h.sent('update_nickname')).toHaveLength(0);
  });

  it('"取消" loads the profile again and returns to view mode', async () => {
    const h = await mountProfile();
    await h.touchStart('#editButton');
    h.type('#nickname', '改了');
    await h.touchStart('#cancelButton');
    // View mode returns at once; the typed nickname is replaced only when the reloaded profile
    // arrives.
    expect(input('nickname').disabled).toBe(true);
    await h.reply('userinfo', PROFILE);
    expect(input('nickname').value).toBe('小明');
  });
});

describe('personalData place pickers', () => {
  it('lists the provinces in order on each tap, and a new province clears the city', async () => {
    const h = await mountProfile();
    await h.touchStart('#editButton');
    await h.tap('#provincePicker');
    // The panel stays closed until the area table is there, so it never opens empty.
    expect(shown('#areaRows')).toBe(false);
    await h.reply('get_all_city', AREAS);
    expect(shown('#areaRows')).toBe(true);
    expect(h.text('.pd-panel-hd')).toBe('选择地区');
    expect(rows()).toEqual(['北京', '广东']);
    await h.tap(h.$$('.pd-row')[1]!);
    expect(shown('#areaRows')).toBe(false);
    // The old city does not belong to the new province, so it is dropped and the picker shows "市"
    // again.
    expect([h.text('#provincePicker'), h.text('#cityPicker')]).toEqual(['广东', '市']);
    await h.touchStart('#saveButton');
    // With the city cleared, a save is refused until a new one is chosen.
    expect(h.lastDialog()?.message).toBe('省或市不能为空');
    await h.tap('#provincePicker');
    // The table is not reused for the provinces: the second tap sends a second request.
    expect(h.sent('get_all_city')).toHaveLength(2);
  });

  it('lists the cities of the chosen province and saves the chosen city', async () => {
    const h = await mountProfile();
    await h.touchStart('#editButton');
    await chooseProvince(h, '广东');
    await h.tap('#cityPicker');
    // Only the cities of the chosen province are listed, so "北京市" is absent.
    expect(rows()).toEqual(['广州', '深圳']);
    await h.tap(h.$$('.pd-row')[1]!);
    expect(h.text('#cityPicker')).toBe('深圳');
    await h.touchStart('#saveButton');
    // What is saved is the id of the chosen city, "202" for "深圳".
    expect(h.sent('update_nickname')[0]?.params.city).toBe('202');
  });

  // The city list needs both a province and the loaded table. In the first case the province is
  // preset but the table is missing; in the second both are.
  it.each([
    ['before the area table was loaded', PROFILE],
    ['with no province set', { info: { ...PROFILE.info, city: undefined } }],
  ])('keeps the city list closed %s', async (_name, profile) => {
    const h = await mountProfile(profile);
    await h.touchStart('#editButton');
    await h.tap('#cityPicker');
    expect(shown('#areaRows')).toBe(false);
  });

  it('closes the panel with its close picture, choosing nothing', async () => {
    const h = await mountProfile();
    await h.touchStart('#editButton');
    await h.tap('#provincePicker');
    await h.reply('get_all_city', AREAS);
    await h.tap('#panelClose');
    expect(shown('#areaRows')).toBe(false);
    // Closing the panel leaves the preset province in place.
    expect(h.text('#provincePicker')).toBe('北京');
  });

  it('keeps the panel closed when get_all_city fails', async () => {
    const h = await mountProfile();
    await h.touchStart('#editButton');
    await h.tap('#provincePicker');
    await h.failRequest('get_all_city');
    // Without the table there is nothing to list, so the panel does not open.
    expect(shown('#areaRows')).toBe(false);
  });
});

describe('personalData head photo', () => {
  const jpeg = () => new Blob(['jpeg'], { type: 'image/jpeg' });
  // Runs the whole choice: open the sheet, pick the source, hand over the picture. Pass null for a
  // cancelled picture; leaving the argument out uses a small JPEG blob.
  async function pickPhoto(source: '#fromLibrary' | '#fromCamera', picture: Blob | null = jpeg()) {
    const h = await mountProfile();
    await h.tap('#headpic');
    await h.tap(source);
    h.pictures[0]?.answer(picture);
    // Advancing by 0 ms lets the work waiting on the picture run, so the upload has started when
    // the harness is returned.
    await h.advance(0);
    return h;
  }

  it('opens the source sheet on the head photo; its "取消" and the mask close it', async () => {
    const h = await mountProfile();
    await h.tap('#headpic');
    expect([shown('#fromLibrary'), shown('#fromCamera'), shown('#sheetMask')]).toEqual([true, true, true]);
    await h.tap('#sheetCancel');
    // Both ways of closing are tried in turn, which is why the sheet is opened a second time.
    expect(shown('#photoSheet')).toBe(false);
    await h.tap('#headpic');
    await h.tap('#sheetMask');
    expect(shown('#photoSheet')).toBe(false);
  });

  // "as const" keeps the selectors as literal types, which the source parameter of pickPhoto
  // requires.
  it.each([
    ['#fromLibrary', 'library'],
    ['#fromCamera', 'camera'],
  ] as const)(
    '%s asks for a %s picture fitting 240×320 and uploads it under the wait overlay',
    async (button, source) => {
      const h = await pickPhoto(button);
      expect(h.pictures[0]).toMatchObject({ source, width: 240, height: 320 });
      const [sent] = h.uploads;
      expect(sent?.method).toBe('upload_headpic');
      expect(sent?.fields[0]).toMatchObject({ name: 'headpic' });
      // A plain blob has no file name, so the upload gets one made of digits with the ending .jpg.
      expect(sent?.fields[0]?.fileName).toMatch(/^\d+\.jpg$/);
      expect(shown('#waitOverlay')).toBe(true);
      // The two replies differ on purpose: the library one has no result field and must still
      // count as a success.
      sent?.reply(source === 'camera' ? { result: true, info: '上传成功' } : { path: 'uploads/head/7.jpg' });
      await h.advance(0);
      // The screen shows the local picture after the upload, not the path from the reply.
      expect(h.$('#headpic')?.getAttribute('src')).toBe(LOCAL_PICTURE);
      expect([shown('#waitOverlay'), shown('#photoSheet')]).toEqual([false, false]);
      expect(h.lastDialog()).toMatchObject({ message: '上传成功', title: '提醒', buttons: ['完成'] });
    },
  );

  it('sends a camera picture under the last segment of its file name', async () => {
    const h = await pickPhoto('#fromCamera', new File(['jpeg'], 'IMG_0042.jpg', { type: 'image/jpeg' }));
    // A File brings its own name, which replaces the one made of digits.
    expect(h.uploads[0]?.fields[0]?.fileName).toBe('IMG_0042.jpg');
  });

  it('does nothing more when the member cancels the picture', async () => {
    const h = await pickPhoto('#fromLibrary', null);
    // Null ends the flow before the upload, so no overlay may be left over the screen.
    expect(h.uploads).toHaveLength(0);
    expect(shown('#waitOverlay')).toBe(false);
  });

  it.each([
    ['fails', (h: Harness) => h.uploads[0]?.fail(), '上传失败'],
    ['is refused', (h: Harness) => h.uploads[0]?.reply({ result: false, info: '图片太大' }), '图片太大'],
  ])('removes the overlay and says so when the upload %s', async (_name, outcome, message) => {
    const h = await pickPhoto('#fromLibrary');
    outcome(h);
    await h.advance(0);
    // The overlay has to go on failure too; otherwise the member could not reach the screen to try
    // again.
    expect(shown('#waitOverlay')).toBe(false);
    expect(h.lastDialog()).toMatchObject({ message, title: '失败', buttons: ['返回重试'] });
    // The photo changes only on success, so the one from the profile is still shown.
    expect(h.$('#headpic')?.getAttribute('src')).toBe(`${HOST}uploads/head/7.jpg`);
  });

  it('aborts an upload during which nothing moved for 20 s, says its outcome is not known, and ignores a late reply', async () => {
    const h = await pickPhoto('#fromLibrary');
    // Nothing moves in the upload during these 20 s, so it is aborted and the overlay removed.
    await h.advance(20000);
    expect(h.uploads[0]!.aborted).toBe(true);
    expect(shown('#waitOverlay')).toBe(false);
    // The success reply arrives after the abort and must have no effect.
    h.uploads[0]?.reply({ result: true });
    await h.advance(0);
    // Comparing the full list of messages shows that the late reply added no "上传成功" dialog after
    // the notice.
    expect(h.dialogs.map((d) => d.message)).toEqual(['网络不稳定，请稍后查看结果']);
  });
});
