/*
 * Walks the publishing form from choosing photos to the answer of the upload. The open helper
 * mounts the screen for a signed-in member and returns small actions that share this one harness.
 * A test chooses photos, fills the fields, touches the done button and then answers the recorded
 * upload by hand. What the answer was decides whether the form counts as published, may be sent
 * again as the same action, or starts a new one.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../harness/screen';

const HOST = 'http://api.test/';

/**
 * The returned functions close over one mounted screen, so a test that needs a fresh form has to
 * call this again.
 */
async function open() {
  const h = await mountScreen('issue_step2', { persistent: { hostAddress: HOST, userid: '7' } });
  /** Taps the add button and chooses a photo (or cancels with null). */
  const choose = async (photo: Blob | null = new Blob(['jpeg'], { type: 'image/jpeg' })) => {
    await h.touchEnd('#addPhoto');
    // Takes the newest chooser, since earlier ones stay in the list after they were answered.
    const chooser = h.pictures.at(-1);
    if (!chooser) throw new Error('no chooser opened');
    chooser.answer(photo);
    // Advancing by zero lets the work that follows the answer finish, so the preview can be
    // checked straight after the call.
    await h.advance(0);
  };
  // The defaults make a complete form; a test passes its own values when a field has to be empty
  // or unusual.
  const fill = (name = '保温杯', price = '39.9', description = '很好用') => {
    h.type('#name', name);
    h.type('#price', price);
    h.type('#description', description);
  };
  // Compares with false explicitly, so an overlay missing from the page counts as not shown
  // instead of as visible.
  const overlayShown = () => h.$('#waitOverlay')?.hidden === false;
  return { h, choose, fill, overlayShown };
}

describe('issue_step2: photos', () => {
  it('fills the slots in order, shows each preview, hides the add button at four', async () => {
    const { h, choose } = await open();
    expect(document.activeElement?.id).toBe('name');
    // Cancelling must not use up a slot: the next photo still becomes '照片1'.
    await choose(null);
    expect(h.$$('.issue-preview')).toHaveLength(0);
    for (let n = 1; n <= 4; n++) await choose();
    expect(h.$$('.issue-preview').map((p) => p.getAttribute('alt'))).toEqual([
      '照片1',
      '照片2',
      '照片3',
      '照片4',
    ]);
    expect(h.$('#addPhoto')?.hidden).toBe(true);
    // Five choosers were opened, the cancelled one and four with a photo, and all of them asked
    // for the library.
    expect(h.pictures.map((p) => p.source)).toEqual(Array(5).fill('library'));
  });

  it('opens one chooser at a time', async () => {
    const { h } = await open();
    await h.touchEnd('#addPhoto');
    // The first chooser is still unanswered, so this second touch has to be ignored.
    await h.touchEnd('#addPhoto');
    expect(h.pictures).toHaveLength(1);
  });
});

describe('issue_step2: publishing', () => {
  it.each([1, 2, 3, 4])(
    'with %i photos sends the file parts first, then name, price, url, description',
    async (n) => {
      const { h, choose, fill } = await open();
      for (let i = 0; i < n; i++) await choose();
      // A name of two blanks counts as filled in and is sent unchanged, so the check for
      // completeness does not trim.
      fill('  ', '39.9', '描述');
      await h.touchEnd('#done');
      const [sent] = h.uploads;
      expect(sent?.method).toBe('tuijian_fabu2');
      // Part names count from 1 without gaps: two photos give pic1 and pic2, followed by the four
      // text fields.
      const pics = Array.from({ length: n }, (_, i) => `pic${i + 1}`);
      expect(sent?.fields.map((f) => f.name)).toEqual([...pics, 'name', 'price', 'url', 'description']);
      expect(sent?.fields.slice(0, n).every((f) => f.value instanceof Blob)).toBe(true);
      // The url part is sent although the form fill never sets it, with an empty value in its
      // fixed place.
      expect(sent?.fields.slice(n).map((f) => f.value)).toEqual(['  ', '39.9', '', '描述']);
    },
  );

  // Each row leaves out exactly one requirement, so a check that was dropped would let its own row
  // through.
  it.each([
    ['no photo', 0, ['保温杯', '1', '描述']],
    ['no name', 1, ['', '1', '描述']],
    ['no price', 1, ['保温杯', '', '描述']],
    ['no description', 1, ['保温杯', '1', '']],
  ] as const)(
    'with %s says "数据填写不完整" and sends nothing',
    async (_name, photos, [name, price, description]) => {
      const { h, choose, fill } = await open();
      for (let i = 0; i < photos; i++) await choose();
      fill(name, price, description);
      await h.touchEnd('#done');
      expect(h.uploads).toHaveLength(0);
      expect(h.lastDialog()).toMatchObject({
        message: '数据填写不完整',
        title: '提醒',
        buttons: ['返回修改'],
      });
      expect((h.$('#name') as HTMLInputElement).value).toBe(name);
    },
  );

  // A 200 reply counts as success unless it refuses: a record that lacks the result field is
  // accepted just like an explicit true.
  it.each([
    ['a record without result', '{"id":"31"}'],
    ['result true', '{"result":true}'],
  ])('says "上传成功" on a 200 with %s', async (_case, body) => {
    const { h, choose, fill } = await open();
    await choose();
    fill();
    await h.touchEnd('#done');
    h.uploads[0]?.replyRaw(body);
    await h.advance(0);
    expect(h.lastDialog()).toMatchObject({ message: '上传成功', title: '提醒' });
  });

  it('shows the wait overlay, sends once, and says "上传成功" on an empty 200', async () => {
    const { h, choose, fill, overlayShown } = await open();
    await choose();
    fill();
    await h.touchEnd('#done');
    // The upload is still running, so the second touch must not publish the item twice.
    await h.touchEnd('#done');
    expect(h.uploads).toHaveLength(1);
    expect(overlayShown()).toBe(true);
    h.uploads[0]?.replyRaw('');
    await h.advance(0);
    expect(overlayShown()).toBe(false);
    expect(h.lastDialog()).toMatchObject({ message: '上传成功', title: '提醒', buttons: ['完成'] });
    // The form is not cleared by a success; the texts stay where the member typed them.
    expect((h.$('#name') as HTMLInputElement).value).toBe('保温杯');
  });

  it('publishes the filled form once: "完成" again says "上传成功" and sends nothing until the form changes', async () => {
    const { h, choose, fill } = await open();
    await choose();
    fill();
    await h.touchEnd('#done');
    h.uploads[0]?.replyRaw('');
    await h.advance(0);
    // Closes the success dialog, so the dialog checked after the next touch is a new one.
    await h.press(1);
    await h.touchEnd('#done');
    expect(h.uploads).toHaveLength(1);
    expect(h.lastDialog()).toMatchObject({ message: '上传成功', title: '提醒' });
    await h.press(1);
    // Changing one field is enough to make the form a new item, and the next touch sends it.
    h.type('#name', '保温杯二代');
    await h.touchEnd('#done');
    expect(h.uploads).toHaveLength(2);
  });

  // Each row answers the upload in its own way. The HTML page and the cut record arrive as replies
  // but cannot be read, so they get the same text as a failed request; a readable refusal shows
  // its own reason.
  it.each([
    ['a failure', (u: { fail(): void }) => u.fail(), '网络异常，请稍后重试'],
    [
      'an HTML page',
      (u: { replyRaw(b: string): void }) => u.replyRaw('<html>维护中</html>'),
      '网络异常，请稍后重试',
    ],
    [
      'a cut record',
      (u: { replyRaw(b: string): void }) => u.replyRaw('{"result":fal'),
      '网络异常，请稍后重试',
    ],
    [
      'a refusal',
      (u: { reply(r: unknown): void }) => u.reply({ result: false, info: '价格格式不正确' }),
      '价格格式不正确',
    ],
  ])('after %s lifts the overlay, tells the member and keeps the form', async (_name, answer, message) => {
    const { h, choose, fill, overlayShown } = await open();
    await choose();
    fill();
    await h.touchEnd('#done');
    answer(h.uploads[0]!);
    await h.advance(0);
    expect(overlayShown()).toBe(false);
    expect(h.lastDialog()?.message).toBe(message);
    // Price and photo must survive, since the member would otherwise have to enter everything
    // again for the retry.
    expect([(h.$('#price') as HTMLInputElement).value, h.$$('.issue-preview').length]).toEqual(['39.9', 1]);
    await h.touchEnd('#done');
    expect(h.uploads).toHaveLength(2);
    // A refusal was an answer: the next try is a new intention. Otherwise the same one is repeated.
    const [first, retry] = h.uploads.map((u) => u.headers['X-Vemora-Action']);
    // The header keeps its value when the outcome was unclear, which marks the repeat as the same
    // action. After a refusal the value has to differ.
    expect(retry === first).toBe(_name !== 'a refusal');
  });

  it('an upload during which nothing moves for 20 s is aborted, its outcome told as not known yet', async () => {
    const { h, choose, fill, overlayShown } = await open();
    await choose();
    fill();
    await h.touchEnd('#done');
    // The busy mark is set with the upload and removed when it is aborted, so it has to be cleared
    // on this path as well as after an answer.
    expect(h.$('#done')?.getAttribute('aria-busy')).toBe('true');
    await h.advance(20000);
    expect(h.uploads[0]!.aborted).toBe(true);
    expect(overlayShown()).toBe(false);
    expect(h.$('#done')?.hasAttribute('aria-busy')).toBe(false);
    // The server may have stored the item before the connection went quiet, so the text asks the
    // member to look later instead of reporting a failure.
    expect(h.lastDialog()).toMatchObject({ message: '网络不稳定，请稍后查看结果', title: '提示' });
  });

  it('back control (touch end) and back button go back in the history', async () => {
    const { h } = await open();
    await h.touchEnd('.hd-back');
    await h.back();
    expect(h.backs).toBe(2);
  });
});
