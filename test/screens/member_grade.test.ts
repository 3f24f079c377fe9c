/*
 * Checks the grade screen by mounting it, answering or failing its chengzhangjilu request, and
 * reading the page. The table of seven grades stands before an answer arrives; the member's own
 * grade and the next-grade line depend on the reply. That line has three states the tests tell
 * apart: hidden, shown, and removed from the page.
 */
import { describe, expect, it } from 'vitest';
import { backTargets, mountFunds } from './funds-harness';

/**
 * Looks the element up anew at each call, so a test can see it hidden first and gone later.
 */
const nextLine = () => document.querySelector<HTMLElement>('#nextLine');

describe('member_grade', () => {
  it('lists the seven grades with their conditions, line by line', async () => {
    const h = await mountFunds('member_grade');
    const table = h
      .$$('.grade-row')
      .map((row) => [
        row.querySelector('.grade-name')?.textContent,
        Array.from(row.querySelectorAll('.grade-condition span')).map((s) => s.textContent),
      ]);
    expect(table).toEqual([
      ['铁牌会员', ['注册后即成为']],
      ['铜牌会员', ['下级会员达到50人']],
      ['银牌会员', ['下级会员达到100人']],
      ['金牌会员', ['下级会员达到200人']],
      ['白金会员', ['下级会员达到500人，', '10000积分']],
      ['铂金会员', ['下级会员达到1000人，', '20000积分']],
      ['钻石会员', ['下级会员达到3000人，', '40000积分']],
    ]);
    expect(h.$$('.grade-row svg')).toHaveLength(7);
  });

  // Levels count the table rows from 1, so level 2 is 铜牌会员 and the line names row 3, 银牌会员. A
  // number and a numeric string must give the same result.
  it.each([
    ['2', 2, '银牌会员'],
    [2, 2, '银牌会员'],
    ['6', 6, '钻石会员'],
  ])('level %o: the next-grade line names the following grade', async (level, _n, next) => {
    const h = await mountFunds('member_grade');
    expect(nextLine()!.hidden).toBe(true);
    await h.reply('chengzhangjilu', { level, distance: '48' });
    expect(nextLine()!.hidden).toBe(false);
    // Matches come in document order. ":scope >" keeps nested spans out, and #nextGrade is skipped
    // because its name is already taken through .grade-name; otherwise the joined sentence would
    // repeat words.
    const words = Array.from(nextLine()!.querySelectorAll(':scope > span:not(#nextGrade), .grade-name'));
    expect(words.map((w) => w.textContent).join('')).toBe(`再邀请48个粉丝即可成为${next}`);
    expect(h.$$('#nextGrade svg')).toHaveLength(1);
  });

  it('at grade 7 the next-grade line is removed', async () => {
    const h = await mountFunds('member_grade');
    await h.reply('chengzhangjilu', { level: '7', distance: '0' });
    expect(h.text('#grade .grade-name')).toBe('钻石会员');
    expect(nextLine()).toBeNull();
  });

  // A level must be a whole number: "2abc" and "2.5" must not pass as 2, and then the distance
  // stays empty too. With a good level, a distance that is no number becomes a dash, and 1e21 is
  // written out in digits, where String() would give "1e+21".
  it.each([
    [{ level: '2abc', distance: '48' }, null, true, ''],
    [{ level: '2.5', distance: '48' }, null, true, ''],
    [{ level: '3', distance: '约50' }, '银牌会员', false, '—'],
    [{ level: '3', distance: 1e21 }, '银牌会员', false, '1000000000000000000000'],
  ])(
    'reads no grade or distance the server did not give (%j)',
    async (reply, grade, lineHidden, distance) => {
      const h = await mountFunds('member_grade');
      await h.reply('chengzhangjilu', reply);
      expect([
        h.$('#grade .grade-name')?.textContent ?? null,
        nextLine()!.hidden,
        h.text('#distance'),
      ]).toEqual([grade, lineHidden, distance]);
    },
  );

  it('without an answer the grade shows a dash and the next line stays hidden', async () => {
    const h = await mountFunds('member_grade');
    await h.failRequest('chengzhangjilu');
    expect([h.text('#grade'), nextLine()!.hidden]).toEqual(['—', true]);
  });

  it('back leads to the personal centre, not the hub', async () => {
    expect(await backTargets(() => mountFunds('member_grade'))).toEqual(['person', 'person']);
  });
});
