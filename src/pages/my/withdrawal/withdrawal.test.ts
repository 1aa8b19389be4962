/*
 * Covers cashing out in two halves: which payout methods are offered and chosen, and what
 * submitting sends or refuses. The shared setup scripts the member, settings and accounts replies
 * and waits for the screen to show, so the method list is already built when a test begins. Submit
 * tests then type an amount and compare the toast and the requests sent. The clock is moved by
 * hand to check the delayed balance refresh.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { WithdrawalScreen } from './withdrawal';

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data });
/**
 * The three switches use 1, '1' and true, the three forms that count as on.
 */
const ALL_ON = { is_open_bank: 1, is_open_wechat: '1', is_open_zfb: true, cashRate: '5' };
const BANK = { bank_account: '6222021234567890128', bank_name: '中国银行' };
/**
 * The empty name makes the hint fall back to "支付宝".
 */
const ALI = { ali_account: 'zs@example.com', ali_name: '' };

/**
 * The balance is text by default, as '8888.00', and reads as the number 8888 on the screen.
 */
async function setup(settings: Record<string, unknown>, accounts: Record<string, unknown>, yundou: unknown = '8888.00') {
  const world = createTestWorld({ token: 't' });
  world.server.on('linshi.user', ok({ yundou })).on('linshi.w_common', ok(settings)).on('linshi.account_information', ok(accounts));
  const screen = createScreen(WithdrawalScreen, world.ctx);
  await screen.onShow();
  return { ...world, screen };
}

const toast = (w: { feedback: { toasts: Array<{ title: string }> } }) => w.feedback.toasts.at(-1)?.title;

describe('WithdrawalScreen methods', () => {
  it('offers the switched-on methods in order, masked, with bind links where unbound', async () => {
    const { screen } = await setup(ALL_ON, { ...BANK, ...ALI });
    // Masking keeps four characters at each end: the card number becomes 6222****0128, and the
    // mail address keeps "zs@e" and ".com". WeChat has no bind link because no account is bound
    // for it.
    expect(screen.payMethods).toEqual([
      { type: 'bank', name: '银行卡', disabled: false, needBind: false, hint: '中国银行 6222****0128', bindUrl: '/pages/my/card/card?type=bank' },
      { type: 'wechat', name: '微信零钱', disabled: false, needBind: false, hint: '提现到微信零钱' },
      { type: 'alipay', name: '支付宝', disabled: false, needBind: false, hint: '支付宝 zs@e****.com', bindUrl: '/pages/my/card/card?type=alipay' },
    ]);
    expect([screen.payType, screen.yundouBalance, screen.cashRate]).toEqual(['bank', 8888, '5']);
  });

  // When the settings fail, the accounts are not asked for at all, yet the flag must still turn
  // true.
  it.each([
    ['both answer', ok(ALL_ON), ok(BANK)],
    ['the settings fail', { code: 0, msg: '稍后再试', data: null }, ok(BANK)],
    ['the accounts fail', ok(ALL_ON), { code: 0, msg: '稍后再试', data: null }],
  ])('knows its ways to cash out only once the settings and accounts have been asked for: %s', async (_, settings, accounts) => {
    const world = createTestWorld({ token: 't' });
    world.server.on('linshi.user', ok({ yundou: 1 })).on('linshi.w_common', settings).on('linshi.account_information', accounts);
    const screen = createScreen(WithdrawalScreen, world.ctx);
    // The promise is kept rather than awaited, so the flag can be read while the requests are
    // still open.
    const shown = screen.onShow();
    expect(screen.methodsRead).toBe(false);
    await shown;
    expect(screen.methodsRead).toBe(true);
  });

  // The first enabled method wins, in the order bank, WeChat, Alipay. When each offered method is
  // disabled, the first is chosen anyway, as with an unbound bank card; with none switched on the
  // choice is empty.
  it.each([
    [{ is_open_bank: 1, is_open_wechat: 1 }, {}, 'wechat', [true, false]],
    [ALL_ON, ALI, 'wechat', [true, false, false]],
    [{ is_open_bank: 1, is_open_zfb: 1 }, ALI, 'alipay', [true, false]],
    [{ is_open_bank: 1 }, {}, 'bank', [true]],
    [{ is_open_bank: 0, is_open_wechat: '0' }, BANK, '', []],
  ])('with %j and accounts %j preselects "%s"', async (settings, accounts, chosen, disabled) => {
    const { screen } = await setup(settings, accounts);
    expect(screen.payType).toBe(chosen);
    expect(screen.payMethods.map((m) => m.disabled)).toEqual(disabled);
  });

  it('keeps the chosen method across a rebuild, ignores disabled cards, opens the binding', async () => {
    const { screen, nav } = await setup({ is_open_bank: 1, is_open_wechat: 1, is_open_zfb: 1 }, { ...ALI });
    // The list is bank (unbound, so disabled), WeChat, Alipay. Index 2 picks Alipay, and the
    // attempt at index 0 must leave that choice alone.
    screen.selectPayType(screen.payMethods[2]);
    screen.selectPayType(screen.payMethods[0]);
    expect(screen.payType).toBe('alipay');
    // Without the kept choice a rebuild would fall to WeChat, the first enabled method.
    screen.buildPayMethods();
    expect(screen.payType).toBe('alipay');
    screen.goBind(screen.payMethods[0]);
    // WeChat has no bind link, so this call adds no navigation and the bank's address stands
    // alone.
    screen.goBind(screen.payMethods[1]);
    expect(nav.calls.map((c) => c.url)).toEqual(['/pages/my/card/card?type=bank']);
  });
});

describe('WithdrawalScreen submit', () => {
  // The rows follow the order of the screen's checks, and each one passes the checks before its
  // own. For example, 2000.01 is within the balance of 5000 and WeChat is available, so the
  // missing name is what stops it.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, unknown, string, string?]>([
    ['', ALL_ON, BANK, 100, '请输入正确的提现数量'],
    ['abc', ALL_ON, BANK, 100, '请输入正确的提现数量'],
    ['-1', ALL_ON, BANK, 100, '请输入正确的提现数量'],
    ['100.5', ALL_ON, BANK, 100, '云豆余额不足'],
    ['10', {}, BANK, 100, '暂无可用的提现方式'],
    ['10', { is_open_bank: 1 }, {}, 100, '请先绑定银行卡'],
    ['10', { is_open_zfb: 1 }, {}, 100, '请先绑定支付宝'],
    ['2000.01', { is_open_wechat: 1 }, {}, 5000, '2000以上需要填写真实姓名'],
  ])('%s 云豆 says "%s" and sends nothing', async (mom, settings, accounts, yundou, expected) => {
    const w = await setup(settings, accounts, yundou);
    w.screen.mom = mom;
    await w.screen.submit();
    expect(toast(w)).toBe(expected);
    expect(w.server.sent('linshi.submitcash')).toHaveLength(0);
  });

  it('fills the whole balance with 全部兑换, and 0 is refused', async () => {
    const w = await setup(ALL_ON, BANK, 0);
    // The number 0 becomes the text '0', a readable amount that still fails the test for being
    // above zero.
    w.screen.qtx(w.screen.yundouBalance);
    expect(w.screen.mom).toBe('0');
    await w.screen.submit();
    expect(toast(w)).toBe('请输入正确的提现数量');
  });

  // Exactly 2000 needs no name, while 2000.01 does. The typed '002000.010' is sent without its
  // padding zeros.
  it.each([
    ['2000', false, { money: '2000', type: 'wechat' }],
    ['002000.010', true, { money: '2000.01', type: 'wechat', real_name: '张三' }],
  ])('sends %s for WeChat (name row %s) as %j', async (mom, nameRow, form) => {
    const w = await setup({ is_open_wechat: 1 }, {}, 5000);
    w.server.on('linshi.submitcash', ok(null, ''));
    w.screen.mom = mom;
    // The name is filled in for both cases, so its absence from the first form shows it is left
    // out at 2000. The spaces around it are trimmed before sending.
    w.screen.real_name = ' 张三 ';
    expect(w.screen.showRealName).toBe(nameRow);
    await w.screen.submit();
    expect(w.server.lastSent('linshi.submitcash')?.form).toEqual(form);
  });

  it('sends once per tap, says so, empties the form and refreshes the balance 800 ms later', async () => {
    const w = await setup(ALL_ON, BANK);
    let answer: (v: unknown) => void = () => undefined;
    // The reply is held back until `answer` is called, which keeps the first submit open while the
    // second one runs.
    w.server.on('linshi.submitcash', () => new Promise((r) => (answer = r)));
    w.screen.mom = '200';
    const first = w.screen.submit();
    await w.screen.submit();
    answer(ok(null, ''));
    await first;
    expect(w.server.sent('linshi.submitcash')).toHaveLength(1);
    expect([toast(w), w.screen.mom]).toEqual(['已提交，等待审核', '']);
    await w.clock.advance(799);
    // Showing the screen already asked for the member once, so the count is 1 until the refresh at
    // 800 ms makes it 2.
    expect(w.server.sent('linshi.user')).toHaveLength(1);
    await w.clock.advance(1);
    expect(w.server.sent('linshi.user')).toHaveLength(2);
  });

  it('shows the server\'s refusal, or 提现失败 without one', async () => {
    const w = await setup(ALL_ON, BANK);
    // Two refusals in a row: the first brings its own message, the second an empty one that needs
    // the fallback text.
    w.server.on('linshi.submitcash', { code: 0, msg: '最低提现数量为100.00', data: null }).on('linshi.submitcash', { code: 0, msg: '', data: null });
    w.screen.mom = '50';
    await w.screen.submit();
    expect(toast(w)).toBe('最低提现数量为100.00');
    await w.screen.submit();
    expect(toast(w)).toBe('提现失败');
    // A refused amount stays in the field, so the member can correct it or try again.
    expect(w.screen.mom).toBe('50');
  });
});
