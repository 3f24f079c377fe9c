/*
 * Checks how sendAction and api.upload put a key on a member action: when a repeat carries the
 * same key, when it gets a new one, and what the member is told when no usable answer comes. Each
 * test mounts a page, imports the core modules after that, sends through them and reads the
 * requests back from the harness. Answers are given by hand on the recorded request, and h.advance
 * moves the time and lets pending callbacks run. The key tests and the time limit tests share one
 * table of answers.
 */
import { describe, expect, it } from 'vitest';
import type { SentRequest } from '../harness/fake-shell';
import { mountTestPage } from './page';

const HEADER = 'X-Vemora-Action';
const FAILED = '网络异常，请稍后重试';
const UNKNOWN = '网络不稳定，请稍后查看结果';
/**
 * Gives undefined when a request carries no such header, and two undefined values compare equal,
 * so a comparison of keys means something only once a key is known to exist.
 */
const keyOf = (r: { headers: Readonly<Record<string, string>> }) => r.headers[HEADER];

type Answer = (r: SentRequest) => void;
/**
 * The names are both the lookup keys and the words in the test titles. The case 'none in time' has
 * no entry, since there the clock runs out instead.
 */
const answers: Record<string, Answer> = {
  success: (r) => r.reply({ result: true }),
  refusal: (r) => r.reply({ result: false, info: '余额不足' }),
  'HTTP error': (r) => r.fail(),
  'lost connection': (r) => r.lose(),
  'unreadable body': (r) => r.replyRaw('<html>502</html>'),
};

describe('action keys', () => {
  // A reply that could be read, success or refusal alike, closes the intention, so the same form
  // then gets a new key. A failed, lost or unreadable one leaves the outcome open and the key
  // stays. In the last row the amount goes from 2000 to 2100, which is another intention and needs
  // another key even though the first is still open.
  it.each([
    // answer of the first try, same form again?, same key?
    ['success', true, false],
    ['refusal', true, false],
    ['HTTP error', true, true],
    ['lost connection', true, true],
    ['unreadable body', true, true],
    ['HTTP error', false, false],
  ] as const)(
    'after a %s, the same form again (%s) has the same key: %s',
    async (answer, sameForm, sameKey) => {
      const h = await mountTestPage();
      const { sendAction } = await import('../../core/action');
      void sendAction('tixian', { address: { jifen: '2000', zhifubao: 'a@b.c' } }, () => undefined);
      const first = h.sent('tixian')[0]!;
      // Also proves that the header is there, without which the comparison of the two keys below
      // could pass on two missing ones.
      expect(keyOf(first)).toMatch(/^[A-Za-z0-9_-]{22,}$/);
      answers[answer]!(first);
      // Lets the answer be handled before the second send; without it the first action would still
      // count as unanswered.
      await h.advance(0);
      const jifen = sameForm ? '2000' : '2100';
      void sendAction('tixian', { address: { jifen, zhifubao: 'a@b.c' } }, () => undefined);
      const second = h.sent('tixian')[1]!;
      expect(keyOf(second) === keyOf(first)).toBe(sameKey);
    },
  );

  it('keeps the key of an unanswered intention across a change of form and back, and over a new page', async () => {
    const h = await mountTestPage();
    const { sendAction } = await import('../../core/action');
    const give = (jifen: string) =>
      void sendAction('jifen_to_user', { params: { userid: '7', type: '1', jifen } }, () => undefined);
    give('100');
    // Nobody answers the request, so the key for 100 is still open when 200 is sent in between.
    // The third send has to find the first key again, which works only if open keys are kept per
    // form and not just one per method.
    await h.advance(20000);
    give('200');
    give('100');
    const [first, other, again] = h.sent('jifen_to_user').map(keyOf);
    expect(other).not.toBe(first);
    expect(again).toBe(first);
    // The open keys live in the volatile store: the next page of the run knows them.
    expect(h.volatile.get('actionKeys')).toContain(first);
  });

  it('leaves a cache-busting rnd out of the intention: a deletion tried again is the same one', async () => {
    const h = await mountTestPage();
    const { sendAction } = await import('../../core/action');
    // Draws a new rnd on each call, so the two addresses differ in that field alone. If it counted
    // as part of the form, the retry would look like a second deletion.
    const remove = () =>
      void sendAction('del_zhifubao', { address: { id: '3', rnd: Math.random() } }, () => undefined);
    remove();
    h.sent('del_zhifubao')[0]!.lose();
    await h.advance(0);
    remove();
    const [first, again] = h.sent('del_zhifubao');
    // Without this check equal keys would prove nothing, as the two addresses might have been
    // identical.
    expect(again!.address.rnd).not.toBe(first!.address.rnd);
    expect(keyOf(again!)).toBe(keyOf(first!));
  });

  it('sends the key as a header on a GET, a POST form body and an upload, never as a parameter', async () => {
    const h = await mountTestPage();
    const api = await import('../../core/api');
    const { sendAction } = await import('../../core/action');
    void sendAction('setmessage', { address: { message: '2' } }, () => undefined);
    void sendAction(
      'letter_add',
      { address: { id: '9', content: '你好 & 再见' }, body: 'form' },
      () => undefined,
    );
    // An upload gets its key within api.upload itself; sendAction takes no part in it.
    void api.upload('upload_headpic', [{ name: 'headpic', value: new Blob(['x'], { type: 'image/jpeg' }) }]);
    const get = h.sent('setmessage')[0]!;
    const post = h.sent('letter_add')[0]!;
    const upload = h.fake.uploads[0]!;
    for (const sent of [get, post, upload]) expect(keyOf(sent)).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(new Set([get, post, upload].map(keyOf)).size).toBe(3);
    expect(get.url).not.toContain(keyOf(get));
    // With body 'form' the address fields travel in the body, and the query keeps just the four
    // technical names. Comparing the whole form and the whole list of names shows that the key
    // slipped into neither.
    expect(post.form).toEqual({ id: '9', content: '你好 & 再见' });
    expect(post.query.map(([k]) => k)).toEqual(['c', 'm', 'callback', '_']);
    // A passive load carries no key.
    void api.request('index');
    expect(h.sent('index')[0]!.headers).toEqual({});
  });

  it('keeps the key of an upload that got no answer, and drops it once an answer was read', async () => {
    const h = await mountTestPage();
    const api = await import('../../core/api');
    const photo = new Blob(['jpeg'], { type: 'image/jpeg' });
    // Sends the same Blob and the same name each time, so a second call counts as the same upload
    // tried again.
    const publish = () =>
      api.upload(
        'tuijian_fabu2',
        [
          { name: 'pic1', value: photo },
          { name: 'name', value: '杯子' },
        ],
        {
          bodyOptional: true,
        },
      );
    // The catch is attached before the clock moves, so the rejection at the stall limit already
    // has a handler when it comes.
    const lost = publish().catch(() => undefined);
    await h.advance(api.UPLOAD_STALL_LIMIT_MS);
    await lost;
    const retried = publish();
    // The empty body counts as an answer here because publish sets bodyOptional. It closes the
    // intention, and the third upload therefore gets a new key.
    h.fake.uploads[1]!.replyRaw('');
    await retried;
    void publish();
    const [first, retry, next] = h.fake.uploads.map(keyOf);
    expect(retry).toBe(first);
    expect(next).not.toBe(first);
  });
});

describe('time limits of a member action', () => {
  it('abort the request, say the outcome is not known yet, and free the control; answers that failed say so', async () => {
    // Silence and a lost connection leave open whether the action took effect, so the text sends
    // the member to look at the result. An answer that did arrive but was an error or unreadable
    // gets the plain failure text.
    for (const [answer, told] of [
      ['none in time', UNKNOWN],
      ['lost connection', UNKNOWN],
      ['HTTP error', FAILED],
      ['unreadable body', FAILED],
    ] as const) {
      // Each round needs a page of its own, because the check at the end expects exactly one open
      // dialog.
      const h = await mountTestPage();
      const { OneAtATime, sendAction, ACTION_TIME_LIMIT_MS } = await import('../../core/action');
      const button = document.createElement('button');
      const acting = new OneAtATime();
      acting.run(() => sendAction('tixian', { address: { jifen: '2000' } }, () => undefined), button);
      expect([button.getAttribute('aria-busy'), button.classList.contains('is-busy')]).toEqual([
        'true',
        true,
      ]);
      const sent = h.sent('tixian')[0]!;
      if (answer === 'none in time') {
        // Tests the limit from both sides: one millisecond before it the request is still running,
        // at the limit it is aborted.
        await h.advance(ACTION_TIME_LIMIT_MS - 1);
        expect(sent.aborted).toBe(false);
        await h.advance(1);
        expect(sent.aborted).toBe(true);
      } else answers[answer]!(sent);
      await h.advance(0);
      expect(h.openDialogs().map((d) => [d.message, d.title])).toEqual([[told, '提示']]);
      expect([
        button.hasAttribute('aria-busy'),
        button.classList.contains('is-busy'),
        acting.running,
      ]).toEqual([false, false, false]);
    }
  });
});

describe('the reader of action replies', () => {
  // Success needs a result of true or "1". A record that parses but has another result, or none,
  // is a refusal. Anything other than the expected callback around a complete JSON record is a
  // failure.
  it.each([
    ['result true', (cb: string) => `${cb}({"result":true})`, 'success'],
    ['result "1"', (cb: string) => `${cb}({"result":"1"});`, 'success'],
    ['result 0', (cb: string) => `${cb}({"result":0})`, 'refusal'],
    ['result "0"', (cb: string) => `${cb}({"result":"0","info":"不行"})`, 'refusal'],
    ['no result', (cb: string) => `${cb}({"info":"好"})`, 'refusal'],
    ['an HTML page', () => '<!doctype html><html><body>维护中</body></html>', 'failure'],
    ['a cut record', (cb: string) => `${cb}({"result":tr`, 'failure'],
    ['another callback', (cb: string) => `x${cb}({"result":true})`, 'failure'],
    ['an empty body', () => '', 'failure'],
  ])('reads a reply with %s as a %s', async (_case, body, outcome) => {
    const h = await mountTestPage();
    const { sendAction } = await import('../../core/action');
    const { succeeded } = await import('../../core/reply');
    // Changes only if the handler runs, so an outcome of 'failure' also proves that sendAction did
    // not call the handler.
    let read = 'failure';
    void sendAction('suggestion_add', { address: { content: '好' } }, (reply) => {
      read = succeeded(reply) ? 'success' : 'refusal';
    });
    const sent = h.sent('suggestion_add')[0]!;
    sent.replyRaw(body(sent.callback));
    await h.advance(0);
    expect(read).toBe(outcome);
    // Only a failure brings up a dialog from sendAction itself. A refusal goes to the handler, and
    // the one in this test shows nothing.
    expect(h.openDialogs().map((d) => d.message)).toEqual(outcome === 'failure' ? [FAILED] : []);
  });
});
