/*
 * Checks which article number and title each `type` leads to, and that exactly one request goes
 * out, with the number in its path.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { LegalScreen } from './legal';

const article = (content: unknown, code = 1) => ({ code, msg: '', data: { title: 't', content } });

describe('LegalScreen', () => {
  // A missing or unknown type falls back to the agreement, article 54. `toString` does too: it is
  // inherited by every plain object, so only an own-property check rejects it.
  it.each([
    [undefined, 54, '用户协议'],
    ['agreement', 54, '用户协议'],
    ['privacy', 53, '隐私政策'],
    ['rights', 61, '权益说明'],
    ['rules', 62, '抽奖规则'],
    ['checkIn', 60, '签到规则'],
    ['unknown', 54, '用户协议'],
    ['toString', 54, '用户协议'],
  ])('legal texts of type %j: article %i under "%s"', async (type, id, title) => {
    const { ctx, server, nav } = createTestWorld();
    server.on('linshi.con_detail', article('<p>x</p>'));
    const screen = createScreen(LegalScreen, ctx);
    await screen.onLoad(type === undefined ? {} : { type });
    expect(nav.titles).toEqual([title]);
    expect(server.requests.map((r) => r.path)).toEqual([`content/detail/id/${id}`]);
  });
});
