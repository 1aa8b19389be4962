/**
 * The shape rules of payout accounts, read by the client's forms and by the
 * server, which checks every account again before storing it.
 */

/** A card number as typed, with every blank and other non-digit taken out. */
export function cardDigits(value: string): string {
  return value.replace(/\D/g, '');
}

/** 12 to 19 digits (once non-digits are removed) that pass the Luhn checksum. */
export function isValidBankCardNumber(value: string): boolean {
  const digits = cardDigits(value);
  if (digits.length < 12 || digits.length > 19) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

const ALIPAY_MOBILE = /^1\d{10}$/;
const ALIPAY_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An Alipay account: 11 digits beginning with 1, or an e-mail address (one at-sign, a dotted domain, no blanks). */
export function isAlipayAccount(value: string): boolean {
  const account = value.trim();
  return ALIPAY_MOBILE.test(account) || ALIPAY_EMAIL.test(account);
}

/** A payout account shown in part: whole up to 8 characters, else its first 4, "****" and its last 4. */
export function maskAccount(account: string): string {
  if (account === '') return '';
  if (account.length <= 8) return account;
  return `${account.slice(0, 4)}****${account.slice(-4)}`;
}

/** An Alipay account shown in part: an e-mail keeps its domain, a number its first 3 and last 4. */
export function maskAliAccount(account: string): string {
  if (account === '') return '';
  if (account.length <= 4) return account;
  const at = account.indexOf('@');
  if (at >= 0) {
    const name = account.slice(0, at);
    return `${name.length <= 2 ? name.slice(0, 1) : name.slice(0, 2)}***${account.slice(at)}`;
  }
  return `${account.slice(0, 3)}****${account.slice(-4)}`;
}
