/*
 * Drives the password-change screen through a harness, with server replies fed in by method name,
 * and checks what it sends, shows, remembers and opens. Each case mounts its own screen with the
 * stored password "old", so a change in one case cannot leak into the next. A reply can be given
 * only after the tap that sends its request.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../harness/screen';

async function mount() {
  const h = await mountScreen('x_Password', {
    persistent: { hostAddress: 'http://api.test/', phoneNum: '13800138000' },
    password: 'old',
  });
  await h.reply('getuserid', { result: true });
  return h;
}

async function change(h: Harness, oldPassword: string, newPassword: string, repeat: string) {
  h.type('#oldPassword', oldPassword);
  h.type('#newPassword', newPassword);
  h.type('#repeat', repeat);
  await h.tap('#submit');
}

describe('changing the password', () => {
  // Row two has equal but empty new passwords, so comparing the two fields would not be enough to
  // refuse it.
  it.each([
    ['', 'new', 'new'],
    ['old', '', ''],
    ['old', 'new', 'neu'],
    ['old', 'new', ''],
  ])('refuses old "%s", new "%s", repeat "%s"', async (oldPassword, newPassword, repeat) => {
    const h = await mount();
    await change(h, oldPassword, newPassword, repeat);
    expect(h.lastDialog()).toMatchObject({ message: '填写不完整，请确认', title: '警告', buttons: ['确定'] });
    expect(h.sent('update_password')).toHaveLength(0);
  });

  it('remembers the new password and opens the personal centre without waiting for the alert', async () => {
    const h = await mount();
    await change(h, 'old', 'new', 'new');
    expect(h.sent('update_password')[0]!.params).toEqual({ oldpassword: 'old', password: 'new' });
    await h.reply('update_password', { result: true });
    // The dialog is still open while the last opened page is already the personal centre, which
    // proves that the navigation did not wait for it.
    expect(h.lastDialog()).toMatchObject({
      message: '修改成功',
      title: '成功',
      buttons: ['确定'],
      open: true,
    });
    expect(h.credentials.value).toBe('new');
    expect(h.lastOpened()).toBe('person');
  });

  // An info of one space counts as empty and gives way to the default text, as does a missing
  // info.
  it.each([
    [{ result: false, info: '旧密码错误' }, '旧密码错误'],
    [{ result: false, info: ' ' }, '修改失败'],
    [{ result: false }, '修改失败'],
  ])('shows a refusal (%j) and keeps the password', async (reply, message) => {
    const h = await mount();
    await change(h, 'bad', 'new', 'new');
    await h.reply('update_password', reply);
    expect(h.lastDialog()).toMatchObject({ message, title: '警告', buttons: ['确定'] });
    expect(h.credentials.value).toBe('old');
    expect(h.opened()).toEqual([]);
  });

  it('runs the new-message poller', async () => {
    const h = await mount();
    expect(h.sent('newscount')).toHaveLength(1);
    // One poll goes out at the start and the next within 5000 ms.
    await h.advance(5000);
    expect(h.sent('newscount')).toHaveLength(2);
  });

  it.each([
    ['the back control', (h: Harness) => h.touchEnd('.hd-back')],
    ['the back button', (h: Harness) => h.back()],
  ])('%s leads to the personal centre', async (_case, goBack) => {
    const h = await mount();
    await goBack(h);
    expect(h.lastOpened()).toBe('person');
  });
});
