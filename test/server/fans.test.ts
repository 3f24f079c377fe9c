// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_INVITER, listOf, makeServer, SECOND_MEMBER, type TestServer } from './helper.ts';
import { memberIdOf } from './member-ids.ts';

/** The demo member's tree: 7 direct fans, 4 on the second level, 3 on the third. */
const DIRECT_FANS = 7;

/**
 * Replies carry ids as texts, so the id is turned into one before it is sent or compared.
 */
async function idOf(server: TestServer, mobile: string): Promise<string> {
  return String(await memberIdOf(server, mobile));
}

describe('fans hub and direct fans', () => {
  it('answers the totals of the three levels as texts, in step with the home dashboard', async () => {
    const server = await makeServer();
    const client = await server.login();
    const reply = await client.call('wodefensi');
    // The tree adds up as 7 + 4 + 3 = 14 for `all`, and `guanlian` is the 4 + 3 below the direct
    // fans.
    expect(reply).toMatchObject({
      result: true,
      userinfo: { nickname: '小薇', headpic: expect.stringMatching(/^uploads\//) as unknown },
      all: '14',
      zhijie: String(DIRECT_FANS),
      guanlian: '7',
    });
    // Two methods report the same total, and a member sees both, so they have to agree.
    expect(reply.all).toBe((await client.call('index')).num2);
    expect(await client.call('yaoqing_count')).toEqual({ result: true, count: String(DIRECT_FANS) });
  });

  it('pages the direct fans newest first, ten at a time', async () => {
    const server = await makeServer();
    // Each registration here adds a direct fan to the demo member, which makes 7 + 4 = 11: enough
    // to fill one page of ten and start a second.
    for (const mobile of ['13312345671', '13312345672', '13312345673', '13312345674']) {
      await server.register(mobile);
    }
    const client = await server.login();
    const first = listOf(await client.call('zhijiefensi', { page: '1' }));
    const second = listOf(await client.call('zhijiefensi', { page: '2' }));
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(DIRECT_FANS + 4 - 10);
    // A page past the end is an empty list, not a refusal.
    expect(listOf(await client.call('zhijiefensi', { page: '3' }))).toEqual([]);
    // The last one registered comes first. A fan without a nickname is listed under a placeholder
    // name, while the missing picture and place stay empty texts.
    expect(first[0]).toEqual({
      id: await idOf(server, '13312345674'),
      headpic: '',
      nickname: '暂无昵称',
      mobile: '13312345674',
      from: '',
    });
    // Eleven different ids over both pages: no fan is repeated or lost where the pages meet.
    expect(new Set([...first, ...second].map((row) => row.id)).size).toBe(DIRECT_FANS + 4);
    expect(await client.call('yaoqing_count')).toMatchObject({ count: String(DIRECT_FANS + 4) });
    // The second page holds a single row, so this also pins 阿杰 as the last of the direct fans in
    // the order of the list.
    const withPlace = second.find((row) => row.nickname === '阿杰')!;
    expect(withPlace.from).toMatch(/^来自.+/);
  });

  // The keyword may be part of a nickname or a whole number. The percent sign is taken literally,
  // and 阳光男孩 exists but sits on the second level, so a search of the direct fans must not find
  // him.
  it.each([
    ['小鱼', ['快乐的小鱼儿']],
    ['13700000004', ['Leo']],
    ['%', []],
    ['阳光男孩', []],
  ])('finds the direct fans whose nickname or number holds %s', async (key, nicknames) => {
    const server = await makeServer();
    const client = await server.login();
    const rows = listOf(await client.call('zhijiefensi', { key, page: '1' }));
    expect(rows.map((row) => row.nickname)).toEqual(nicknames);
  });

  it('refuses a keyword over 20 characters and a bad page', async () => {
    const server = await makeServer();
    const client = await server.login();
    // 21 characters, one over the limit.
    expect(await client.call('zhijiefensi', { key: '字'.repeat(21), page: '1' })).toEqual({
      result: false,
      info: '关键字不能超过20个字',
    });
    expect(await client.call('zhijiefensi', { page: '-1' })).toMatchObject({ result: false });
  });
});

describe('fan details, inviter and activity feed', () => {
  it("answers a direct fan's profile with the region but not the street address", async () => {
    const server = await makeServer();
    const client = await server.login();
    const reply = await client.call('fensixiangqing', { id: await idOf(server, SECOND_MEMBER.mobile) });
    // `toEqual` allows no further field, so an address added to the profile would fail here. The
    // pattern for `diqu` forbids digits, which catches a house number slipped into the region. The
    // three counts are the fan's own: 2 + 2 = 4.
    expect(reply).toEqual({
      result: true,
      info: {
        id: await idOf(server, SECOND_MEMBER.mobile),
        headpic: expect.stringMatching(/^uploads\//) as unknown,
        nickname: '阿杰',
        mobile: SECOND_MEMBER.mobile,
        diqu: expect.stringMatching(/^[^\d]*$/) as unknown,
        qianming: expect.any(String) as unknown,
      },
      all: '4',
      zhijie: '2',
      guanlian: '2',
    });
    // The profile leaves a missing nickname empty, unlike the list of direct fans with its
    // placeholder.
    const unnamed = await client.call('fensixiangqing', { id: await idOf(server, '13700000002') });
    expect(unnamed.info).toMatchObject({ nickname: '', mobile: '13700000002', diqu: '' });
  });

  // Only a direct fan's profile may be read. Being close in the tree is not enough: one level
  // further down, one level up and the member's own id are turned away with the same words as a
  // stranger.
  it.each([
    ['a fan on the second level', '13700000011'],
    ['the inviter', DEMO_INVITER.mobile],
    ['a member outside the tree', '13500000002'],
    ['the member', '13800138000'],
  ])('refuses the profile of %s', async (_case, mobile) => {
    const server = await makeServer();
    const client = await server.login();
    expect(await client.call('fensixiangqing', { id: await idOf(server, mobile) })).toEqual({
      result: false,
      info: '该会员不是您的直接粉丝',
    });
  });

  it('answers the inviter, and a refusal for a member who has none', async () => {
    const server = await makeServer();
    const reply = await (await server.login()).call('wodeyaoqingren');
    // `zhijie` is not the demo member's own count here, which would be 7.
    expect(reply).toMatchObject({
      result: true,
      info: {
        id: await idOf(server, DEMO_INVITER.mobile),
        nickname: '邀请达人',
        mobile: DEMO_INVITER.mobile,
      },
      zhijie: '2',
    });
    // The inviter stands at the top of the tree, so the same method has nobody to answer for him.
    const top = await server.login(DEMO_INVITER.mobile, DEMO_INVITER.password);
    expect(await top.call('wodeyaoqingren')).toEqual({ result: false, info: '您没有邀请人' });
  });

  it('answers the feed of a direct fan and of the inviter, newest first, with their markup', async () => {
    const server = await makeServer();
    const client = await server.login();
    // These are the two relations whose feed is open: unlike the profile, the feed may also be
    // read upwards, from the inviter.
    for (const mobile of [SECOND_MEMBER.mobile, DEMO_INVITER.mobile]) {
      const list = listOf(await client.call('dongtai', { id: await idOf(server, mobile) }));
      // An empty list would pass the order check below, so it is ruled out first.
      expect(list.length).toBeGreaterThan(0);
      expect(list.some((entry) => String(entry.description).includes('<strong>'))).toBe(true);
      const times = list.map((entry) => Number(entry.createtime));
      // Times arrive as texts and are compared as numbers, against a sorted copy because `sort`
      // would reorder `times` itself.
      expect(times).toEqual([...times].sort((a, b) => b - a));
    }
  });

  it.each([
    ['a member outside the tree', '13500000001'],
    ['a fan on the second level', '13700000011'],
    ['the member', '13800138000'],
  ])('refuses the feed of %s', async (_case, mobile) => {
    const server = await makeServer();
    const client = await server.login();
    // The refusal still carries an empty `list`, so a reader of the feed finds the field in either
    // case.
    expect(await client.call('dongtai', { id: await idOf(server, mobile) })).toEqual({
      result: false,
      info: '只能查看您的粉丝和邀请人的动态',
      list: [],
    });
  });

  it('refuses the feed of an unknown inviter ("0") and a malformed id', async () => {
    const server = await makeServer();
    const client = await server.login();
    // "0" has the form of an id and gets as far as the feed's own refusal with its empty list.
    // "abc" fails the check of the format before that, and its reply has no `list` at all.
    expect(await client.call('dongtai', { id: '0' })).toMatchObject({ result: false, list: [] });
    expect(await client.call('dongtai', { id: 'abc' })).toEqual({ result: false, info: '会员格式不正确' });
  });
});

describe('associated fans', () => {
  it('answers each level with its count and its newest member', async () => {
    const server = await makeServer();
    const client = await server.login();
    // The newest fans of levels 2 and 3 are fixed by name, while for level 1 only the shape is
    // checked.
    expect(await client.call('guanlianfensi')).toEqual({
      result: true,
      info: { headpic: expect.stringMatching(/^uploads\//) as unknown, nickname: '小薇' },
      one: String(DIRECT_FANS),
      two: '4',
      three: '3',
      info1: { headpic: expect.any(String) as unknown, nickname: expect.any(String) as unknown },
      info2: { headpic: '', nickname: '阳光男孩' },
      info3: { headpic: '', nickname: '木木' },
    });
  });

  it('leaves out the member of an empty level', async () => {
    const server = await makeServer();
    const client = await server.login(SECOND_MEMBER.mobile, SECOND_MEMBER.password);
    const reply = await client.call('guanlianfensi');
    expect(reply).toMatchObject({
      one: '2',
      two: '2',
      three: '0',
      info2: { nickname: expect.any(String) as unknown },
    });
    // Needed beside `toMatchObject`, which ignores extra fields. The field must be absent, not an
    // empty object.
    expect(reply).not.toHaveProperty('info3');
  });
});

describe('without a login', () => {
  it.each([
    'wodefensi',
    'zhijiefensi',
    'fensixiangqing',
    'wodeyaoqingren',
    'dongtai',
    'yaoqing_count',
    'guanlianfensi',
  ])('%s is refused', async (method) => {
    // The client has no session. The id sent along is a real one, so the refusal cannot come from
    // a malformed parameter, and a `userid` in the request must not stand in for a login.
    const server = await makeServer();
    expect(
      await server.client().call(method, { id: await idOf(server, SECOND_MEMBER.mobile), userid: '1' }),
    ).toEqual({
      result: false,
      info: '请先登录',
    });
  });
});
