/*
 * Checks how raw values from a server become figures to show or whole numbers to work with. Very
 * large and very small numbers must appear in plain digits, without an exponent. What is no number
 * shows as a dash, so a broken value is never mistaken for a zero. The functions differ in what
 * they accept: thousands separators, for example, pass for an amount or a balance but not for a
 * price.
 */
import { describe, expect, it } from 'vitest';
import { count, figure, price, signedAmount, wholeCoins } from '../../core/figures';
import { text } from '../../core/reply';

// Values as a server may send them: plain numbers as texts or JSON numbers, and what is no figure.
const NOT_FIGURES: unknown[] = [
  '1,299.00',
  '面议',
  null,
  undefined,
  '0x1F',
  '',
  ' ',
  '1e3',
  'Infinity',
  '12.',
  '.5',
  '--1',
  {},
  [],
  true,
  Number.NaN,
];

describe('figures', () => {
  // Halves round away from zero by their decimal digits: 1.005 gives 1.01 and -12.345 gives
  // -12.35. Binary arithmetic such as toFixed would give 1.00 for the first and lose digits of the
  // 24-digit number in the last row. A result of zero drops its minus sign.
  it.each([
    ['12.5', '12.50'],
    [12.5, '12.50'],
    ['0', '0.00'],
    ['3', '3.00'],
    ['1.005', '1.01'],
    ['2.994', '2.99'],
    ['9.995', '10.00'],
    ['-0.004', '0.00'],
    ['-12.345', '-12.35'],
    [' 8 ', '8.00'],
    [1e21, '1000000000000000000000.00'],
    ['123456789012345678901234.5', '123456789012345678901234.50'],
  ])('the price %j shows %s', (value, shown) => expect(price(value)).toBe(shown));

  it('shows no figure, never 0 nor a piece of it, for what is not a plain number', () => {
    for (const value of NOT_FIGURES) {
      expect([price(value), figure(value), signedAmount(value, false)], String(value)).toEqual([
        '—',
        '—',
        '—',
      ]);
    }
    // Whole coins with separators are a figure shown as sent, but no price and no signed amount.
    expect([price('1,299'), figure('1,299'), signedAmount('1,299', false)]).toEqual(['—', '1,299', '—']);
  });

  // Leading zeros stay, so '007' is not passed through a number. JSON numbers need care because
  // String(1e21) would give "1e+21".
  it.each([
    ['4149', '4149'],
    [15, '15'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
    ['-100', '-100'],
    ['007', '007'],
  ])('the amount %j shows as sent, in plain digits: %s', (value, shown) => {
    expect(figure(value)).toBe(shown);
    expect(count(value)).toBe(shown);
  });

  it('reads any number field as plain digits, so a figure kept as text stays readable', () => {
    // An exponent must not get into the text here, since figure takes texts like '1e3' for no
    // figure and would show a dash.
    expect([text(1e21), text(-2e22), text(1e-7), text(12.5), text(Number.NaN)]).toEqual([
      '1000000000000000000000',
      '-20000000000000000000000',
      '0.0000001',
      '12.5',
      'NaN',
    ]);
    expect(count(text(1e21))).toBe('1000000000000000000000');
  });

  it('counts a total left out or empty as "0", and one that is no number as no figure', () => {
    expect([count(undefined), count(null), count(''), count('abc'), count('1,00')]).toEqual([
      '0',
      '0',
      '0',
      '—',
      '—',
    ]);
  });

  // An outflow turns a missing or plus sign into a minus, but an amount that is already negative
  // keeps its sign: -100 does not flip to +100.
  it.each([
    ['20', false, '+20'],
    ['20', true, '-20'],
    ['-100', false, '-100'],
    ['-100', true, '-100'],
    ['+5', false, '+5'],
    ['+5', true, '-5'],
    [0, false, '+0'],
  ])('the movement %j (outflow %s) reads %s', (value, outflow, shown) => {
    expect(signedAmount(value, outflow)).toBe(shown);
  });

  // Commas count only between groups of three digits, so '4,149' is 4149 while '4,14' is refused.
  // Empty and null give undefined rather than 0, which keeps an unknown balance apart from an
  // empty one.
  it.each([
    ['4149', 4149],
    ['4,149', 4149],
    ['1,234,567', 1234567],
    [2000, 2000],
    ['4,14', undefined],
    ['4.149,00', undefined],
    ['约4千', undefined],
    ['', undefined],
    [null, undefined],
  ])('the balance %j reads whole as %s', (value, coins) => expect(wholeCoins(value)).toBe(coins));
});
