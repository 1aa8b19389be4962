/** Payout accounts: read, add or change the bank card and the Alipay account, and the merchant's settlement card. */
import { cardDigits, isAlipayAccount, isValidBankCardNumber } from '../../../contract/payout';
import { fail, ok, optionalId, optionalText, requiredText, type Domain, type HandlerContext } from '../../core/domain';
import { InputError } from '../../core/errors';
import { uploadedPicture } from '../../core/uploadedPicture';
import { REGIONS } from '../../seed/regions';
import { bankByCode, bankById, payoutAccountOf, saveAlipay, saveBankCard, saveSettlement } from './storage';

/**
 * Shared by the card holder's name and the Alipay real name.
 */
const NAME = { max: 30 };

/** What the account screens read: the bank part always, the Alipay part only when one is on file. */
async function account(c: HandlerContext) {
  // Undefined for a member who has never saved either account.
  const row = await payoutAccountOf(c.db, (await c.member()).id);
  // The row's existence is not enough: a member who saved only Alipay has a row whose bank_account
  // is still ''.
  const hasBank = !!row?.bank_account;
  // bank_id is null when the bank's name was typed by hand; there is then no logo to show and
  // `bank` stays ''.
  const bank = hasBank && row.bank_id !== null ? await bankById(c.db, row.bank_id) : undefined;
  return ok({
    bank_user: hasBank ? row.bank_user : '',
    bank_account: hasBank ? row.bank_account : '',
    bank_name: hasBank ? row.bank_name : '',
    bank_id: hasBank && row.bank_id !== null ? row.bank_id : '',
    bank_open: hasBank ? row.bank_open : '',
    bank: bank ? { name: bank.name, image: bank.image } : '',
    ...(row?.ali_account ? { ali_name: row.ali_name, ali_account: row.ali_account } : {}),
  });
}

/**
 * Gives the bare digits, so "6222 0212 3456 7890 128" becomes 6222021234567890128. The limit of 40
 * applies to the text as typed, blanks included. `missing` is the caller's own wording for an
 * empty field; a malformed number gets the same message everywhere.
 */
function cardNumber(c: HandlerContext, key: string, missing: string): string {
  const digits = cardDigits(optionalText(c.form, key, { label: '银行卡号', max: 40 }));
  if (digits === '') throw new InputError(missing);
  if (!isValidBankCardNumber(digits)) throw new InputError('银行卡号格式不正确');
  return digits;
}

const REGION_CODE = { label: '开户地区', max: 12, pattern: /^\d{6}$/, invalid: '开户地区不正确' };

/** A province code and one of its cities, or both empty. */
function region(c: HandlerContext, required: boolean): { province: string; city: string } {
  // The city is searched only among the children of the given province: 310000 with 310100 passes,
  // 110000 with 310100 does not.
  const province = optionalText(c.form, 'province', REGION_CODE);
  const city = optionalText(c.form, 'city', REGION_CODE);
  // Only a wholly empty pair may be skipped; a province without a city, or the reverse, goes on to
  // the lookup and is refused.
  if (province === '' && city === '' && !required) return { province, city };
  const known = REGIONS.find((p) => p.code === province)?.children?.some((x) => x.code === city);
  // The "please choose" wording is for a required region with no province; every other mismatch
  // counts as incorrect.
  if (!known) throw new InputError(required && province === '' ? '请选择开户地区' : '开户地区不正确');
  return { province, city };
}

/**
 * Checks run in the order of the code, and the first that fails decides the message. The write
 * comes last.
 */
async function saveBank(c: HandlerContext) {
  const bankUser = requiredText(c.form, 'bank_user', { label: '持卡人', ...NAME, missing: '请填写持卡人姓名' });
  const bankAccount = cardNumber(c, 'bank_account', '请填写银行卡号');
  const bankId = optionalId(c.form, 'bank_id', '开户银行');
  const typedName = optionalText(c.form, 'bank_name', { label: '开户银行', max: 40 });
  // a bank of the list is stored under its own name; a typed name only when no bank was picked
  const bank = bankId === undefined ? undefined : await bankById(c.db, bankId);
  // An unknown id is refused even when a name was typed, so a bad pick is not quietly stored as a
  // hand-typed bank.
  if (bankId !== undefined && !bank) return fail('开户银行不存在');
  if (!bank && typedName === '') return fail('请选择开户银行');
  const bankOpen = optionalText(c.form, 'bank_open', { label: '开户支行', max: 60 });
  // Picking 中国工商银行 while typing another name stores the listed name with its id; a typed name
  // alone is stored with a null id. region() is evaluated while the argument is built, so a wrong
  // region throws before anything is written.
  await saveBankCard(c.db, (await c.member()).id, {
    bank_user: bankUser, bank_account: bankAccount, bank_name: bank?.name ?? typedName, bank_id: bank?.id ?? null, bank_open: bankOpen,
    ...region(c, false),
  }, c.now());
  return ok(null, '保存成功');
}

async function saveAli(c: HandlerContext) {
  const name = requiredText(c.form, 'ali_name', { label: '真实姓名', ...NAME, missing: '请填写真实姓名' });
  const account = requiredText(c.form, 'ali_account', { label: '支付宝账号', max: 64, missing: '请填写支付宝账号' });
  if (!isAlipayAccount(account)) return fail('请输入正确的手机号或邮箱');
  await saveAlipay(c.db, (await c.member()).id, name, account, c.now());
  return ok(null, '保存成功');
}

/**
 * Both account forms arrive under one action name. A type other than these two, an empty one
 * included, is refused.
 */
function accountSave(c: HandlerContext) {
  const type = optionalText(c.form, 'type', { label: '账户类型', max: 8 });
  if (type === 'bank') return saveBank(c);
  if (type === 'ali') return saveAli(c);
  return fail('账户类型不正确');
}

/** The settlement card of the member's merchant account, with photos of both sides. */
async function merchantSettlement(c: HandlerContext) {
  // Asked for before the form is looked at, unlike in saveBank and saveAli, where the fields are
  // checked first.
  const member = await c.member();
  const card = cardNumber(c, 'card_no', '请输入银行卡号');
  const code = optionalText(c.form, 'parent_bank_code', { label: '开户银行', max: 20 });
  // An empty code and an unknown one end in the same message. The stored name comes from this
  // bank, not from the name sent along with the form.
  const bank = code === '' ? undefined : await bankByCode(c.db, code);
  if (!bank) return fail('请选择开户银行');
  const { province, city } = region(c, true);
  // Both sides must be accepted before the card is saved, and the front is reported first when
  // both are wrong.
  const front = await uploadedPicture(c, 'settle_photo_a', '结算卡正面', '请上传结算卡正面');
  const back = await uploadedPicture(c, 'settle_photo_b', '结算卡背面', '请上传结算卡背面');
  await saveSettlement(c.db, member.id, {
    card_no: card, bank_code: bank.code, bank_name: bank.name, province, city, photo_front: front, photo_back: back,
  }, c.now());
  return ok(null, '提交成功');
}

/**
 * The keys are the action names that clients call, so renaming one breaks its callers.
 */
export const payoutHandlers: Domain['handlers'] = {
  'linshi.account_information': account,
  'linshi.add_cards': accountSave,
  'linshi.merchant_openmodify': merchantSettlement,
};
