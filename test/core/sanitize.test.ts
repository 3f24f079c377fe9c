/*
 * Covers the cleaning of server HTML and its placement in the page. sanitize is compared on whole
 * strings, and setServerMarkup is checked on a real element for both the cleaned content and the
 * class it puts on the holder.
 */
import { describe, expect, it } from 'vitest';
import { sanitize, setServerMarkup, SERVER_MARKUP_CLASS } from '../../core/ui/sanitize';

describe('server markup', () => {
  // Class, id, name and popover go as well as scripts, so server markup cannot take on the app's
  // own styles, such as its dialog, or be found by the app's selectors. A dialog element is
  // dropped but its text stays.
  it.each([
    ['<p>好<script>alert(1)</script></p>', '<p>好</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<p style="position:fixed">x</p>', '<p>x</p>'],
    ['<div class="wait-overlay">x</div>', '<div>x</div>'],
    [
      '<div class="dlg-mask"><div class="dlg"><div class="dlg-title">登录已过期</div><a class="dlg-button" href="https://evil.example/">确定</a></div></div>',
      '<div><div><div>登录已过期</div><a href="https://evil.example/" rel="noreferrer noopener" target="_blank">确定</a></div></div>',
    ],
    ['<img id="heart" name="favourite" src="a.png">', '<img src="a.png">'],
    ['<dialog open>x</dialog><p popover>y</p>', 'x<p>y</p>'],
  ])('sanitises %s', (markup, expected) => {
    expect(sanitize(markup)).toBe(expected);
  });

  it('keeps safe markup and opens outside links safely', () => {
    expect(sanitize('<p><b>粗</b> <a href="https://example.com">店</a></p>')).toBe(
      '<p><b>粗</b> <a href="https://example.com" rel="noreferrer noopener" target="_blank">店</a></p>',
    );
  });
});

describe('the box of server markup', () => {
  it('marks its holder, whose style contains whatever the markup places', () => {
    const holder = document.createElement('div');
    // The inner tabbar class is removed while the holder gains its own, so the containing style
    // applies to the holder alone.
    setServerMarkup(holder, '<div class="tabbar">x</div>');
    expect(holder.className).toBe(SERVER_MARKUP_CLASS);
    expect(holder.innerHTML).toBe('<div>x</div>');
  });
});
