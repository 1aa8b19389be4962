/*
 * Runs the payout form checks, the request builder, the bank list reader and the display masks as
 * tables of input and expected result, with no screen or server. The card-number check and two of
 * the masks are re-exported from the shared contract module, so a change there shows up here as
 * well. Expected messages are the exact toast texts, which makes the order of the checks part of
 * what is tested.
 */
import { describe, expect, it } from 'vitest';
import { maskAccount, maskAliAccount, maskBankTail } from './masks';
import { alipayFormProblem, bankChoices, bankFormProblem, bankFormRequest, emptyBankForm, isValidBankCardNumber } from './payoutForms';

describe('the card-number check', () => {
  it.each([
    ['6222 0212 3456 7890 128', true],
    ['4111111111111111', true],
    ['4111-1111-1111-1111', true],
    ['4111111111111112', false],
    ['79927398713', false], // passes Luhn but has 11 digits
    ['000000000000', true],
    ['12345678901234567897', false], // 20 digits
    ['', false],
  ])('%s → %s', (number, valid) => {
    // Blanks and hyphens are tolerated. Turning the last 1 of 4111111111111111 into 2 moves the
    // Luhn sum from 30 to 31, no longer a multiple of ten.
    expect(isValidBankCardNumber(number)).toBe(valid);
  });
});

describe('the masks', () => {
  it.each([
    ['', ''],
    ['12345678', '12345678'],
    ['6222021234567890', '6222****7890'],
  ])('maskAccount(%s) = %s', (a, shown) => expect(maskAccount(a)).toBe(shown));

  // Blanks go before the cut: the raw text ends in " 128", while the bare digits end in 0128.
  it.each([
    ['', '****'],
    ['6222 0212 3456 7890 128', '0128'],
    ['123', '123'],
  ])('maskBankTail(%s) = %s', (a, shown) => expect(maskBankTail(a)).toBe(shown));

  it.each([
    ['', ''],
    ['abcd', 'abcd'],
    ['zhangsan@example.com', 'zh***@example.com'],
    ['zs@example.com', 'z***@example.com'],
    ['13912345678', '139****5678'],
  ])('maskAliAccount(%s) = %s', (a, shown) => expect(maskAliAccount(a)).toBe(shown));
});

describe('the bank form', () => {
  const valid = { bank_user: '张三', bank_account: '6222 0212 3456 7890 128', bank_name: '中国银行', bank_id: '3', bank_open: ' 支行 ' };
  it.each([
    [{ bank_user: '  ' }, '请填写持卡人姓名'],
    [{ bank_account: '   ' }, '请填写银行卡号'],
    [{ bank_account: '62220212345' }, '银行卡号格式不正确'],
    [{ bank_id: '', bank_name: ' ' }, '请选择开户银行'],
    [{ bank_id: '' }, ''],
    [{}, ''],
  ])('with %j says "%s"', (change, problem) => {
    // An empty bank_id alone passes because the bank name is still filled; only both blank is a
    // problem.
    expect(bankFormProblem({ ...valid, ...change })).toBe(problem);
  });

  it('sends the number without blanks and the texts trimmed', () => {
    expect(bankFormRequest({ ...emptyBankForm(), ...valid, bank_user: ' 张三 ' })).toEqual({
      type: 'bank', bank_user: '张三', bank_account: '6222021234567890128', bank_name: '中国银行', bank_id: '3', bank_open: '支行',
    });
  });

  it('reads bank choices by id and name, else bankname', () => {
    // A null entry stays in the list as an empty choice instead of throwing.
    expect(bankChoices([{ id: 1, name: '工行' }, { id: 2, bankname: '农行' }, null])).toEqual([
      { value: '1', label: '工行' }, { value: '2', label: '农行' }, { value: '', label: '' },
    ]);
  });
});

describe('the Alipay form', () => {
  it.each([
    [{ ali_name: '', ali_account: '13912345678' }, '请填写真实姓名'],
    [{ ali_name: '张三', ali_account: ' ' }, '请填写支付宝账号'],
    [{ ali_name: '张三', ali_account: '23912345678' }, '请输入正确的手机号或邮箱'],
    [{ ali_name: '张三', ali_account: 'a b@c.com' }, '请输入正确的手机号或邮箱'],
    [{ ali_name: '张三', ali_account: ' 13912345678 ' }, ''],
    [{ ali_name: '张三', ali_account: 'zs@example.com' }, ''],
  ])('with %j says "%s"', (form, problem) => expect(alipayFormProblem(form)).toBe(problem));
});
