/*
 * Supplies the ledger base class with the money log's pager and turns the entries it collects into
 * rows, while the balance comes from the member record.
 */
import { ledgerRow, type LedgerRow } from '../../../components/ledger-page/ledger-page';
import { routes } from '../../../routes';
import { LedgerScreen } from '../../../velmar/ledger/LedgerScreen';
import { asText } from '../../../velmar/read';

/** The member's balance and its log of movements, by day. */
export class WalletScreen extends LedgerScreen {
  readonly pager = this.ledgerPager('linshi.moneylog', 'lastPage');

  get money(): string {
    return asText(this.me_data.money);
  }
  get rows(): LedgerRow[] {
    // The two names pick the entry fields for the row's text and amount.
    return this.fy_list.map((e) => ledgerRow(e, 'memo', 'money'));
  }

  zhuanzh(): Promise<boolean> {
    return this.go(routes.giftTransfer());
  }
}
