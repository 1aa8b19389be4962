/*
 * One ledger screen serves four kinds of balance, and the query's type picks which. onLoad settles
 * the type and then the title; from there the getters look up the mode or the pager by that type,
 * so balance line, rows, paging and the gift action follow a single field.
 */
import { ledgerRow, type LedgerRow } from '../../../components/ledger-page/ledger-page';
import { routes } from '../../../routes';
import { LedgerScreen } from '../../../velmar/ledger/LedgerScreen';
import type { Pager } from '../../../velmar/paging/Pager';
import { asText, type Rec } from '../../../velmar/read';
import type { Query } from '../../../velmar/screen/ScreenModel';

interface Mode {
  title: string;
  balanceField: string;
  log: string;
  amountField: string;
  /** Whether the asset can be given away ("赠送"). */
  giftable: boolean;
}

export const INTEGRAL_MODES: Readonly<Record<string, Mode>> = {
  1: { title: '金豆', balanceField: 'jindou', log: 'linshi.jindouLog', amountField: 'jindou', giftable: true },
  2: { title: '金币', balanceField: 'jinbi', log: 'linshi.jinbiLog', amountField: 'jinbi', giftable: true },
  3: { title: '未解锁红包', balanceField: 'lockPacket', log: 'linshi.releaseLog', amountField: 'money', giftable: false },
  4: { title: '已解锁红包', balanceField: 'unlockPacket', log: 'linshi.yireleaseLog', amountField: 'money', giftable: false },
};

/** 金豆, 金币 or the red packets, by the query's `type`; a type outside the four reads as 金豆. */
export class IntegralScreen extends LedgerScreen {
  type = '1';
  title = '';
  /**
   * A pager is built for each mode at construction, before the query is known; the pager getter
   * then only picks one by type.
   */
  private readonly pagers: Record<string, Pager<Rec>> = Object.fromEntries(
    Object.entries(INTEGRAL_MODES).map(([type, mode]) => [type, this.ledgerPager(mode.log, 'wholeList')]),
  );

  get mode(): Mode {
    return INTEGRAL_MODES[this.type];
  }
  get pager(): Pager<Rec> {
    return this.pagers[this.type];
  }
  get amountLine(): string {
    return `${this.title} ${asText(this.me_data[this.mode.balanceField])}`;
  }
  get actionText(): string {
    return this.mode.giftable ? '赠送' : '';
  }
  get rows(): LedgerRow[] {
    return this.fy_list.map((e) => ledgerRow(e, 'cate', this.mode.amountField));
  }

  /**
   * The type must be set before the title, since mode is looked up by it: type 2 gives 金币, a
   * missing type gives 金豆.
   */
  override onLoad(query: Query): void {
    super.onLoad(query);
    this.type = INTEGRAL_MODES[query.type ?? ''] ? (query.type as string) : '1';
    this.title = this.mode.title;
    this.ctx.navigation.setTitle(this.title);
  }

  /**
   * For the red packets giftable is false, so this resolves to false without calling go.
   */
  async zhuanzh(): Promise<boolean> {
    return this.mode.giftable && this.go(routes.assetTransfer(this.type));
  }
}
