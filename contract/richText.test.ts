// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './richText';

describe('sanitizeHtml', () => {
  // Markup is compared as exact text, so attribute order counts: what the input kept comes first,
  // then what the hook adds, `loading` before `alt`. The heading rows shift by 2 minus the
  // smallest level found: h3, h4, h3 move by -1, h1, h2 by +1, while h2, h5 has shift 0 and keeps
  // its gap.
  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="/uploads/a.png" onerror="alert(1)">', '<img src="http://s/uploads/a.png" loading="lazy" alt="">'],
    ['<img src="/uploads/a.png" alt="产地实拍">', '<img src="http://s/uploads/a.png" alt="产地实拍" loading="lazy">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="https://ok.example/">x</a>', '<a href="https://ok.example/" target="_blank" rel="noopener noreferrer">x</a>'],
    ['<div style="color:red" onclick="x()"><b>b</b></div>', '<div style="color:red"><b>b</b></div>'],
    ['<iframe src="https://evil"></iframe><p>k</p>', '<p>k</p>'],
    ['<img src="https://cdn.example/b.png">', '<img src="https://cdn.example/b.png" loading="lazy" alt="">'],
    // headings start under the page's title, their order kept
    ['<h3 class="t">一、总则</h3><p>x</p><h4>细则</h4><h3>二</h3>', '<h2 class="t">一、总则</h2><p>x</p><h3>细则</h3><h2>二</h2>'],
    ['<h1>A</h1><h2>B</h2>', '<h2>A</h2><h3>B</h3>'],
    ['<h2>A</h2><h5>B</h5>', '<h2>A</h2><h5>B</h5>'],
  ])('%s becomes %s', (input, expected) => {
    expect(sanitizeHtml(input, 'http://s')).toBe(expected);
  });

  // These inputs return before a purifier is created; 42 is refused, not turned into "42".
  it.each([[undefined], [null], [42], ['']])('gives "" for %j', (input) => {
    expect(sanitizeHtml(input)).toBe('');
  });
});
