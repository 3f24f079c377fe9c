/*
 * Checks the dialogs opened through Orvata.Alert: their text, title and button labels, and what
 * comes back to the caller once they are closed. A test opens a dialog, reads it with h.lastDialog
 * and closes it with h.press. Promises must stay pending until that press.
 */
import { describe, expect, it } from 'vitest';
import { mountTestPage } from './page';

describe('dialogs', () => {
  it('shows an alert with "好" for an empty label and returns at once', async () => {
    const h = await mountTestPage();
    const { Orvata } = await import('../../core/orvata');
    Orvata.Alert.showAlert('手机号不能为空', 'ignored', '警告', '');
    expect(h.lastDialog()).toMatchObject({
      kind: 'alert',
      message: '手机号不能为空',
      title: '警告',
      buttons: ['好'],
    });
  });

  // Labels come as one text split at the comma, and leaving them out gives the two default
  // buttons. The number counts buttons from 1, so 2 means 确定 in the first row but 1 means 取消 in
  // the second. A 0 is passed on as it is.
  it.each([
    [undefined, ['取消', '确定'], 2, 2],
    ['取消,确定', ['取消', '确定'], 1, 1],
    ['确定', ['确定'], 1, 1],
    [undefined, ['取消', '确定'], 0, 0],
  ])('confirm with labels %s reports the button pressed', async (labels, buttons, pressed, reported) => {
    const h = await mountTestPage();
    const { Orvata } = await import('../../core/orvata');
    const results: number[] = [];
    void Orvata.Alert.confirmed('确定退出?', '提示', labels).then((n) => results.push(n));
    expect(h.lastDialog()?.buttons).toEqual(buttons);
    expect(results).toEqual([]);
    await h.press(pressed);
    expect(results).toEqual([reported]);
  });

  // A text of nothing but spaces counts as missing, just like an empty one, and the fallback
  // message is shown.
  it.each([
    ['已经收藏过了', '已经收藏过了', '确定'],
    ['', '操作失败', '返回重试'],
    ['  ', '操作失败', '确定'],
  ])('a refusal "%s" reads "%s" and resolves once closed', async (info, message, button) => {
    const h = await mountTestPage();
    const { Orvata } = await import('../../core/orvata');
    let closed = false;
    void Orvata.Alert.showRefusal(info, '操作失败', '失败', button === '确定' ? undefined : button).then(() => {
      closed = true;
    });
    expect(h.lastDialog()).toMatchObject({ kind: 'alert', message, title: '失败', buttons: [button] });
    // Gives a promise that had resolved too early the chance to show itself before the check.
    await Promise.resolve();
    expect(closed).toBe(false);
    await h.press(1);
    expect(closed).toBe(true);
  });
});
