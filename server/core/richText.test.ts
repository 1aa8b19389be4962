/*
 * Checks the exact string cleanRichText returns, attribute order included: scripts, handlers and
 * frames go, and a picture gains attributes.
 */
import { describe, expect, it } from 'vitest';
import { cleanRichText } from './richText';

describe('rich text staff write', () => {
  it.each([
    ['<p>好酒<script>alert(1)</script></p>', '<p>好酒</p>'],
    ['<img src="/uploads/file/20250115/a.png" onerror="alert(1)">', '<img src="/uploads/file/20250115/a.png" loading="lazy" alt="">'],
    ['<a href="javascript:alert(1)">x</a><iframe src="https://evil"></iframe>', '<a>x</a>'],
    ['<h3>产地</h3><p><b>b</b></p>', '<h2>产地</h2><p><b>b</b></p>'],
  ])('%s is kept as %s', async (input, expected) => {
    expect(await cleanRichText(input)).toBe(expected);
  });

  it('leaves a cleaned text as it is when it is cleaned again', async () => {
    // The picture gains attributes on the first pass, so a second pass that added them again would
    // show here.
    const once = await cleanRichText('<h1>A</h1><p onclick="x()">b<img src="/u.png"></p><a href="https://ok.example/">c</a>');
    expect(await cleanRichText(once)).toBe(once);
  });
});
