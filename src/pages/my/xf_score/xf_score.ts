import { ledgerRow, type LedgerRow } from '../../../components/ledger-page/ledger-page';
import { routes } from '../../../routes';
import { LedgerScreen } from '../../../velmar/ledger/LedgerScreen';
import { asRecord, asText } from '../../../velmar/read';

/** The commission and its log; "提现" leads to the withdrawal once a payout account is bound. */
export class CommissionScreen extends LedgerScreen {
  readonly pager = this.ledgerPager('linshi.brokeragelog', 'wholeList');
  /** A payout account is bound: 1 yes, 0 no, '' not known yet. */
  pidId: 0 | 1 | '' = '';
  /** The binding prompt is open. */
  shows = false;
  readonly prompt = '暂未绑卡,是否去绑卡?';

  get amountLine(): string {
    return `佣金 ${asText(this.me_data.brokerage)}`;
  }
  get rows(): LedgerRow[] {
    return this.fy_list.map((e) => ledgerRow(e, 'memo', 'brokerage'));
  }

  override async onShow(): Promise<void> {
    await Promise.all([super.onShow(), this.w_account()]);
  }

  async w_account(): Promise<void> {
    const data = await this.fetchData('linshi.account_information');
    if (data === undefined) return;
    const accounts = asRecord(data);
    this.pidId = asText(accounts.bank) === '' && accounts.ali_account === undefined ? 0 : 1;
  }

  async tixian(): Promise<void> {
    if (this.pidId === 0) this.shows = true;
    else if (this.pidId === 1) await this.go(routes.withdrawal());
  }

  confirms(): Promise<boolean> {
    this.shows = false;
    return this.go(routes.payoutAccounts());
  }
}
