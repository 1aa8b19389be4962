/*
 * Walks the offline recharge from loading to the return: amount, bank details and payment codes,
 * voucher, request, then back after a second. setup answers both load requests and passes the
 * amount as the page query. No upload is made here; the tests call success with an upload's
 * answer. The clock is advanced by hand, since a successful submit finishes only after its delay.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { OfflineRechargeScreen } from './xx_rechage';

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data });
const BANKINFO = { account: '6222 0212 3456 7890 123', username: 'Quventa', bankname: '工商银行' };
const CODES = [{ id: 1, name: '支付宝收款码', image: '/uploads/collect/alipay.png' }, { id: 2, name: '微信收款码', image: '/uploads/collect/wechat.png' }];
/**
 * Carries both a path and a full address; the screen keeps fullurl, and that is what the request
 * sends as the voucher.
 */
const UPLOADED = { code: 1, msg: '上传成功', data: { url: '/uploads/file/v.png', fullurl: 'http://test.local/uploads/file/v.png' } };

async function setup(money = '100') {
  const world = createTestWorld({ token: 't' });
  world.server.on('linshi.w_common', ok({ bankinfo: BANKINFO })).on('linshi.com_coll', ok(CODES));
  const screen = createScreen(OfflineRechargeScreen, world.ctx);
  await screen.onLoad({ money });
  return { ...world, screen };
}

describe('OfflineRechargeScreen', () => {
  it('prefills the amount and shows the service\'s bank details, copied on a tap', async () => {
    const { screen, device, feedback } = await setup();
    expect([screen.money, screen.action]).toEqual(['100', 'http://test.local/api/common/upload']);
    expect(screen.bankRows.map((r) => r.value)).toEqual([BANKINFO.account, BANKINFO.username, BANKINFO.bankname]);
    await screen.copy(screen.bankRows[0].value);
    expect([device.clipboard, feedback.toasts.at(-1)?.title]).toEqual([[BANKINFO.account], '复制成功']);
  });

  it('shows only the chosen payment code\'s picture, under its name', async () => {
    const { screen } = await setup();
    // With nothing picked the value is empty and matches no code, so there is no picture.
    expect([screen.text, screen.chosenImage]).toEqual(['请选择收款码方式', '']);
    // The id 2 arrives as a number but is kept as text, so the picked value has to be text to
    // match.
    screen.confirm({ value: '2', label: '微信收款码' });
    expect([screen.text, screen.chosenImage]).toEqual(['微信收款码', 'http://test.local/uploads/collect/wechat.png']);
  });

  it('keeps no payment codes when they fail to load', async () => {
    const world = createTestWorld({ token: 't' });
    world.server.on('linshi.w_common', ok({ bankinfo: BANKINFO })).fail('linshi.com_coll');
    const screen = createScreen(OfflineRechargeScreen, world.ctx);
    await screen.onLoad({ money: '1' });
    expect(screen.list).toEqual([]);
  });

  // Neither row has a voucher, so the first one shows that the amount is checked before it.
  it.each([
    ['', false, '请填写金额'],
    ['100', false, '请上传支付凭证'],
  ])('with the amount "%s" and a voucher %s says "%s"', async (money, uploaded, toast) => {
    const { screen, feedback, server } = await setup(money);
    if (uploaded) screen.success(UPLOADED);
    await screen.submit();
    expect(feedback.toasts.at(-1)?.title).toBe(toast);
    expect(server.sent('linshi.recharge')).toHaveLength(0);
  });

  it('keeps the last voucher, sends it once and goes back a second after "提交成功"', async () => {
    const { screen, server, feedback, clock, nav } = await setup();
    server.on('linshi.recharge', ok(null));
    screen.success({ code: 0, msg: '图片不能超过2MB', data: null });
    // A refused upload changes nothing: the progress stays and no voucher is stored.
    expect([screen.flag, screen.pz_url]).toEqual([true, '']);
    screen.success({ ...UPLOADED, data: { url: '/a.png', fullurl: 'http://test.local/a.png' } });
    screen.success(UPLOADED);
    const first = screen.submit();
    await screen.submit();
    // Lets the answer be handled without reaching the one-second timer. Awaiting first here would
    // hang, because it resolves only after the screen has gone back.
    await clock.advance(0);
    expect(server.sent('linshi.recharge').map((r) => r.form)).toEqual([{ money: '100', pay_type: 'bank', voucher: UPLOADED.data.fullurl }]);
    expect([screen.flag, feedback.toasts.at(-1)?.title]).toEqual([false, '提交成功']);
    await clock.advance(1000);
    await first;
    expect(nav.calls.filter((c) => c.kind === 'back')).toHaveLength(1);
  });

  it('shows the server\'s refusal and stays', async () => {
    const { screen, server, feedback, clock, nav } = await setup();
    server.on('linshi.recharge', { code: 0, msg: '该支付凭证已提交过', data: null });
    screen.success(UPLOADED);
    await screen.submit();
    // Twice the delay a success would wait, so a return scheduled after a refusal would show up in
    // the count below.
    await clock.advance(2000);
    expect(feedback.toasts.at(-1)?.title).toBe('该支付凭证已提交过');
    expect(nav.calls.filter((c) => c.kind === 'back')).toHaveLength(0);
  });
});
