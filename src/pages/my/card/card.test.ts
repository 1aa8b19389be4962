/*
 * Exercises the two payout accounts on one screen: how a record becomes card faces, when a sheet
 * opens, and what saving does. setup registers the account and bank list answers and passes the
 * query through onLoad, but leaves onShow to the test, because that is what sends the requests.
 * Tests can therefore add further answers before the first load. Saves are judged by the form the
 * server received, the last toast and whether the sheet is still open.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { CardScreen } from './card';

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data });
/**
 * bank_name and bank.name differ on purpose, so an assertion shows which of the two was used.
 */
const BANK = { bank_user: '张三', bank_account: '6222021234567890128', bank_name: '中国银行', bank_id: 3, bank_open: '徐汇支行', bank: { name: '中国工商银行', image: '/uploads/bank/icbc.png' } };
const ALIPAY = { ali_name: '李四', ali_account: 'zs@example.com' };
/**
 * An account with nothing bound: the fields are present but empty, and bank is an empty string
 * instead of a record.
 */
const NONE = { bank_user: '', bank_account: '', bank_name: '', bank_id: '', bank_open: '', bank: '' };

function setup(account: unknown, query: Record<string, string> = {}) {
  const world = createTestWorld({ token: 't' });
  world.server.on('linshi.account_information', ok(account)).on('linshi.bank_list', ok([{ id: 3, name: '中国银行' }, { id: 4, bankname: '农业银行' }]));
  const screen = createScreen(CardScreen, world.ctx);
  screen.onLoad(query);
  return { ...world, screen };
}

describe('CardScreen', () => {
  it('shows both faces from the record, and asks for the recommended banks', async () => {
    const { screen, server } = setup({ ...BANK, ...ALIPAY });
    await screen.onShow();
    // The name comes from the nested bank record and wins over the stored bank_name; the tail is
    // the last four digits of the account number.
    expect([screen.hasBank, screen.hasAlipay, screen.bankTail, screen.bankName, screen.aliShown]).toEqual([true, true, '0128', '中国工商银行', 'z***@example.com']);
    expect(screen.bankLogo).toBe('http://test.local/uploads/bank/icbc.png');
    expect(server.lastSent('linshi.bank_list')?.form).toEqual({ page: '1', sort: 'recommend', is_recommend: '1' });
    // The second bank carries its name under bankname instead of name, and both spellings have to
    // end up as a label.
    expect(screen.bankOptions).toEqual([{ value: '3', label: '中国银行' }, { value: '4', label: '农业银行' }]);
  });

  it('shows the "银" mark and the stored name when the bank has no record', async () => {
    const { screen } = setup({ ...BANK, bank: '' });
    await screen.onShow();
    expect([screen.bankLogo, screen.bankName]).toEqual(['', '中国银行']);
  });

  // The sheet opens in the first two rows, where the requested account is missing. The third has
  // its Alipay account already and the fourth asks for no type, so both stay closed.
  it.each([
    ['bank', NONE, 'bank'],
    ['alipay', NONE, 'alipay'],
    ['alipay', { ...NONE, ...ALIPAY }, ''],
    ['', NONE, ''],
  ])('with type %s opens the missing account\'s sheet once per visit', async (type, account, opened) => {
    const { screen } = setup(account, { type });
    await screen.onShow();
    expect([screen.bankPopupShow ? 'bank' : screen.alipayPopupShow ? 'alipay' : '', screen.bankEditing, screen.alipayEditing]).toEqual([opened, false, false]);
    // Closes the sheets as the member would. The account is still missing on the second onShow, so
    // what keeps them closed is that openType was cleared at the first opening.
    screen.bankPopupShow = false;
    screen.alipayPopupShow = false;
    await screen.onShow();
    expect(screen.bankPopupShow || screen.alipayPopupShow).toBe(false);
  });

  it('toasts a refused record with its message', async () => {
    const world = createTestWorld({ token: 't' });
    world.server.on('linshi.account_information', { code: 0, msg: '', data: null });
    const screen = createScreen(CardScreen, world.ctx);
    // Calls loadAccount alone, so no bank list request takes part; the empty msg brings out the
    // fallback text.
    await screen.loadAccount();
    expect(world.feedback.toasts.map((t) => t.title)).toEqual(['加载失败']);
  });

  it('fills the edit sheet from the record, the bank name falling back to the bank record', async () => {
    const { screen } = setup({ ...BANK, bank_name: '' });
    await screen.onShow();
    screen.openBankForm(true);
    expect(screen.bankForm).toEqual({ bank_user: '张三', bank_account: '6222021234567890128', bank_name: '中国工商银行', bank_id: '3', bank_open: '徐汇支行' });
    // Opening for a new card after an edit has to drop the values the edit left in the form.
    screen.openBankForm(false);
    expect(screen.bankForm.bank_user).toBe('');
  });

  it('checks the bank form in order and sends nothing until it passes', async () => {
    const { screen, server, feedback } = setup(NONE);
    await screen.onShow();
    screen.openBankForm(false);
    // The changes pile up on the same form, so each try passes the checks before it and stops at
    // the next one. The 11 digit number is too short, while the last one, 19 digits with blanks
    // between them, passes and leaves just the bank missing.
    const tries: Array<[Partial<typeof screen.bankForm>, string]> = [
      [{}, '请填写持卡人姓名'],
      [{ bank_user: '张三' }, '请填写银行卡号'],
      [{ bank_account: '62220212345' }, '银行卡号格式不正确'],
      [{ bank_account: '6222 0212 3456 7890 128' }, '请选择开户银行'],
    ];
    for (const [change, toast] of tries) {
      Object.assign(screen.bankForm, change);
      await screen.submitBank();
      expect(feedback.toasts.at(-1)?.title).toBe(toast);
    }
    expect(server.sent('linshi.add_cards')).toHaveLength(0);
  });

  it('adds a card without its blanks, then closes the sheet and reloads the faces', async () => {
    const { screen, server, feedback } = setup(NONE);
    // This second account answer is for the reload after the save; the first, from setup, shows no
    // card, so hasBank turning true proves that the faces were fetched again.
    server.on('linshi.add_cards', ok(null)).on('linshi.account_information', ok(BANK));
    await screen.onShow();
    screen.openBankForm(false);
    Object.assign(screen.bankForm, { bank_user: ' 张三 ', bank_account: '6222 0212 3456 7890 128', bank_open: '' });
    // Choosing an option fills two fields, bank_id from its value and bank_name from its label, as
    // the sent form shows.
    screen.onBankSelect({ value: '3', label: '中国银行' });
    await screen.submitBank();
    expect(server.lastSent('linshi.add_cards')?.form).toEqual({ type: 'bank', bank_user: '张三', bank_account: '6222021234567890128', bank_name: '中国银行', bank_id: '3', bank_open: '' });
    expect(feedback.toasts.at(-1)?.title).toBe('添加成功');
    expect([screen.bankPopupShow, screen.hasBank]).toEqual([false, true]);
  });

  it('keeps the sheet and what was typed when the server refuses, and sends once per tap', async () => {
    const { screen, server, feedback } = setup({ ...NONE, ...ALIPAY });
    // Receives the resolver of the pending reply, which keeps the first save open while the second
    // tap comes in.
    let answer: (v: unknown) => void = () => undefined;
    server.on('linshi.add_cards', () => new Promise((r) => (answer = r)));
    await screen.onShow();
    screen.openAlipayForm(true);
    screen.alipayForm.ali_account = '13912345678';
    const first = screen.submitAlipay();
    const second = screen.submitAlipay();
    // A refusal without a message, so the toast has to supply its own text.
    answer({ code: 0, msg: '', data: null });
    await Promise.all([first, second]);
    expect(server.sent('linshi.add_cards')).toHaveLength(1);
    expect(server.lastSent('linshi.add_cards')?.form).toEqual({ type: 'ali', ali_name: '李四', ali_account: '13912345678' });
    expect(feedback.toasts.at(-1)?.title).toBe('保存失败');
    expect([screen.alipayPopupShow, screen.alipayForm.ali_account]).toEqual([true, '13912345678']);
  });

  // The editing flag changes the toast and how the form starts out; Object.assign then puts the
  // same values in both cases.
  it.each([
    [true, '修改成功'],
    [false, '绑定成功'],
  ])('saves the Alipay account (editing %s) with "%s"', async (editing, toast) => {
    const { screen, server, feedback } = setup({ ...NONE, ...ALIPAY });
    server.on('linshi.add_cards', ok(null));
    await screen.onShow();
    screen.openAlipayForm(editing);
    Object.assign(screen.alipayForm, { ali_name: '李四', ali_account: '13912345678' });
    await screen.submitAlipay();
    expect(feedback.toasts.at(-1)?.title).toBe(toast);
    expect(screen.alipayPopupShow).toBe(false);
  });
});
