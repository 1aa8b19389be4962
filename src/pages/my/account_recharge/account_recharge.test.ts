import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { AccountRechargeScreen } from './account_recharge';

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
    const { screen } = await setup({ is_aliopen: '1', is_wxopen: '0', is_openxianxia: '1' });
    expect(screen.options.map((o) => o.label)).toEqual(['支付宝', '线下充值']);
    expect([screen.pay_type, screen.money]).toEqual(['', '1288.00']);
  });

  it('hands 100 to the offline screen when only offline recharge is offered', async () => {
    const { screen, nav, server } = await setup({ is_openxianxia: '1' });
    expect(screen.options.map((o) => o.value)).toEqual(['CHNa']);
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
    expect(server.lastSent('linshi.recharge')?.form).toEqual({ money: '50', pay_type: '' });
    screen.radioChange('aliapp');
    await screen.submits();
    expect(server.lastSent('linshi.recharge')?.form).toEqual({ money: '50', pay_type: 'aliapp' });
    expect(feedback.toasts.at(-1)?.title).toBe('暂未开通在线支付，请选择线下充值');
    expect(device.opened).toEqual([]);
  });

  it.each([
    ['wxapp', 'http://test.local/front/#/pages/index/ali/ali?sn=1', [{ url: 'http://test.local/front/#/pages/index/ali/ali?sn=1', inApp: true }]],
    ['aliapp', 'https://elsewhere.example/pay', []],
  ])('opens the %s payment page %s only on the service\'s own server', async (method, url, opened) => {
    const { screen, server, device } = await setup({ is_aliopen: '1', is_wxopen: '1' });
    server.on('linshi.recharge', ok({ data: { url } }));
    screen.radioChange(method);
    screen.mom = '10';
    await screen.submits();
    expect(device.opened).toEqual(opened);
  });
});
