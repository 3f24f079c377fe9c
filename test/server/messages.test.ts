// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { statement } from '../../server/db/index.ts';
import { NEWS_LIST_MAX } from '../../server/methods/messages.ts';
import { DEMO_INVITER, listOf, makeServer, SECOND_MEMBER } from './helper.ts';
import { memberIdOf } from './member-ids.ts';

/**
 * Both members are logged in to the same server, so what one of them does can be checked from the
 * other's side. Each call makes a server of its own.
 */
async function twoMembers() {
  const server = await makeServer();
  const demo = await server.login();
  const second = await server.login(SECOND_MEMBER.mobile, SECOND_MEMBER.password);
  return { server, demo, second };
}

describe('message centre', () => {
  it('lists the automatic messages of every kind, waiting requests first, then newest first', async () => {
    const { demo } = await twoMembers();
    const list = listOf(await demo.call('news_list', { type: '1' }));
    // Comparing sets ignores order and repeats, but the demo data must hold at least one message
    // of each of the four kinds.
    expect(new Set(list.map((row) => row.type2))).toEqual(new Set(['1', '2', '3', '4']));
    for (const row of list) {
      expect(row.id).toMatch(/^\d+$/);
      expect(row.type2_id).toMatch(/^\d+$/);
      expect(row.createtime).toMatch(/^\d+$/);
      expect(typeof row.title).toBe('string');
      // The key tx belongs to coin requests (type2 '4') alone; '0' marks one that still waits for
      // an answer. The in operator tests for the key, so a row of another kind may not even carry
      // it empty.
      expect('tx' in row).toBe(row.type2 === '4');
    }
    const requests = list.filter((row) => row.type2 === '4');
    expect(requests.map((row) => row.tx)).toContain('0');
    expect(requests.some((row) => row.tx !== '0')).toBe(true);
    const waiting = list.filter((row) => row.type2 === '4' && row.tx === '0');
    // If the first waiting.length rows equal the filtered ones, no waiting request can stand
    // further down. With two waiting, for example, rows 0 and 1 must be exactly those two.
    expect(list.slice(0, waiting.length)).toEqual(waiting);
    // Newest first holds within each part only: an old waiting request may stand above a newer
    // message, so checking the times over the whole list would fail.
    for (const part of [waiting, list.slice(waiting.length)]) {
      const times = part.map((row) => Number(row.createtime));
      expect(times).toEqual([...times].sort((a, b) => b - a));
    }
  });

  it('lists the administrators’ messages by content, without kind', async () => {
    const { demo } = await twoMembers();
    const list = listOf(await demo.call('news_list', { type: '0' }));
    expect(list.length).toBeGreaterThanOrEqual(2);
    for (const row of list) {
      expect(row.content).not.toBe('');
      expect(row).not.toHaveProperty('type2');
    }
    expect(await demo.call('news_list', { type: '2' })).toEqual({ result: false, info: '消息类别不正确' });
  });

  it('keeps a waiting coin request listed and answerable behind any number of newer messages', async () => {
    const { server, second } = await twoMembers();
    const secondId = await memberIdOf(server, SECOND_MEMBER.mobile);
    const { db } = server.app.services;
    // The expected requests are read from the table, not through the API, so the list is not
    // measured against itself. Ids become texts to match type2_id.
    const waiting = (
      await statement<[number], { id: number }>(
        db,
        "SELECT id FROM coin_requests WHERE to_id = ? AND status = '0' ORDER BY id",
      ).all(secondId)
    ).map((row) => String(row.id));
    expect(waiting.length).toBeGreaterThan(0);
    const insert = statement(
      db,
      "INSERT INTO messages (member_id, category, kind, ref_id, title, created_at) VALUES (?, '1', '2', 1, '新消息', ?)",
    );
    const now = server.app.services.nowSeconds();
    // Twenty more than the list's limit, with times from now upwards. A list that merely took the
    // newest NEWS_LIST_MAX rows would be filled by these and lose the older requests.
    for (let i = 0; i < NEWS_LIST_MAX + 20; i += 1) await insert.run(secondId, now + i);
    const list = listOf(await second.call('news_list', { type: '1' }));
    const requests = list.filter((row) => row.type2 === '4' && row.tx === '0').map((row) => row.type2_id);
    // Both sides are sorted because only membership matters here. waiting is copied first, as
    // sorting it in place could change which request waiting[0] picks below.
    expect(requests.sort()).toEqual([...waiting].sort());
    expect(list.slice(waiting.length).every((row) => row.title === '新消息')).toBe(true);
    const sid = waiting[0]!;
    // The request is answered by its own id, which the message carries as type2_id; the id of the
    // message would address something else. Status '2' declines.
    expect(await second.call('jifen_to_user_apped', { sid, status: '2' })).toEqual({
      result: true,
      info: '已拒绝',
    });
    // Answered, it falls behind the newer messages like any other.
    const after = listOf(await second.call('news_list', { type: '1' }));
    expect(after.map((row) => row.type2_id)).not.toContain(sid);
    // The limit counts the other messages only and waiting requests come on top of it. With three
    // waiting at first, one answer leaves two, so NEWS_LIST_MAX + 3 - 1 rows are expected.
    expect(after).toHaveLength(NEWS_LIST_MAX + waiting.length - 1);
  });

  it('marks a message read, which lowers the unread count', async () => {
    const { demo } = await twoMembers();
    // A function, not a value, so that each use asks the server again.
    const count = async () => Number((await demo.call('newscount')).count);
    const before = await count();
    expect(before).toBeGreaterThan(0);
    // The first row has to be unread in the demo data, or the count could not fall by one.
    const unread = listOf(await demo.call('news_list', { type: '1' }))[0]!;
    expect(await demo.call('update_news_open', { id: String(unread.id) })).toEqual({ result: true });
    expect(await count()).toBe(before - 1);
    // Marking a message twice is accepted but must count once: from 5 unread, both calls together
    // lead to 4.
    expect(await demo.call('update_news_open', { id: String(unread.id) })).toEqual({ result: true });
    expect(await count()).toBe(before - 1);
  });

  it('deletes own answered messages only', async () => {
    const { demo } = await twoMembers();
    const list = async () => listOf(await demo.call('news_list', { type: '1' }));
    const all = await list();
    // The two requests differ only in being answered, which decides whether their message may be
    // deleted.
    const answered = all.find((row) => row.type2 === '4' && row.tx !== '0')!;
    const waiting = all.find((row) => row.type2 === '4' && row.tx === '0')!;
    expect(await demo.call('del_news', { id: String(answered.id) })).toEqual({
      result: true,
      info: '删除成功',
    });
    expect((await list()).map((row) => row.id)).not.toContain(answered.id);
    // Unlike marking as read, a repeated deletion is refused, with the reply for a message that
    // does not exist.
    expect(await demo.call('del_news', { id: String(answered.id) })).toEqual({
      result: false,
      info: '消息不存在',
    });
    expect(await demo.call('del_news', { id: String(waiting.id) })).toEqual({
      result: false,
      info: '请先同意或拒绝该请求',
    });

    // Answering takes the request's id (type2_id) while deleting takes the message's id. Once the
    // request is declined, the deletion refused just before goes through.
    await demo.call('jifen_to_user_apped', { sid: String(waiting.type2_id), status: '2' });
    expect((await demo.call('del_news', { id: String(waiting.id) })).result).toBe(true);
  });

  it('never reads, marks or deletes another member’s message', async () => {
    const { demo, second } = await twoMembers();
    const theirs = listOf(await second.call('news_list', { type: '1' }));
    const ours = new Set(listOf(await demo.call('news_list', { type: '1' })).map((row) => row.id));
    expect(theirs.some((row) => ours.has(row.id))).toBe(false);
    const countBefore = (await second.call('newscount')).count;
    // A coin request is passed over because a waiting one has a refusal of its own; with another
    // kind, the refusal can only come from the message belonging to someone else.
    const target = String(theirs.find((row) => row.type2 !== '4')!.id);
    // The reply is the same as for an id that does not exist, so it does not tell that another
    // member has this message.
    expect(await demo.call('update_news_open', { id: target })).toEqual({
      result: false,
      info: '消息不存在',
    });
    expect(await demo.call('del_news', { id: target })).toEqual({ result: false, info: '消息不存在' });
    // A refusal alone would not prove that nothing happened, so the owner's whole list and unread
    // count are compared with those from before.
    expect(listOf(await second.call('news_list', { type: '1' }))).toEqual(theirs);
    expect((await second.call('newscount')).count).toBe(countBefore);
  });
});

describe('letters', () => {
  it('delivers a letter whole, with its message, and answers it to both ends', async () => {
    const { server, demo, second } = await twoMembers();
    const demoId = await memberIdOf(server, '13800138000');
    const secondId = await memberIdOf(server, SECOND_MEMBER.mobile);
    // The signs &, #, + and % have a meaning in encoded form data, so a missed or doubled decoding
    // would change the text. The line break and the emoji joined by U+200D must survive too,
    // although some other invisible characters are refused in letters.
    const content = 'A & B #1 + 50% 你好\n第二行 👩\u200D💻';
    expect(await demo.call('letter_add', { id: String(secondId), content })).toEqual({
      result: true,
      info: '站内信发送成功',
    });

    const letters = listOf(await second.call('letter_list'));
    expect(letters[0]).toMatchObject({ mobile: '13800138000', content });
    const letterId = String(letters[0]!.id);
    expect(letters[0]!.createtime).toMatch(/^\d+$/);
    // Sending a letter also creates a message of kind '3' for the receiver, whose type2_id leads
    // to the letter. find takes the first of that kind, which is the new one because the list runs
    // from newest to oldest.
    const message = listOf(await second.call('news_list', { type: '1' })).find((row) => row.type2 === '3')!;
    expect(message).toMatchObject({ type2: '3', type2_id: letterId, title: '小薇给您发来一封站内信' });

    const info = (await second.call('letter_info', { id: letterId })).info;
    // my_id is the other end of the letter as seen by the caller: the receiver gets the writer's
    // id, and the writer, in the next check, the receiver's.
    expect(info).toMatchObject({ nickname: '小薇', mobile: '13800138000', content, my_id: String(demoId) });
    const own = (await demo.call('letter_info', { id: letterId })).info;
    expect(own).toMatchObject({ content, my_id: String(secondId) });
    // The writer can open the letter by its id but does not find it in letter_list, which
    // therefore cannot be used to look up sent letters.
    expect(listOf(await demo.call('letter_list')).map((row) => row.id)).not.toContain(letterId);
  });

  it('lets a fan write to the inviter, and shows the phone number of a writer without nickname', async () => {
    const server = await makeServer();
    const fan = await server.register();
    const demo = await server.login();
    // Letters pass only between a member and their direct fan or inviter, so this succeeds because
    // the newly registered member has the demo member as inviter.
    expect(
      (await fan.call('letter_add', { id: String(await memberIdOf(server, '13800138000')), content: '你好' }))
        .result,
    ).toBe(true);
    const letter = listOf(await demo.call('letter_list'))[0]!;
    expect(letter.mobile).toBe('13312345678');
    // The placeholder nickname of a new member is answered as an empty text, and the phone number
    // comes whole, not masked as on the leaderboards.
    expect((await demo.call('letter_info', { id: String(letter.id) })).info).toMatchObject({
      nickname: '',
      mobile: '13312345678',
    });
  });

  it('never shows a letter to a member who neither wrote nor received it', async () => {
    const { server, demo } = await twoMembers();
    const inviter = await server.login(DEMO_INVITER.mobile, DEMO_INVITER.password);
    const letterId = String(listOf(await demo.call('letter_list'))[0]!.id);
    // The same reply as for the unknown id below, so an outsider cannot tell whether the letter
    // exists.
    expect(await inviter.call('letter_info', { id: letterId })).toEqual({
      result: false,
      info: '站内信不存在',
    });
    expect(await demo.call('letter_info', { id: '999999' })).toEqual({ result: false, info: '站内信不存在' });
  });

  // Two blanks count as empty, and 501 characters are one over the limit. Direction characters are
  // refused because they change how a text reads without being seen: after U+202E, the stored
  // 元0001 is displayed as 1000元.
  it.each([
    ['a member outside the direct relation', '13700000011', '你好', '只能给您的直接粉丝或邀请人发送站内信'],
    ['oneself', '13800138000', '你好', '只能给您的直接粉丝或邀请人发送站内信'],
    ['an empty text', SECOND_MEMBER.mobile, '  ', '站内信内容不能为空'],
    ['a text too long', SECOND_MEMBER.mobile, 'x'.repeat(501), '站内信内容不能超过500个字'],
    [
      'a text with a right-to-left override',
      SECOND_MEMBER.mobile,
      '转账\u202E元0001',
      '站内信内容含有不允许的字符',
    ],
    [
      'a text with a direction isolate',
      SECOND_MEMBER.mobile,
      '你好\u2067abc\u2069',
      '站内信内容含有不允许的字符',
    ],
  ])('refuses a letter to %s', async (_name, mobile, content, info) => {
    const { server, demo } = await twoMembers();
    // Counts the letters of all members, so a refused letter that was stored for anyone would show
    // as a changed number.
    const letters = () => statement(server.app.services.db, 'SELECT COUNT(*) AS n FROM letters').get();
    const before = await letters();
    expect(await demo.call('letter_add', { id: String(await memberIdOf(server, mobile)), content })).toEqual({
      result: false,
      info,
    });
    expect(await letters()).toEqual(before);
  });
});

describe('settings, version and feedback', () => {
  it('keeps the message switch per member', async () => {
    const { demo, second } = await twoMembers();
    expect(await demo.call('getmessagestatus')).toEqual({ result: true, message: '1' });
    expect((await demo.call('setmessage', { message: '2' })).result).toBe(true);
    expect(await demo.call('getmessagestatus')).toEqual({ result: true, message: '2' });
    // Both members start with '1', so the second one's unchanged value shows that the switch is
    // not shared.
    expect(await second.call('getmessagestatus')).toEqual({ result: true, message: '1' });
    expect(await demo.call('setmessage', { message: '0' })).toEqual({
      result: false,
      info: '消息通知不正确',
    });
  });

  // The patterns are anchored at the end: platform '1' must lead to an Android package and '2' to
  // an address ending in ios. The client is not logged in, as an app asks for its version before
  // any login.
  it.each([
    ['1', /\.apk$/],
    ['2', /ios$/],
  ])('answers the newest version of platform %s', async (type, url) => {
    const server = await makeServer();
    const reply = await server.client().call('versions', { type });
    expect(reply).toMatchObject({ result: true, versions: '1.0.0.0' });
    expect(reply.url).toMatch(url);
  });

  it('refuses an unknown platform', async () => {
    const server = await makeServer();
    expect(await server.client().call('versions', { type: '3' })).toEqual({
      result: false,
      info: '平台不正确',
    });
  });

  it('stores feedback whole, and refuses an empty one', async () => {
    const { server, demo } = await twoMembers();
    const content = '建议 & 意见 #2 + 100%';
    expect(await demo.call('suggestion_add', { content })).toEqual({ result: true, info: '提交成功' });
    // Sending the same text again is no error and is not merged with the first, so two equal rows
    // are expected below.
    expect(await demo.call('suggestion_add', { content })).toEqual({ result: true, info: '提交成功' });
    const stored = await statement(
      server.app.services.db,
      'SELECT member_id, content FROM feedback WHERE content = ?',
    ).all(content);
    const demoId = await memberIdOf(server, '13800138000');
    expect(stored).toEqual([
      { member_id: demoId, content },
      { member_id: demoId, content },
    ]);
    expect(await demo.call('suggestion_add', { content: '' })).toEqual({
      result: false,
      info: '意见和建议不能为空',
    });
  });
});
