/*
 * Runs the account forms through failing requests and through the Enter key. A table pairs each
 * action with its screen, query, request method and a function that performs it; the shared test
 * performs it, breaks the request in one of three ways, reads the message and then performs it
 * again. The action functions must therefore work twice on the same mounted screen.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenName } from '../../core/screens';
import { mountScreen, type Harness } from '../harness/screen';

const FAILED = '网络异常，请稍后重试';
const UNKNOWN = '网络不稳定，请稍后查看结果';
const PHONE = '13800138000';

/**
 * Keys are element ids without the hash, so { phone: PHONE } types into #phone.
 */
function fill(h: Harness, fields: Record<string, string>) {
  for (const [id, value] of Object.entries(fields)) h.type(`#${id}`, value);
}

/**
 * The member's own actions whose failure the screens used to keep to themselves: each one that
 * gets no usable answer (no reply, an HTTP error, a reply that cannot be read) says so.
 */
const ACTIONS: [string, ScreenName, Record<string, string>, string, (h: Harness) => Promise<void>][] = [
  [
    'a login',
    'index',
    {},
    'checklogin',
    async (h) => {
      fill(h, { phone: PHONE, password: 'pw' });
      await h.touchEnd('#login');
    },
  ],
  [
    'the registration code check',
    'regist',
    {},
    'check_randcode',
    async (h) => {
      fill(h, { invite: PHONE, phone: '13912345678', code: '123456' });
      h.$<HTMLInputElement>('#agree')!.checked = true;
      // Some of these buttons act on touch start, others on touch end or tap; each action has to
      // send the event its own screen reacts to.
      await h.touchStart('#submit');
    },
  ],
  [
    'the first password',
    'password',
    { type: 'reg', PNum: PHONE },
    'reg_add',
    async (h) => {
      fill(h, { password: 'pw1', repeat: 'pw1' });
      await h.touchStart('#submit');
    },
  ],
  [
    'the recovery code check',
    'password_find',
    {},
    'check_getpasscode',
    async (h) => {
      // The code can be checked only after one was requested. On the first run this asks for it,
      // answers and closes the dialog; on the second the request is already recorded, so the
      // function goes straight to the check.
      if (h.sent('getpass_getcode').length === 0) {
        fill(h, { phone: PHONE });
        await h.tap('#getCode');
        await h.reply('getpass_getcode', { result: true });
        await h.press(1);
      }
      fill(h, { code: '123456' });
      await h.tap('#submit');
    },
  ],
  [
    'a password change',
    'x_Password',
    {},
    'update_password',
    async (h) => {
      fill(h, { oldPassword: 'old', newPassword: 'new', repeat: 'new' });
      await h.tap('#submit');
    },
  ],
];

describe('a member action that fails', () => {
  it.each(ACTIONS)('says so: %s', async (_name, screen, query, method, act) => {
    // Each kind of failure gets a freshly mounted screen, so the counts of requests and dialogs
    // start from zero.
    for (const failure of ['no reply', 'HTTP error', 'unreadable'] as const) {
      const h = await mountScreen(screen, { persistent: { hostAddress: 'http://api.test/' }, query });
      await act(h);
      const request = h.pending(method)[0]!;
      // Waiting out the 20000 ms makes the screen abort the request itself, while the other two
      // failures are delivered from outside at once.
      if (failure === 'no reply') await h.advance(20000);
      else if (failure === 'HTTP error') request.fail();
      else request.replyRaw('<html>502 Bad Gateway</html>');
      await h.advance(0);
      if (failure === 'no reply') expect(request.aborted).toBe(true);
      // No answer: the server may have acted, so the outcome is not known; an answer that failed says so.
      expect(h.openDialogs().map((d) => d.message)).toEqual([failure === 'no reply' ? UNKNOWN : FAILED]);
      // Closes the message first, as a member would have to before trying again.
      await h.press(1);
      await act(h); // the screen is usable: the same action goes out again
      // Two requests in total: the failed one and the repeat. A button left locked after the
      // failure would keep this at one.
      expect(h.sent(method)).toHaveLength(2);
    }
  });
});

describe('the Enter key of the account forms', () => {
  // The third value names the last field of the form, where the key is pressed.
  it.each<[ScreenName, Record<string, string>, string, string]>([
    ['index', { phone: PHONE, password: 'pw' }, 'password', 'checklogin'],
    ['regist', { invite: PHONE, phone: '13912345678', code: '123456' }, 'code', 'check_randcode'],
    ['password', { password: 'pw1', repeat: 'pw1' }, 'repeat', 'reg_add'],
  ])('on %s does what the form button does', async (screen, fields, last, method) => {
    const h = await mountScreen(screen, {
      persistent: { hostAddress: 'http://api.test/' },
      query: screen === 'password' ? { type: 'reg', PNum: PHONE } : {},
    });
    fill(h, fields);
    // Of these forms some have no agreement box, so it is ticked just where it exists;
    // registration would otherwise not be sent.
    const agree = h.$<HTMLInputElement>('#agree');
    if (agree) agree.checked = true;
    // The event bubbles, so it also reaches a listener placed on an element around the field.
    h.$(`#${last}`)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await h.advance(0);
    expect(h.sent(method)).toHaveLength(1);
  });
});
