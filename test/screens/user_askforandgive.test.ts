/*
 * Mounts the user_askforandgive screen and plays the server for its two requests: get_user_fensi,
 * which fills the list on opening, and get_fensi_search, which replaces it. The tests answer or
 * fail these in a chosen order, then read the drawn rows and messages from the global document
 * rather than through the harness handle. The last group uses lists long enough to be drawn over
 * several tasks, so there the clock is moved with advance, and what is on the page depends on how
 * far it has moved.
 */
import { describe, expect, it } from 'vitest';
import { backTargets, HOST, mountFunds, type FundsHarness } from './funds-harness';
import { LONG_LIST_TIMEOUT_MS } from '../harness/screen';

/**
 * One fan for each way a display name comes out: a real nickname is shown as it is, the
 * placeholder "暂无昵称" gives way to the mobile number, and an empty nickname stays empty although a
 * mobile is present. The empty headpic values lead to the default portrait, and the second fan has
 * no from at all where the third has an empty one; both must show blank.
 */
const FANS = [
  {
    id: '21',
    headpic: 'uploads/head/21.jpg',
    nickname: '阿杰',
    mobile: '13700000001',
    from: '来自北京 北京市',
  },
  { id: '22', headpic: '', nickname: '暂无昵称', mobile: '13700000002' },
  { id: '23', headpic: '', nickname: '', mobile: '13700000003', from: '' },
];

const names = () =>
  Array.from(document.querySelectorAll('.ga-row')).map(
    (r) => r.querySelector('.ga-name')?.textContent.trim() ?? '',
  );
const messages = () => Array.from(document.querySelectorAll('.ga-message')).map((r) => r.textContent.trim());

/**
 * Returns with the first reply already handed over, so a test starts from a drawn list or from its
 * message. Tests that need the list request still open call mountFunds themselves.
 */
async function mountList(reply: unknown = { result: true, list: FANS }) {
  const h = await mountFunds('user_askforandgive');
  await h.reply('get_user_fensi', reply);
  return h;
}

async function search(h: FundsHarness, key: string) {
  h.type('#key', key);
  await h.touchStart('#search');
}

describe('user_askforandgive list', () => {
  it("marks itself as the fan details' back target and lists the fans by display name", async () => {
    const h = await mountList();
    expect(h.volatile.get('fans_info')).toBe('3');
    expect(names()).toEqual(['阿杰', '13700000002', '']);
    expect(h.$$('.ga-from').map((f) => f.textContent.trim())).toEqual(['来自北京 北京市', '', '']);
    expect(h.$$<HTMLImageElement>('.ga-pic').map((p) => p.getAttribute('src'))).toEqual([
      `${HOST}uploads/head/21.jpg`,
      'http://app.test/img/portrait.png',
      'http://app.test/img/portrait.png',
    ]);
  });

  // The name passed on to the present screen is the one displayed: row 1 sends the mobile number,
  // not its placeholder nickname. The type tells the two buttons apart, G for the give button and
  // A for the other.
  it.each([
    [0, '.ga-who', { screen: 'fans_details', query: { fansid: '21' } }],
    [1, '.ga-button--give', { screen: 'present', query: { fansid: '22', name: '13700000002', type: 'G' } }],
    [
      0,
      '.ga-button:not(.ga-button--give)',
      { screen: 'present', query: { fansid: '21', name: '阿杰', type: 'A' } },
    ],
  ])('row %i, %s opens %o', async (index, control, opened) => {
    const h = await mountList();
    await h.tap(h.$$('.ga-row')[index]!.querySelector(control)!);
    expect(h.opened()).toEqual([opened]);
  });

  it.each([
    ['an empty list', { result: true, list: [] }],
    ['a missing list', { result: true }],
  ])('%s shows "暂无结果"', async (_case, reply) => {
    await mountList(reply);
    expect(messages()).toEqual(['暂无结果']);
  });
});

describe('user_askforandgive search', () => {
  // The hint text typed as a key counts as no key. The refusal also clears the rows, so the
  // message stands alone on the page.
  it.each(['', '请输入关键字'])('"%s" shows "关键字不能为空" and sends nothing', async (key) => {
    const h = await mountList();
    await search(h, key);
    expect([messages(), names()]).toEqual([['关键字不能为空'], []]);
    expect(h.sent('get_fensi_search')).toHaveLength(0);
  });

  it('sends the key and shows the matches; no match shows "暂无结果"', async () => {
    const h = await mountList();
    // A space, an ampersand and an equals sign would break the query string if the key were joined
    // in unencoded; read back from the request, it must still be one unchanged parameter.
    await search(h, '阿 &=');
    expect(h.sent('get_fensi_search').map((r) => r.params)).toEqual([{ key: '阿 &=' }]);
    await h.reply('get_fensi_search', { list: [FANS[0]] });
    expect(names()).toEqual(['阿杰']);
    await search(h, 'nobody');
    await h.reply('get_fensi_search', { list: [] });
    expect(messages()).toEqual(['暂无结果']);
  });

  // The search is answered before the list request that was sent first. Drawing replies simply in
  // order of arrival would put three fans back over the one match.
  it('a late full list does not replace the search result; a failed search keeps the list', async () => {
    const h = await mountFunds('user_askforandgive');
    await search(h, '阿杰');
    await h.reply('get_fensi_search', { list: [FANS[0]] });
    await h.reply('get_user_fensi', { list: FANS });
    expect(names()).toEqual(['阿杰']);
    await search(h, '小');
    await h.failRequest('get_fensi_search');
    expect(names()).toEqual(['阿杰']);
    expect(h.dialogs).toHaveLength(0);
  });

  it('back leads to the funds overview', async () => {
    expect(await backTargets(() => mountFunds('user_askforandgive'))).toEqual([
      'money_manager',
      'money_manager',
    ]);
  });
});

describe('user_askforandgive: a long list', () => {
  const fans = (n: number, name: string) =>
    Array.from({ length: n }, (_, i) => ({
      id: `${name}${i}`,
      headpic: '',
      nickname: `${name}${i}`,
      mobile: '',
    }));

  it(
    'is drawn in blocks over a few tasks, every fan in order, each row working, then measured again',
    async () => {
      const h = await mountList({ list: fans(1000, '甲') });
      const drawnFirst = names();
      // Some rows but fewer than 1000 proves the list is still being drawn, which the tap on row 0
      // needs in order to show that early rows work before the last ones exist.
      expect(drawnFirst.length).toBeGreaterThan(0);
      expect(drawnFirst.length).toBeLessThan(1000);
      await h.tap(h.$$('.ga-row')[0]!.querySelector('.ga-button--give')!);
      await h.advance(200);
      // The count is taken partway, so the later comparison proves a further measurement after
      // this point and not just the one for the first rows.
      const refreshes = h.scroller.refreshes;
      await h.advance(1000);
      expect(names()).toEqual(fans(1000, '甲').map((f) => f.nickname));
      expect(h.scroller.refreshes).toBeGreaterThan(refreshes);
      await h.tap(h.$$('.ga-row')[999]!.querySelector('.ga-who')!);
      expect(h.opened()).toEqual([
        { screen: 'present', query: { fansid: '甲0', name: '甲0', type: 'G' } },
        { screen: 'fans_details', query: { fansid: '甲999' } },
      ]);
    },
    LONG_LIST_TIMEOUT_MS,
  );

  // The old fans are named 甲 and the replacements 乙, so a block of the old drawing that lands late
  // shows up in names(). The 500 fan case has two long drawings overlap; the empty and unmatched
  // searches must end with no rows and one message.
  it.each<[string, (h: FundsHarness) => Promise<void>, string[], string[]]>([
    [
      'a search',
      async (h) => {
        await search(h, '乙');
        await h.reply('get_fensi_search', { list: fans(3, '乙') });
      },
      ['乙0', '乙1', '乙2'],
      [],
    ],
    [
      'a long search',
      async (h) => {
        await search(h, '乙');
        await h.reply('get_fensi_search', { list: fans(500, '乙') });
      },
      fans(500, '乙').map((f) => f.nickname),
      [],
    ],
    ['an empty search', (h) => search(h, ''), [], ['关键字不能为空']],
    [
      'a search without a match',
      async (h) => {
        await search(h, '乙');
        await h.reply('get_fensi_search', { list: [] });
      },
      [],
      ['暂无结果'],
    ],
  ])(
    'replaced by %s while it is being drawn, shows none of its fans',
    async (_case, replace, shown, said) => {
      const h = await mountList({ list: fans(1000, '甲') });
      // Without this check the case could pass on a list that was already complete, where no
      // drawing is left to be cancelled.
      expect(names().length).toBeLessThan(1000);
      await replace(h);
      await h.advance(1000);
      expect([names(), messages()]).toEqual([shown, said]);
    },
  );
});
