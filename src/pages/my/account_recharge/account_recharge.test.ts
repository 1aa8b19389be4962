/*
 * Covers the two ways a recharge can go: offline, where the amount is handed to another screen
 * without a request, and online, where the answer's payment form is stored and the member is
 * redirected. setup loads the screen with a balance and the given settings; the test that looks at
 * the screen while it loads builds its own world. The amount and the method are set on the screen
 * before submits reads them.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { AccountRechargeScreen, ONLINE_NEEDS_APP } from './account_recharge';

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data });

async function setup(settings: Record<string, unknown>) {
  const world = createTestWorld({ token: 't' });
  world.server.on('linshi.user', ok({ money: '1288.00' })).on('linshi.w_common', ok(settings));
  const screen = createScreen(AccountRechargeScreen, world.ctx);
  await screen.onLoad();
  return { ...world, screen };
}

describe('AccountRechargeScreen', () => {
  it('offers the methods the settings switch on, none chosen, with the balance', async () => {
    // A method is offered when its setting reads as the text 1, so the 0 drops WeChat from the
    // list.
    const { screen } = await setup({ is_aliopen: '1', is_wxopen: '0', is_openxianxia: '1' });
    expect(screen.options.map((o) => o.label)).toEqual(['支付宝', '线下充值']);
    expect([screen.pay_type, screen.money]).toEqual(['', '1288.00']);
  });

  it.each([
    ['answered', ok({ is_aliopen: '1' })],
    ['refused', { code: 0, msg: '稍后再试', data: null }],
  ])('knows its ways to pay only once the settings request is %s', async (_, reply) => {
    const world = createTestWorld({ token: 't' });
    world.server.on('linshi.user', ok({ money: '1' })).on('linshi.w_common', reply);
    const screen = createScreen(AccountRechargeScreen, world.ctx);
    const loading = screen.onLoad();
    // Checked before loading is awaited: onLoad has started, but no answer has been handled. A
    // refusal must set the flag too, or it would stay false for good.
    expect(screen.optionsRead).toBe(false);
    await loading;
    expect(screen.optionsRead).toBe(true);
  });

  it('hands 100 to the offline screen when only offline recharge is offered', async () => {
    const { screen, nav, server } = await setup({ is_openxianxia: '1' });
    expect(screen.options.map((o) => o.value)).toEqual(['CHNa']);
    // The option value CHNa is not what the screen stores: radioChange maps it to xxcz, and that
    // value makes submits open the offline screen.
    screen.radioChange('CHNa');
    screen.mom = '100';
    await screen.submits();
    expect(nav.last).toMatchObject({ kind: 'open', url: '/pages/my/account_recharge/xx_rechage?money=100' });
    expect(server.sent('linshi.recharge')).toHaveLength(0);
  });

  it('asks for an amount first', async () => {
    const { screen, feedback } = await setup({ is_aliopen: '1' });
    await screen.submits();
    expect(feedback.toasts.at(-1)?.title).toBe('请输入充值金额');
  });

  it('sends the method chosen (empty when none) and shows the server\'s refusal through the request layer', async () => {
    const { screen, server, feedback, device } = await setup({ is_aliopen: '1' });
    server.on('linshi.recharge', { code: 0, msg: '暂未开通在线支付，请选择线下充值', data: null });
    screen.mom = '50';
    await screen.submits();
    // No method was picked, so pay_type goes out empty; the screen itself stops only for a missing
    // amount.
    expect(server.lastSent('linshi.recharge')?.form).toEqual({ money: '50', pay_type: '' });
    screen.radioChange('aliapp');
    await screen.submits();
    expect(server.lastSent('linshi.recharge')?.form).toEqual({ money: '50', pay_type: 'aliapp' });
    expect(feedback.toasts.at(-1)?.title).toBe('暂未开通在线支付，请选择线下充值');
    expect(device.opened).toEqual([]);
  });

  const FORM = '<form method="post" action="http://test.local/sandbox/pay"><input type="hidden" name="sign" value="s"></form>';

  it.each(['aliapp', 'wxapp'])('pays %s on the external payment page with the form the answer carries, one request per tap', async (method) => {
    const { screen, server, storage, nav, feedback } = await setup({ is_aliopen: '1', is_wxopen: '1' });
    // Holds the answer back so that the second tap falls while the first request is under way; the
    // server handler puts the real resolver here when it runs.
    let answer: (reply: unknown) => void = () => {};
    server.on('linshi.recharge', () => new Promise((resolve) => (answer = resolve)));
    screen.radioChange(method);
    screen.mom = '66';
    const first = screen.submits();
    // Returns without waiting for the answer, as the first call still holds the exclusive run; if
    // it did wait, this line would never finish.
    await screen.submits();
    expect(screen.isUnderWay('submits')).toBe(true);
    // pay_form sits beside the order inside the answer's data, and the whole data is handed on to
    // look for it.
    answer(ok({ data: { order_sn: 'RC00000001', money: '66.00' }, pay_form: FORM }));
    await first;
    expect(server.sent('linshi.recharge')).toHaveLength(1);
    expect(server.lastSent('linshi.recharge')?.form).toEqual({ money: '66', pay_type: method });
    expect(storage.get('form_ali')).toBe(FORM);
    expect(nav.last).toMatchObject({ kind: 'redirect', url: '/pages/index/ali/ali' });
    expect(feedback.toasts).toEqual([]);
  });

  it('tells the member an answer without a browser form needs the app, and goes nowhere', async () => {
    const { screen, server, storage, nav, feedback } = await setup({ is_wxopen: '1' });
    // The code is OK but the data has no pay_form, so a successful answer alone does not lead to
    // the payment page.
    server.on('linshi.recharge', ok({ data: { url: 'weixin://pay' } }));
    screen.radioChange('wxapp');
    screen.mom = '10';
    await screen.submits();
    expect(feedback.toasts.at(-1)?.title).toBe(ONLINE_NEEDS_APP);
    expect([storage.get('form_ali'), nav.calls.filter((c) => c.kind !== 'open')]).toEqual([undefined, []]);
  });
});
