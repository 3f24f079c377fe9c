/*
 * Drives the settings screen: the notification switch, the clearing of the cache, the update check
 * and the ways out. Each control is tapped and its label read back, since the label carries the
 * state, while replies, failures and the passing of time are fed in by hand. The switch and the
 * update check send requests and ignore taps while one is open; the cache runs on timers and
 * empties saved entries on the device.
 */
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { ACTION_FAILED_MESSAGE } from '../../core/action';
import { mountScreen } from '../harness/screen';

const HOST = 'http://api.test/';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) Test';
/**
 * A computed path for the dynamic imports below, which fetch the screen's module inside a test,
 * after mounting.
 */
const MODULE = join(import.meta.dirname, '..', '..', 'screens', 'messages', 'messageSet.ts');

async function open(userAgent?: string) {
  // The userAgent key is left out altogether when none is given, so the harness does not receive
  // an explicit undefined.
  const h = await mountScreen('messageSet', {
    persistent: { hostAddress: HOST, userid: '7' },
    ...(userAgent === undefined ? {} : { userAgent }),
  });
  const shown = (selector: string) => h.text(selector);
  return { h, shown };
}

describe('messageSet: the notification switch', () => {
  // The label names what a tap will do, not the present state: '1' means on and shows 关闭. The
  // request carries the wanted state, so the first tap sends '2' and the second '1'.
  it('shows the action a tap performs, and each accepted tap turns it to the other one', async () => {
    const { h, shown } = await open();
    expect(shown('#switch')).toBe('');
    await h.reply('getmessagestatus', { result: true, message: '1' });
    expect(shown('#switch')).toBe('关闭');
    await h.tap('#switch');
    await h.reply('setmessage', { result: true, message: '2' });
    expect(shown('#switch')).toBe('打开');
    await h.tap('#switch');
    await h.reply('setmessage', { result: true, message: '1' });
    expect(shown('#switch')).toBe('关闭');
    expect(h.sent('setmessage').map((r) => r.address)).toEqual([{ message: '2' }, { message: '1' }]);
  });

  it('starts with "打开" when notifications are off', async () => {
    const { h, shown } = await open();
    await h.reply('getmessagestatus', { message: '2' });
    expect(shown('#switch')).toBe('打开');
    await h.tap('#switch');
    expect(h.sent('setmessage').map((r) => r.address)).toEqual([{ message: '1' }]);
  });

  // Without a known state there is no opposite to send, so the switch stays empty and its tap does
  // nothing.
  it.each([
    {
      what: 'a failed load',
      answer: (h: Awaited<ReturnType<typeof open>>['h']) => h.failRequest('getmessagestatus'),
    },
    {
      what: 'an unknown value',
      answer: (h: Awaited<ReturnType<typeof open>>['h']) => h.reply('getmessagestatus', { message: '' }),
    },
  ])('stays blank and sends nothing after $what', async ({ answer }) => {
    const { h, shown } = await open();
    await answer(h);
    await h.tap('#switch');
    expect(shown('#switch')).toBe('');
    expect(h.sent('setmessage')).toEqual([]);
  });

  it('keeps the word when the server refuses, and says so', async () => {
    const { h, shown } = await open();
    await h.reply('getmessagestatus', { message: '1' });
    await h.tap('#switch');
    await h.reply('setmessage', { result: false, info: '操作过于频繁' });
    // The word is turned only by an accepted answer, so a refusal needs no turning back.
    expect(shown('#switch')).toBe('关闭');
    expect(h.lastDialog()).toMatchObject({ kind: 'alert', message: '操作过于频繁', title: '提示' });
  });

  it('sends once while a tap is on its way, and tells the member when it fails', async () => {
    const { h, shown } = await open();
    await h.reply('getmessagestatus', { message: '1' });
    await h.tap('#switch');
    // Were this tap let through, it would send the same state again, because the label has not
    // changed yet.
    await h.tap('#switch');
    expect(h.sent('setmessage')).toHaveLength(1);
    await h.failRequest('setmessage');
    expect(shown('#switch')).toBe('关闭');
    expect(h.lastDialog()).toMatchObject({ message: ACTION_FAILED_MESSAGE });
  });
});

describe('messageSet: clearing the cache', () => {
  // The times fit 2000 ms plus random times 3000: 0.5 gives 3500, and 0.9999 gives 4999.7, which
  // is still running at 4999 and over at 5000.
  it.each([
    { random: 0, clearingMs: 2000 },
    { random: 0.5, clearingMs: 3500 },
    { random: 0.9999, clearingMs: 5000 },
  ])(
    'with random $random shows "清除中..." for $clearingMs ms, "清除完成" for 2000 ms',
    async ({ random, clearingMs }) => {
      const { h, shown } = await open();
      // The path is not a literal, so Vite is told not to analyse it, and the cast restores the
      // type that such an import loses.
      const { messageSet } = (await import(
        /* @vite-ignore */ MODULE
      )) as typeof import('../../screens/messages/messageSet');
      // Must be replaced before the tap, as the length of the sequence is fixed when it starts.
      messageSet.random = () => random;
      await h.tap('#cache');
      expect(shown('#cache')).toBe('清除中...');
      await h.advance(clearingMs - 1);
      expect(shown('#cache')).toBe('清除中...');
      await h.advance(1);
      expect(shown('#cache')).toBe('清除完成');
      await h.advance(1999);
      expect(shown('#cache')).toBe('清除完成');
      await h.advance(1);
      expect(shown('#cache')).toBe('清除');
    },
  );

  it('forgets the saved lists, so that the catalogue, the search and the recommendations load anew', async () => {
    const saved = {
      rebateCloneEl: '{}',
      rebateSearchCondition: '{}',
      rebateCloneEl_Search: '{}',
      rebateSearchCondition_Search: '{}',
      rebateCloneEl_recommend: '{}',
      rebateSearchCondition_recommend: '{}',
      money_manager_url: '3',
    };
    const h = await mountScreen('messageSet', {
      persistent: { hostAddress: HOST, userid: '7' },
      volatile: saved,
    });
    await h.tap('#cache');
    // The six list entries go as soon as the button is tapped, with no time advanced. The entry
    // that belongs to navigation stays, so the storage must not be cleared as a whole.
    expect(h.volatile.toObject()).toEqual({ money_manager_url: '3' });
  });

  it('runs one sequence for three quick taps, and accepts taps again once it is over', async () => {
    const { h, shown } = await open();
    const { messageSet } = (await import(
      /* @vite-ignore */ MODULE
    )) as typeof import('../../screens/messages/messageSet');
    const random = vi.fn(() => 0);
    messageSet.random = random;
    await h.tap('#cache');
    await h.advance(500);
    await h.tap('#cache');
    await h.tap('#cache');
    // With random at 0 the first phase lasts 2000 ms, and 500 plus 1500 reaches its end. The taps
    // in between have neither restarted nor lengthened it.
    await h.advance(1500);
    expect(shown('#cache')).toBe('清除完成');
    // Taps are ignored during 清除完成 as well. Had this one counted, random would have been called
    // twice and the label would not be back at 清除 after 2000 ms.
    await h.tap('#cache');
    await h.advance(2000);
    expect(shown('#cache')).toBe('清除');
    expect(random).toHaveBeenCalledTimes(1);
    await h.tap('#cache');
    expect(shown('#cache')).toBe('清除中...');
    expect(h.requests.map((r) => r.method)).not.toContain('setmessage');
  });
});

describe('messageSet: the update check', () => {
  it('on the newest version shows "当前已为最新版本" in blue and reacts to no further tap', async () => {
    const { h, shown } = await open();
    await h.tap('#update');
    expect(h.sent('versions').map((r) => r.address)).toEqual([{ type: '1' }]);
    await h.reply('versions', { result: true, versions: '1.0.0.0', url: 'https://dl.example/app.apk' });
    expect(shown('#update')).toBe('当前已为最新版本');
    expect(h.$('#update')?.classList.contains('is-latest')).toBe(true);
    await h.tap('#update');
    // After this answer the button is spent: the second tap sends no request.
    expect(h.sent('versions')).toHaveLength(1);
    expect(h.external).toEqual([]);
  });

  it.each([
    { versions: '1.2.0', url: 'https://dl.example/app.apk', opened: ['https://dl.example/app.apk'] },
    { versions: '0.9', url: 'http://dl.example/old', opened: ['http://dl.example/old'] },
    { versions: '1.0.0.0 ', url: 'HTTPS://DL.EXAMPLE/x', opened: ['HTTPS://DL.EXAMPLE/x'] },
    { versions: '1.2.0', url: undefined, opened: [] },
    { versions: '1.2.0', url: 'javascript:alert(1)', opened: [] },
    { versions: '1.2.0', url: 'file:///etc/passwd', opened: [] },
    { versions: '1.2.0', url: 'dl.example/app.apk', opened: [] },
  ])('version "$versions" with $url opens $opened', async ({ versions, url, opened }) => {
    const { h, shown } = await open();
    await h.tap('#update');
    await h.reply('versions', { result: true, versions, ...(url === undefined ? {} : { url }) });
    expect(h.fake.external).toEqual(opened);
    expect(shown('#update')).toBe('检查');
    expect(h.openDialogs()).toEqual([]);
  });

  // A missing result is not a refusal here: a different version without an address passes
  // silently. Only result false brings a dialog, with the server's info or the fixed text 检查失败.
  it.each([
    [{ versions: '1.2.0' }, []],
    [{ result: false, info: '暂无版本信息' }, ['暂无版本信息']],
    [{ result: false }, ['检查失败']],
  ])('on %j without an address says %j', async (reply, said) => {
    const { h, shown } = await open();
    await h.tap('#update');
    await h.reply('versions', reply);
    expect(h.dialogs.map((d) => d.message)).toEqual(said);
    expect(h.fake.external).toEqual([]);
    expect(shown('#update')).toBe('检查');
  });

  it('asks for the iOS version on an iPhone', async () => {
    const { h } = await open(IPHONE);
    await h.tap('#update');
    // The type follows the user agent: '2' on an iPhone, against '1' with the harness's default.
    expect(h.sent('versions').map((r) => r.address)).toEqual([{ type: '2' }]);
  });

  it('sends one check while one is on its way, and tells the member when it fails', async () => {
    const { h, shown } = await open();
    await h.tap('#update');
    await h.tap('#update');
    expect(h.sent('versions')).toHaveLength(1);
    await h.failRequest('versions');
    expect(h.lastDialog()).toMatchObject({ message: ACTION_FAILED_MESSAGE });
    expect(shown('#update')).toBe('检查');
  });
});

describe('messageSet: entries and back', () => {
  it('opens feedback and about at once, and goes back to the message centre', async () => {
    const { h } = await open();
    await h.tap('#feedback');
    await h.tap('#about');
    await h.touchEnd('.hd-back');
    await h.back();
    // The last two entries come from the header arrow and from the device's back, which must lead
    // to the same screen.
    expect(h.opened().map((o) => o.screen)).toEqual([
      'feedback',
      'about_qintara',
      'messageDistribution',
      'messageDistribution',
    ]);
  });

  it('sets the scroller up and runs no poller', async () => {
    const { h } = await open();
    // A wait of six seconds gives a repeating newscount request the time to show itself, if there
    // were one.
    await h.advance(6000);
    expect(h.scrollers).toHaveLength(1);
    expect(h.sent('newscount')).toEqual([]);
  });
});
