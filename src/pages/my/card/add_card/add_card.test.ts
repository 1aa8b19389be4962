/*
 * Drives the payout account form against an in-memory server, with navigation, toasts and the
 * clock recorded or moved by hand. setup answers the account and bank list requests, and each test
 * then loads the screen with the query that selects card or Alipay. The cases cover titles and
 * loads, refused card numbers, and the delayed way back after a save.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../../testing';
import { createScreen } from '../../../../velmar/screen/ScreenModel';
import { AddCardScreen } from './add_card';

const ok = (data: unknown) => ({ code: 1, msg: '', data });
const ACCOUNT = { bank_user: '张三', bank_account: '6222021234567890128', bank_name: '中国银行', bank_id: 3, bank_open: '', ali_name: '李四', ali_account: '13912345678' };

function setup() {
  const world = createTestWorld({ token: 't' });
  world.server.on('linshi.account_information', ok(ACCOUNT)).on('linshi.bank_list', ok([{ id: 3, name: '中国银行' }]));
  return { ...world, screen: createScreen(AddCardScreen, world.ctx) };
}

describe('AddCardScreen', () => {
  it.each([
    [{}, '绑定银行卡', true],
    [{ id: '1', info: 'info' }, '修改银行卡', true],
    [{ id: '2' }, '绑定支付宝', false],
    [{ id: '2', info: 'info' }, '修改支付宝', false],
  ])('with %j is titled %s and loads the bank list only for a card', async (query, title, bank) => {
    const { screen, nav, server } = setup();
    await screen.onLoad(query);
    expect(nav.titles).toEqual([title]);
    expect(server.sent('linshi.bank_list')).toHaveLength(bank ? 1 : 0);
    expect(bank ? screen.bankForm.bank_account : screen.alipayForm.ali_account).toBe(bank ? ACCOUNT.bank_account : ACCOUNT.ali_account);
  });

  // An empty number, one of 11 digits, and one that differs from the stored number in its last
  // digit alone, so length cannot be what stops the third.
  it.each(['', '6222 0212 345', '6222021234567890127'])('says "请填写正确的银行卡号" for the number "%s"', async (number) => {
    const { screen, feedback, server } = setup();
    await screen.onLoad({});
    screen.bankForm.bank_account = number;
    await screen.submit();
    expect(feedback.toasts.at(-1)?.title).toBe('请填写正确的银行卡号');
    expect(server.sent('linshi.add_cards')).toHaveLength(0);
  });

  it('saves, says so and goes back 800 ms later, taking no second tap', async () => {
    const { screen, feedback, server, nav, clock } = setup();
    server.on('linshi.add_cards', ok(null));
    await screen.onLoad({ id: '2', info: 'info' });
    await screen.submit();
    // The first save has already finished here, so it is the saved flag and not a pending request
    // that stops this tap.
    await screen.submit();
    expect(server.sent('linshi.add_cards')).toHaveLength(1);
    expect(server.lastSent('linshi.add_cards')?.form).toEqual({ type: 'ali', ali_name: '李四', ali_account: '13912345678' });
    expect(feedback.toasts.at(-1)?.title).toBe('保存成功');
    // One millisecond short of the 800 ms delay nothing has moved; the next millisecond triggers
    // the way back.
    await clock.advance(799);
    expect(nav.calls.filter((c) => c.kind === 'back')).toHaveLength(0);
    await clock.advance(1);
    expect(nav.calls.filter((c) => c.kind === 'back')).toHaveLength(1);
  });
});
