/*
 * Covers the help list, the page for a single section, and the wording of the texts themselves.
 * The list and the page are tied together by position: the index of a section in HELP_SECTIONS is
 * the id passed in the query. The last group reads the texts directly, without mounting a screen,
 * and compares them with the settings and steps they must agree with.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../harness/screen';
import { HELP_SECTIONS } from '../../screens/shared/help-texts';
import { helpTexts } from '../../core/settings';

/**
 * The order matters, because the tests take a name's index as its id: the first is '0' and the
 * last '6'.
 */
const NAMES = ['新手引导', '常见问题', '产品介绍', '功能机制', '注册密码', '积分墙', '提现说明'];

describe('help', () => {
  it('lists the seven sections in order and each entry opens its own section at once', async () => {
    const h = await mountScreen('help');
    const entries = h.$$('.help-entry');
    expect(entries.map((e) => e.textContent.trim())).toEqual(NAMES);
    // The clock is not advanced between taps, so an entry that opened its section with a delay
    // would be missing from the list below.
    for (const entry of entries) await h.tap(entry);
    expect(h.opened()).toEqual(NAMES.map((_, id) => ({ screen: 'help_Details', query: { id: String(id) } })));
  });

  it('back control (touch end) and back button load person', async () => {
    const h = await mountScreen('help');
    await h.touchEnd('.hd-back');
    await h.back();
    expect(h.opened().map((o) => o.screen)).toEqual(['person', 'person']);
  });
});

describe('help_Details', () => {
  it.each(NAMES.map((name, id) => [String(id), name]))(
    'id %s shows only "%s" under its name',
    async (id, name) => {
      const h = await mountScreen('help_Details', { query: { id } });
      expect([document.title, h.text('#heading')]).toEqual([name, name]);
      const shown = h.$$('#section p').map((p) => p.textContent);
      // Compares the whole list of paragraphs, so text left over from another section would fail
      // as well.
      expect(shown).toEqual(HELP_SECTIONS[Number(id)]!.paragraphs.map((p) => p.text));
      expect(h.$('#section')?.hidden).toBe(false);
    },
  );

  // Only the exact spelling of an index is accepted. '1.0', '01' and ' 6' would turn into valid
  // indexes through `Number`, and '7' is one past the last section.
  it.each([[undefined], [''], ['7'], ['-1'], ['1.0'], ['01'], [' 6'], ['abc']])(
    'id %j keeps "帮助中心" and shows no text',
    async (id) => {
      const h = await mountScreen('help_Details', id === undefined ? {} : { query: { id } });
      expect([document.title, h.text('#heading')]).toEqual(['帮助中心', '帮助中心']);
      expect(h.$$('#section p')).toHaveLength(0);
      expect(h.$('#section')?.hidden).toBe(true);
    },
  );

  it('back control (touch end) and back button load help', async () => {
    const h = await mountScreen('help_Details', { query: { id: '2' } });
    await h.touchEnd('.hd-back');
    await h.back();
    expect(h.opened().map((o) => o.screen)).toEqual(['help', 'help']);
  });
});

describe('the help texts', () => {
  const all = (id: number) => HELP_SECTIONS[id]!.paragraphs.map((p) => p.text).join('\n');

  // The amounts must agree with each other: at 100 coins to 1 yuan, 2000 coins are 20 yuan.
  it('carry the figures the app uses and the contact settings', () => {
    expect(all(6)).toContain('2000 Vemora币（即20元）');
    expect(all(6)).toContain('1元 = 100 Vemora币');
    expect(all(2)).toContain('100 Vemora币等于1元');
    expect(all(3)).toContain(helpTexts.hotline);
    expect(all(3)).toContain(helpTexts.chatGroup);
    expect(all(4)).toContain(helpTexts.downloadAddress);
  });

  it('walk through registration and recovery as the app asks: code before password, nickname later', () => {
    // An answer is the paragraph right after its question, and its steps are separated by arrows,
    // so splitting there gives the steps in order.
    const [register, recover] = ['2. 怎样注册？', '3. 忘记密码怎么办？'].map((q) => {
      const at = HELP_SECTIONS[4]!.paragraphs.findIndex((p) => p.text === q);
      return HELP_SECTIONS[4]!.paragraphs[at + 1]!.text.split(' → ');
    });
    expect(register!.indexOf('获取并填写短信验证码')).toBeLessThan(register!.indexOf('设置密码'));
    expect(register!.some((step) => step.includes('昵称'))).toBe(false);
    expect(all(4)).toContain('昵称在注册后填写：个人中心 → 个人资料 → 我的资料');
    expect(recover![0]).toBe('登录页点击“忘记密码?”');
  });

  it('number the questions of each section as its form says, the offer wall with two sub-headings', () => {
    const questions = HELP_SECTIONS.map((s) => s.paragraphs.filter((p) => p.style === 'title').length);
    // The counts stand in section order. The offer wall, at index 5, has two questions, and its
    // sub-headings are counted apart by their 'sub' style.
    expect(questions).toEqual([5, 7, 3, 5, 3, 2, 6]);
    expect(HELP_SECTIONS[5]!.paragraphs.filter((p) => p.style === 'sub').map((p) => p.text)).toEqual([
      '下载应用',
      '分享商品',
    ]);
    // `[\s\S]` also matches the line breaks put in by `all`, so the letters may lie in different
    // paragraphs as long as they come in order.
    expect(all(3)).toMatch(/a\.[\s\S]*b\.[\s\S]*c\.[\s\S]*d\./);
  });
});
