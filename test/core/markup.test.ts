/*
 * Compares the whole string that sanitize returns, so any unexpected change to a tag, attribute or
 * text fails. A script goes together with its text, while a link with a script address loses just
 * its href.
 */
import { describe, expect, it } from 'vitest';
import { sanitize } from '../../core/ui/markup';

describe('server markup', () => {
  it.each([
    ['<p>好<script>alert(1)</script></p>', '<p>好</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<p style="position:fixed">x</p>', '<p>x</p>'],
  ])('sanitises %s', (markup, expected) => {
    expect(sanitize(markup)).toBe(expected);
  });

  it('keeps safe markup and opens outside links safely', () => {
    expect(sanitize('<p><b>粗</b> <a href="https://example.com">店</a></p>')).toBe(
      '<p><b>粗</b> <a href="https://example.com" rel="noreferrer noopener" target="_blank">店</a></p>',
    );
  });
});
