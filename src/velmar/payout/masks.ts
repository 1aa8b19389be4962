/** How payout account numbers are shown: never whole where a part will do. */

// the server shows them to staff by the same rules
export { maskAccount, maskAliAccount } from '../../../contract/payout';

/** The end of a card number shown on its face: its last 4 digits ("****" when there is none). */
export function maskBankTail(number: string): string {
  const digits = number.replace(/\s/g, '');
  if (digits === '') return '****';
  return digits.slice(-4);
}
