/*
 * Runs the native shell against phone, a fake device that records plugin calls, answers them and
 * holds preferences, protected values and queued dialog answers. One phone serves the whole run,
 * and afterEach empties what it holds. Calling createNativeShell again within a test plays the
 * next page of the app, which has to find what the former one left on the device. Calls to the
 * phone are answered later, so tests wait with preferencesWritten, flush or settled before they
 * look at it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Shell } from '../../core/shell/platform';
import { FakeNative, installInThisPage } from '../native/fake-native';

// The phone goes under the page before Capacitor's modules load, as in the app.
const phone = new FakeNative();
/**
 * These are filled in beforeAll, because a static import would be evaluated before
 * installInThisPage could run. The type imports are erased and load nothing.
 */
let createNativeShell: () => Promise<Shell>;
let nativeCredentials: typeof import('../../core/shell/native/credentials').nativeCredentials;
let nativeBridge: typeof import('../../core/shell/native/bridge').nativeBridge;
let nativeAnalytics: typeof import('../../core/shell/native/analytics').nativeAnalytics;
let preferencesWritten: () => Promise<void>;

beforeAll(async () => {
  installInThisPage(phone);
  ({ createNativeShell } = await import('../../core/shell/native'));
  ({ nativeCredentials } = await import('../../core/shell/native/credentials'));
  ({ nativeBridge } = await import('../../core/shell/native/bridge'));
  ({ nativeAnalytics } = await import('../../core/shell/native/analytics'));
  ({ preferencesWritten } = await import('../../core/shell/native/preferences'));
});

afterEach(() => {
  // Setting the length to 0 empties the array in place, so the phone goes on recording into the
  // same one.
  phone.calls.length = 0;
  phone.preferences.clear();
  phone.secure.clear();
  phone.dialogAnswers.length = 0;
  window.sessionStorage.clear();
  window.localStorage.clear();
  document.body.replaceChildren();
});

/** Every value in a web storage area. */
const storedTexts = (area: Storage) =>
  Array.from({ length: area.length }, (_, at) => area.getItem(area.key(at) ?? '') ?? '');

/** Waits until the phone has answered every call posted so far. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Replaces one plugin method of the phone for the rest of the test. */
function answer(plugin: string, method: string, handler: (o: Record<string, unknown>) => unknown) {
  const methods = phone.plugins[plugin]!;
  // The former method is kept so it can be put back. afterEach does not undo the change, so the
  // caller has to run the returned function or later tests get this handler too.
  const before = methods[method]!;
  methods[method] = handler;
  return () => (methods[method] = before);
}

describe('native stores', () => {
  it('is the host a build for the app shell chooses', async () => {
    const { chosenHost } = await import('../../core/shell');
    expect([chosenHost('native'), chosenHost('web'), chosenHost(undefined)]).toEqual([
      'native',
      'web',
      'web',
    ]);
  });

  it('reads every preference before the screen starts, answers at once, and writes through', async () => {
    // Keys carry the vemora. prefix on the phone but not in the shell: vemora.userid is read as
    // userid.
    phone.preferences.set('vemora.userid', '7').set('vemora.phoneNum', '13800138000');
    const shell = await createNativeShell();
    expect([shell.persistent.get('userid'), shell.persistent.get('affid')]).toEqual(['7', null]);
    // set returns a plain boolean and not a promise, and the reads below see the change before the
    // phone's writes are awaited.
    expect(shell.persistent.set('f_news', '0')).toBe(true);
    shell.persistent.remove('phoneNum');
    expect([shell.persistent.get('f_news'), shell.persistent.get('phoneNum')]).toEqual(['0', null]);
    await preferencesWritten();
    // The whole content is compared, so the removed phoneNum must be gone from the phone as well,
    // and userid, which was not written, must still be there.
    expect(Object.fromEntries(phone.preferences)).toEqual({ 'vemora.userid': '7', 'vemora.f_news': '0' });
    shell.volatile.set('home_allfans', '1');
    expect(window.sessionStorage.getItem('vemora.home_allfans')).toBe('1');
    // A new shell reads the phone afresh, so this value has made the full way there and back.
    const next = await createNativeShell();
    expect(next.persistent.get('f_news')).toBe('0');
  });

  it('starts with no preferences when the phone cannot read them', async () => {
    const restore = answer('Preferences', 'keys', () => {
      throw new Error('io');
    });
    // The value is on the phone, yet the shell reads null: a failed listing of the keys counts as
    // no preferences, and createNativeShell still resolves instead of rejecting.
    phone.preferences.set('vemora.userid', '7');
    const shell = await createNativeShell();
    expect(shell.persistent.get('userid')).toBeNull();
    restore();
  });
});

describe('the native credential store', () => {
  it('keeps the password in the protected store only, never in the clear, and reads it on the next page', async () => {
    // The spies silence the console and keep what was passed to it, so the search at the end
    // covers logs as well as storage.
    const logged = (['log', 'info', 'debug', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    const shell = await createNativeShell();
    await shell.credentials.open();
    expect(shell.credentials.canRemember).toBe(true);
    // Puts a preference beside the password. The next test shows a start that finds a password but
    // no preferences, and there the password is dropped.
    shell.persistent.set('hostAddress', 'https://api.example/'); // as every start of the app does
    shell.credentials.write('s3cret|pw');
    await shell.credentials.flush();
    await preferencesWritten();
    expect([...phone.secure.values()]).toEqual(['s3cret|pw']);
    const next = await createNativeShell();
    await next.credentials.open();
    expect(next.credentials.read()).toBe('s3cret|pw');
    // The token is sealed before clear and still opens after it, so the handed-off password is
    // kept apart from the remembered one.
    const token = await next.credentials.seal('s3cret|pw');
    next.credentials.clear();
    await next.credentials.flush();
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // A token that seal did not give out yields null, and trying it does not use up the real one,
    // which opens on the next line.
    expect(await next.credentials.unseal('0'.repeat(32))).toBeNull();
    expect(await next.credentials.unseal(token)).toBe('s3cret|pw');
    expect(await next.credentials.unseal(token)).toBeNull(); // a hand-off opens once
    // Nothing is left because clear removed the remembered password and opening the token removed
    // the handed-off one.
    expect(phone.secure.size).toBe(0);
    // The protected store is left out of this list, since it is the one place where the plain text
    // may stand.
    const clear = [
      ...phone.preferences.values(),
      ...storedTexts(window.localStorage),
      ...storedTexts(window.sessionStorage),
      ...logged.flatMap((spy) => spy.mock.calls.flat().map(String)),
    ].join('\n');
    // The search is for the first part alone, so a copy cut off at the bar would be found too.
    expect(clear).not.toContain('s3cret');
  });

  it('forgets, at the first start of a new installation, a password a former one left in the keychain', async () => {
    // The protected store holds a password while the preferences are empty. This is the state
    // after a reinstall on iOS, where keychain items can outlive the app that wrote them.
    phone.secure.set('capacitor-storage_password', 'old-install');
    const first = await createNativeShell();
    await first.credentials.open();
    // Null alone would not be enough: the entry must also be gone from the phone, or a later start
    // would find it.
    expect([first.credentials.read(), phone.secure.size]).toEqual([null, 0]);
    first.persistent.set('hostAddress', 'https://api.example/'); // as every start of the app does
    first.credentials.write('demo1234');
    await first.credentials.flush();
    await preferencesWritten();
    // This start finds hostAddress among the preferences, so it keeps the password.
    const later = await createNativeShell();
    await later.credentials.open();
    expect(later.credentials.read()).toBe('demo1234');
  });

  it('outside an app keeps the password for the page only and says it cannot remember', async () => {
    // The argument says whether the page runs in an app. The fake phone is installed all the same,
    // so leaving the protected store alone is the store's own choice.
    const store = nativeCredentials(false);
    await store.open();
    store.write('s3cret');
    await store.flush();
    expect([store.canRemember, store.read(), await store.seal('s3cret')]).toEqual([false, 's3cret', '']);
    // An empty list of recorded calls shows that the plugin was not even tried, which a look at
    // the phone's values could not tell from a failed write.
    expect(phone.options('SecureStorage', 'internalSetItem')).toEqual([]);
    expect(storedTexts(window.localStorage).join()).not.toContain('s3cret');
  });

  it('a password written before the stored one is read is the one that stays', async () => {
    phone.secure.set('capacitor-storage_password', 'old');
    const store = nativeCredentials(true);
    // The phone still holds the old value when open reads it, and that late answer must not
    // replace what was written in the meantime.
    store.write('new');
    await store.open();
    expect(store.read()).toBe('new');
  });
});

describe('native HTTP', () => {
  it('sends the client header and the caller headers through the native client, and reads the text', async () => {
    const restore = answer('CapacitorHttp', 'request', () => ({ status: 200, headers: {}, data: 'cb({})' }));
    const { http } = await createNativeShell();
    expect(
      await http.get('http://api.test/index.php?c=api&m=index', { headers: { 'X-Vemora-Action': 'k1' } }),
    ).toBe('cb({})');
    // These are the options the plugin received, so the check covers what crossed to the phone and
    // not just what the caller passed.
    const [sent] = phone.options('CapacitorHttp', 'request');
    // Extra options are allowed here, but both headers must be present: the caller's header joins
    // the client's and does not replace it.
    expect(sent).toMatchObject({
      url: 'http://api.test/index.php?c=api&m=index',
      method: 'GET',
      headers: { 'X-Vemora-Client': '1', 'X-Vemora-Action': 'k1' },
    });
    restore();
  });

  // The two failures take different ways. An answer with a bad status is turned into an error that
  // names it, HTTP 403, while an error thrown by the plugin keeps its own text, in which offline
  // is found.
  it.each([
    ['a status other than 2xx', () => ({ status: 403, headers: {}, data: '' }), 'HTTP 403'],
    [
      'no answer',
      () => {
        throw new Error('The Internet connection appears to be offline.');
      },
      'offline',
    ],
  ])('fails on %s', async (_case, reply, message) => {
    const restore = answer('CapacitorHttp', 'request', reply);
    const { http } = await createNativeShell();
    await expect(http.get('http://api.test/index.php')).rejects.toThrow(message);
    restore();
  });

  it('rejects at once when aborted, though the native client has not answered', async () => {
    // This answer never comes, so the rejection can be due to the abort signal alone.
    const restore = answer('CapacitorHttp', 'request', () => new Promise(() => undefined));
    const { http } = await createNativeShell();
    const controller = new AbortController();
    const request = http.get('http://api.test/index.php', { signal: controller.signal });
    controller.abort();
    await expect(request).rejects.toThrow('aborted');
    restore();
  });

  it('uploads the fields and the picture as a multipart form, and posts form bodies', async () => {
    const restore = answer('CapacitorHttp', 'request', () => ({
      status: 200,
      headers: {},
      data: '{"result":true}',
    }));
    const { http } = await createNativeShell();
    const progress: number[] = [];
    // Three bytes fill exactly four base64 characters with no padding: ff d8 ff becomes /9j/, the
    // value expected below.
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    await http.upload(
      'http://api.test/index.php?c=api&m=upload_headpic',
      [
        { name: 'uid', value: '7' },
        { name: 'file', value: picture, fileName: 'head.jpg' },
      ],
      { onProgress: (f) => progress.push(f) },
    );
    await http.postForm('http://api.test/index.php?c=api&m=feedback', 'text=%E5%A5%BD');
    // Recorded calls stand in the order they were made, and the upload was awaited before the form
    // was posted, so it comes first.
    const [upload, form] = phone.options('CapacitorHttp', 'request');
    // A text field travels as a string entry, and the picture as base64 text with its type and
    // file name beside it.
    expect(upload).toMatchObject({
      method: 'POST',
      dataType: 'formData',
      headers: { 'X-Vemora-Client': '1', 'Content-Type': 'multipart/form-data' },
      data: [
        { key: 'uid', value: '7', type: 'string' },
        { key: 'file', value: '/9j/', type: 'base64File', contentType: 'image/jpeg', fileName: 'head.jpg' },
      ],
    });
    expect(form).toMatchObject({ method: 'POST', data: 'text=%E5%A5%BD' });
    // Progress on this path is a single step to 1, with no fractions on the way, unlike the
    // browser's upload.
    expect(progress).toEqual([1]);
    restore();
  });
});

describe('native dialogs', () => {
  // The plugin answers a confirm with a boolean: false is the first button, number 1, and true the
  // second, number 2. The alert needs no queued answer and gives 1.
  it.each([
    ['an alert', ['好'], [], 1],
    ['a confirm, its first button', ['取消', '确定'], [false], 1],
    ['a confirm, its second button', ['取消', '确定'], [true], 2],
  ])('%s reports the number of the button pressed', async (_case, labels, answers, number) => {
    phone.dialogAnswers.push(...answers);
    const { dialogs } = await createNativeShell();
    expect(await dialogs.confirm('消息', '标题', labels)).toBe(number);
    // Spreading both lists finds the dialog whichever of the two plugin methods showed it.
    const [shown] = [...phone.options('Dialog', 'alert'), ...phone.options('Dialog', 'confirm')];
    expect(shown).toMatchObject({ message: '消息', title: '标题' });
    // The first label goes to the cancel button and the second to OK. Swapping them would swap the
    // reported numbers as well.
    if (labels.length === 2)
      expect(shown).toMatchObject({ cancelButtonTitle: '取消', okButtonTitle: '确定' });
  });

  it('draws a dialog of three buttons in the page, and counts a dialog that cannot show as dismissed', async () => {
    const { dialogs } = await createNativeShell();
    // Left unawaited, because the promise cannot settle before the press below. Capacitor's Dialog
    // plugin has no dialog of three buttons, so this one is looked up in the document.
    const answer3 = dialogs.confirm('消息', '', ['一', '二', '三']);
    const third = document.querySelectorAll<HTMLButtonElement>('.dlg-button')[2]!;
    third.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(await answer3).toBe(3);
    const restore = answer('Dialog', 'alert', () => {
      throw new Error('no activity');
    });
    // Button numbers start at 1, which leaves 0 free for a dialog nobody answered. The plugin's
    // error does not reach the caller.
    expect(await dialogs.alert('消息', '', '好')).toBe(0);
    restore();
  });
});

describe('the native app lifecycle', () => {
  it('hands the back button to the handlers in their order, else goes back, and exits through the phone', async () => {
    window.sessionStorage.setItem('vemora.shell.shell.history', '[]');
    const shell = await createNativeShell();
    // Lets the calls made while the shell was built be answered, so that the phone knows the
    // listener before the first event is emitted.
    await settled();
    const back = vi.spyOn(shell.nav, 'back');
    const order: string[] = [];
    const first = shell.app.onBackButton(() => order.push('first'));
    shell.app.onBackButton(() => order.push('second'));
    expect(phone.emit('App', 'backButton', { canGoBack: false })).toBeGreaterThan(0);
    await settled();
    expect(order).toEqual(['first', 'second']);
    // There is no wait between this and the next emit, so the removal has to take effect at once.
    first.remove();
    phone.emit('App', 'backButton', { canGoBack: false });
    await settled();
    expect(order).toEqual(['first', 'second', 'second']);
    // Both presses found a handler, since the second one was still registered after the first was
    // removed, so the shell never fell back to its own navigation.
    expect(back).not.toHaveBeenCalled();
    shell.app.exit();
    await settled();
    expect(phone.options('App', 'exitApp')).toHaveLength(1);
  });

  it('reads the device and keeps the connection type current', async () => {
    const shell = await createNativeShell();
    expect([shell.device.platform, shell.device.osVersion]).toEqual(['Android', '13']);
    expect(shell.network.connectionType()).toBe('wifi');
    // The shell is not made again in this loop, so every new type has to come from the event. The
    // wifi above was known before any event was emitted.
    for (const [status, type] of [
      [{ connected: false, connectionType: 'none' }, 'none'],
      [{ connected: true, connectionType: 'cellular' }, 'cellular'],
      [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    ] as const) {
      phone.emit('Network', 'networkStatusChange', status);
      await settled();
      expect(shell.network.connectionType()).toBe(type);
    }
  });

  it('gives the camera picture as a JPEG, and nothing when the member closed the camera', async () => {
    const { media } = await createNativeShell();
    // The phone's own getPhoto answer stands for a closed camera. That resolves to null and is not
    // an error, so callers must check for null.
    await expect(media.getPicture({ source: 'camera', width: 640, height: 640 })).resolves.toBeNull();
    const restore = answer('Camera', 'getPhoto', () => ({
      webPath: 'data:image/jpeg;base64,/9j/4AA=',
      format: 'jpeg',
    }));
    const picture = await media.getPicture({ source: 'library', width: 640, height: 480, quality: 70 });
    expect(picture?.type).toBe('image/jpeg');
    // The closed camera above has already recorded a call, so the last one is taken. The library
    // source is passed on as PHOTOS, and correctOrientation is set although the caller did not ask
    // for it.
    expect(phone.options('Camera', 'getPhoto').at(-1)).toMatchObject({
      source: 'PHOTOS',
      width: 640,
      height: 480,
      quality: 70,
      correctOrientation: true,
    });
    restore();
  });
});

describe('the native bridge', () => {
  // Gathers the callbacks for 20 ms instead of resolving on the first, so a bridge that reports
  // twice gives ['ok', 'ok'] and fails the comparison. One that never reports gives an empty list.
  const outcome = (
    bridge: ReturnType<typeof nativeBridge>,
    service: string,
    action: string,
    args: unknown[],
  ) =>
    new Promise<string[]>((resolve) => {
      const reports: string[] = [];
      bridge.exec(
        service,
        action,
        args,
        () => reports.push('ok'),
        () => reports.push('fail'),
      );
      setTimeout(() => resolve(reports), 20);
    });
  const store = () => new Map<string, string>();
  // Offers a Map through get, set and remove. A missing key reads as null instead of undefined,
  // and Map.set returns the map, so set comes out as true.
  const keyValue = (map: Map<string, string>) => ({
    get: (k: string) => map.get(k) ?? null,
    set: (k: string, v: string) => Boolean(map.set(k, v)),
    remove: (k: string) => void map.delete(k),
  });
  const walls = { duomeng: 'https://wall.example/one?app=vemora', limei: '' };

  it.each([
    ['a share', () => ({ activityType: 'wechat' }), ['ok']],
    [
      'a share the member cancels',
      () => {
        throw new Error('Share canceled');
      },
      ['fail'],
    ],
  ])('reports %s once', async (_case, share, reports) => {
    const restore = answer('Share', 'share', share);
    const bridge = nativeBridge(keyValue(store()), walls);
    expect(
      await outcome(bridge, 'SharePlugin', 'share', ['好物 纯棉T恤', '', 'http://x/goods?id=1', 5]),
    ).toEqual(reports);
    // Of the four arguments only the first and the third reach the plugin, as text and url; any
    // further option with a value would fail this exact comparison.
    expect(phone.options('Share', 'share').at(-1)).toEqual({
      text: '好物 纯棉T恤',
      url: 'http://x/goods?id=1',
    });
    restore();
  });

  it('keeps the member id on the device', async () => {
    const kept = store();
    expect(await outcome(nativeBridge(keyValue(kept), walls), 'SharePlugin', 'setid', ['7'])).toEqual(['ok']);
    // The bridge writes into the store it was given, so the id is read back from the same Map.
    expect(kept.get('memberId')).toBe('7');
  });

  // With the app installed, https: is replaced by taobao: and the rest of the address stays the
  // same. Without it the browser gets the address unchanged.
  it.each([
    ['installed', true, 'AppLauncher', 'openUrl', { url: 'taobao://item.taobao.com/item.htm?id=1' }],
    ['missing', false, 'Browser', 'open', { url: 'https://item.taobao.com/item.htm?id=1' }],
  ])(
    'hands the goods to the shopping app where it is %s, else to the browser',
    async (_c, installed, plugin, method, options) => {
      const restore = answer('AppLauncher', 'canOpenUrl', () => ({ value: installed }));
      const bridge = nativeBridge(keyValue(store()), walls);
      expect(await outcome(bridge, 'RndPlugin', 'taobao', ['https://item.taobao.com/item.htm?id=1'])).toEqual(
        ['ok'],
      );
      expect(phone.options(plugin, method).at(-1)).toMatchObject(options);
      // The question whether the app is there is asked with its package name, not with the address
      // of the goods.
      expect(phone.options('AppLauncher', 'canOpenUrl').at(-1)).toEqual({ url: 'com.taobao.taobao' });
      restore();
    },
  );

  it('refuses anything but a web address for the shop, and an offer wall the build has no address for', async () => {
    const bridge = nativeBridge(keyValue(store()), walls);
    expect(await outcome(bridge, 'RndPlugin', 'taobao', ['javascript:alert(1)'])).toEqual(['fail']);
    expect(await outcome(bridge, 'RndPlugin', 'limei', [])).toEqual(['fail']);
    expect(await outcome(bridge, 'RndPlugin', 'duomeng', [])).toEqual(['ok']);
    // An array match also compares the length, so this single entry shows that the two refused
    // calls opened nothing in the browser.
    expect(phone.options('Browser', 'open')).toMatchObject([{ url: walls.duomeng }]);
    expect(phone.options('AppLauncher', 'openUrl')).toEqual([]);
  });

  it('sends analytics to the endpoint with the member id, or to the device log', async () => {
    // The member id comes from a function and not as a value, so it can be looked up when it is
    // needed.
    nativeAnalytics('https://stats.example/collect', () => '7').send(
      'event',
      '{"tag":"click","label":"home_zhidemai"}',
    );
    // The result of send is not awaited, so the request gets a turn to reach the phone before its
    // options are read.
    await settled();
    // The json text is passed on as the string it was, not parsed into an object.
    expect(phone.options('CapacitorHttp', 'request').at(-1)).toMatchObject({
      url: 'https://stats.example/collect',
      method: 'POST',
      data: { kind: 'event', json: '{"tag":"click","label":"home_zhidemai"}', member: '7' },
    });
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    nativeAnalytics('', () => null).send('event', '{"tag":"click"}');
    // Checked without a wait, so the log line has to be written before send returns.
    expect(info).toHaveBeenCalledWith('[analytics] event {"tag":"click"}');
  });
});
