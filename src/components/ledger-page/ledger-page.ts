import { num, rec, text } from '../../velmar/read';

/** One movement as a ledger list shows it. */
export interface LedgerRow {
  text: string;
  time: string;
  /** Money out (`type` 0); anything else is money in. */
  out: boolean;
  amount: string;
}

/** Reads a log entry by the names its endpoint uses for the text and the amount. */
export function ledgerRow(entry: unknown, textField: string, amountField: string): LedgerRow {
  const e = rec(entry);
  return { text: text(e[textField]), time: text(e.create_time), out: num(e.type, 1) === 0, amount: text(e[amountField]) };
}
