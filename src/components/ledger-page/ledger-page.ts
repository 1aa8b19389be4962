import type { Pager } from '../../velmar/paging/Pager';
import { asNumber, asRecord, asText } from '../../velmar/read';

/** What the page reads from and tells its ledger screen. */
export interface LedgerView {
  readonly avatar: string;
  readonly username: string;
  readonly inviteLine: string;
  readonly time: string;
  readonly show: boolean;
  readonly params: readonly string[];
  readonly pager: Pager<unknown>;
  readonly rows?: readonly LedgerRow[];
  openPicker(): void;
  closePicker(): void;
  confim(picked: readonly string[]): unknown;
  onReachBottom(): unknown;
}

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
  const e = asRecord(entry);
  return { text: asText(e[textField]), time: asText(e.create_time), out: asNumber(e.type, 1) === 0, amount: asText(e[amountField]) };
}
