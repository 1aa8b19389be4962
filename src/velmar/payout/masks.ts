/** How payout account numbers are shown: never whole where a part will do. */

/** The withdrawal form's account: whole up to 8 characters, else its first 4, "****" and its last 4. */
export function maskAccount(account: string): string {
  if (account === '') return '';
  if (account.length <= 8) return account;
  return `${account.slice(0, 4)}****${account.slice(-4)}`;
}

/** The end of a card number shown on its face: its last 4 digits ("****" when there is none). */
export function maskBankTail(number: string): string {
  const digits = number.replace(/\s/g, '');
  if (digits === '') return '****';
  return digits.slice(-4);
}

/** An Alipay account: an e-mail keeps its domain, a number its first 3 and last 4. */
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
