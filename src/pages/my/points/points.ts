/*
 * Adapts the shared ledger screen to shopping points: it names the log endpoint, fixes the period
 * to a month, and says which fields supply the balance and the rows.
 */
import { ledgerRow, type LedgerRow } from '../../../components/ledger-page/ledger-page';
import { routes } from '../../../routes';
import { LedgerScreen } from '../../../velmar/ledger/LedgerScreen';
import type { PeriodKind } from '../../../velmar/ledger/period';
import { asText } from '../../../velmar/read';

/** Shopping points, shown under the name "余额", by month. */
export class PointsScreen extends LedgerScreen {
  readonly pager = this.ledgerPager('linshi.gouwujifenlog', 'wholeList');

  override get periodKind(): PeriodKind {
    return 'month';
  }
  get amountLine(): string {
    return `余额 ${asText(this.me_data.gouwujifen)}`;
  }
  /**
   * Each entry's text comes from `memo` and its amount from `gouwujifen`.
   */
  get rows(): LedgerRow[] {
    return this.fy_list.map((e) => ledgerRow(e, 'memo', 'gouwujifen'));
  }

  zhuanzh(): Promise<boolean> {
    return this.go(routes.giftTransfer(2));
  }
}
