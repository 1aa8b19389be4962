/** The bank card and Alipay forms: their fields, the checks in order, and what is sent. */
import { cardDigits, isAlipayAccount, isValidBankCardNumber } from '../../../contract/payout';
import { asList, asRecord, asText } from '../read';

export { isValidBankCardNumber };

export interface BankForm {
  bank_user: string;
  bank_account: string;
  bank_name: string;
  bank_id: string;
  bank_open: string;
}

export interface AlipayForm {
  ali_name: string;
  ali_account: string;
}

export interface Choice {
  value: string;
  label: string;
}

export const emptyBankForm = (): BankForm => ({ bank_user: '', bank_account: '', bank_name: '', bank_id: '', bank_open: '' });
export const emptyAlipayForm = (): AlipayForm => ({ ali_name: '', ali_account: '' });

/** A bank list as choices: the id as value, the name (else `bankname`) as label. */
export function bankChoices(banks: unknown): Choice[] {
  return asList(banks).map((raw) => {
    const b = asRecord(raw);
    return { value: asText(b.id), label: asText(b.name) || asText(b.bankname) };
  });
}

export interface CardTexts {
  /** The card number is empty once its blanks are gone. */
  missing: string;
  /** It fails the card-number check. */
  invalid: string;
}

export const CARD_TEXTS: CardTexts = { missing: '请填写银行卡号', invalid: '银行卡号格式不正确' };

/** The first check the bank form fails, as its toast; empty when it passes. */
export function bankFormProblem(form: BankForm, texts: CardTexts = CARD_TEXTS): string {
  if (form.bank_user.trim() === '') return '请填写持卡人姓名';
  const number = form.bank_account.replace(/\s/g, '');
  if (number === '') return texts.missing;
  if (!isValidBankCardNumber(number)) return texts.invalid;
  if (form.bank_id === '' && form.bank_name.trim() === '') return '请选择开户银行';
  return '';
}

export function bankFormRequest(form: BankForm): Record<string, string> {
  return {
    type: 'bank',
    bank_user: form.bank_user.trim(),
    bank_account: cardDigits(form.bank_account),
    bank_name: form.bank_name,
    bank_id: form.bank_id,
    bank_open: form.bank_open.trim(),
  };
}

export function alipayFormProblem(form: AlipayForm): string {
  if (form.ali_name.trim() === '') return '请填写真实姓名';
  if (form.ali_account.trim() === '') return '请填写支付宝账号';
  if (!isAlipayAccount(form.ali_account)) return '请输入正确的手机号或邮箱';
  return '';
}

export function alipayFormRequest(form: AlipayForm): Record<string, string> {
  return { type: 'ali', ali_name: form.ali_name.trim(), ali_account: form.ali_account.trim() };
}

/** The forms filled from a payout-account record. */
export function bankFormOf(account: unknown, bankName = ''): BankForm {
  const a = asRecord(account);
  return {
    bank_user: asText(a.bank_user),
    bank_account: asText(a.bank_account),
    bank_name: asText(a.bank_name) || bankName,
    bank_id: asText(a.bank_id),
    bank_open: asText(a.bank_open),
  };
}

export function alipayFormOf(account: unknown): AlipayForm {
  const a = asRecord(account);
  return { ali_name: asText(a.ali_name), ali_account: asText(a.ali_account) };
}
