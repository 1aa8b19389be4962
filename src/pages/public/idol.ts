/*
 * Backs a page whose asset is chosen by the query's type. That one code selects the member field
 * shown as balance, the ledger that is requested and the entry field that holds each amount, so
 * onLoad sets it before fetching and stops there when the code is unknown. Otherwise the member
 * record, the first ledger page and the common settings load side by side. A successful conversion
 * reads the member and the ledger again, so balance and rows stay in step.
 */
import { assetName, isAssetCode } from '../../../contract/assets';
import { routes } from '../../routes';
import type { Pager } from '../../velmar/paging/Pager';
import { asList, asNumber, asRecord, asText, type Rec } from '../../velmar/read';
import { CODE } from '../../velmar/request/types';
import { ScreenModel, type PageScroll, type Query } from '../../velmar/screen/ScreenModel';

export const PAGE_SIZE = 15;
const SOLID_BAR_AFTER = 20;

export interface LedgerRow {
  memo: string;
  time: string;
  credit: boolean;
  amount: string;
}

/** One asset's balance and ledger; 爱豆 converts into 云豆 and 礼遇值 here, 云豆 may be withdrawn. */
export class IdolScreen extends ScreenModel {
  type = '';
  /**
   * Kept as the server sent it, hence unknown; '' when the member record lacks the asset's field.
   */
  balance: unknown = '';
  userInfo: Rec = {};
  aidouToYundouRate = '';
  is_open_cash = '';
  scrollTop = 0;
  readonly pager: Pager<Rec> = this.pagedList<Rec>('linshi.dataLogs', (page) => ({ type: this.type, page, pagesize: PAGE_SIZE, cate: this.type === 'quanyi' ? '1' : '' }), {
    pick: (data) => asList<unknown>(data).map(asRecord),
    // Only an empty batch ends the ledger. A short one, say 3 of 15, still allows another request,
    // and a reach during a running request is ignored.
    canAdvance: (state): boolean => !this.pager.loading && state.lastBatch.length > 0,
  });

  get name(): string {
    return assetName(this.type);
  }
  /** A code that is none of the seven has no balance and no ledger: the screen shows its empty state. */
  get knownAsset(): boolean {
    return isAssetCode(this.type);
  }
  get recordList(): readonly Rec[] {
    return this.pager.items;
  }
  /**
   * An empty batch means the end only once something has loaded; before that the list has merely
   * not started.
   */
  get noMore(): boolean {
    return this.pager.loaded && this.pager.lastBatch.length === 0;
  }
  /**
   * Entries carry unsigned amounts, and the entry's type supplies the sign: type 0 with aidou
   * '3.00' gives '-3.00'.
   */
  get rows(): LedgerRow[] {
    return this.pager.items.map((entry) => {
      const credit = asNumber(entry.type) > 0;
      return { memo: asText(entry.memo), time: asText(entry.create_time), credit, amount: `${credit ? '+' : '-'}${asText(entry[this.type])}` };
    });
  }
  get canConvert(): boolean {
    return this.type === 'aidou';
  }
  get canWithdraw(): boolean {
    return this.type === 'yundou' && asNumber(this.is_open_cash) === 1;
  }
  get barSolid(): boolean {
    return this.scrollTop > SOLID_BAR_AFTER;
  }

  override onLoad(query: Query): Promise<void> {
    this.type = query.type ?? '';
    if (!this.knownAsset) return Promise.resolve();
    // users() catches its own failure, so an unread member record does not reject the whole load.
    return Promise.all([this.users(), this.logs(), this.common()]).then(() => undefined);
  }

  override onReachBottom(): Promise<void> {
    return this.pager.reachBottom();
  }

  override onPageScroll({ scrollTop }: PageScroll): void {
    this.scrollTop = scrollTop;
  }

  async users(): Promise<void> {
    try {
      const member = await this.ctx.session.getUserInfo();
      this.ctx.session.commit('userInfo', member);
      this.userInfo = member;
      this.balance = member[this.type] ?? '';
    } catch (reason) {
      // The balance and record read earlier stay in place.
      this.ctx.log.log('IdolScreen: member record not read', reason);
    }
  }

  logs(): Promise<void> {
    return this.pager.restart();
  }

  async common(): Promise<void> {
    const data = await this.fetchData('linshi.w_common');
    // Without data the rate and the withdrawal setting keep their former values, which are '' on a
    // first load, so no withdrawal is offered.
    if (data === undefined) return;
    this.aidouToYundouRate = asText(asRecord(data).aidouToYundouRate);
    this.is_open_cash = asText(asRecord(data).is_open_cash);
  }

  async handleConvert(): Promise<void> {
    const agreed = await this.ctx.feedback.confirm({ title: '转换确认', content: '确定要转换吗？此操作不可恢复！', confirmText: '转换', confirmColor: '#ff3333', cancelText: '取消' });
    if (!agreed) return;
    await this.exclusive('convert', async () => {
      const reply = await this.request('linshi.AidouToYundouAndLiyu');
      // A refused or missing reply leaves the balance and ledger untouched.
      if (reply?.code !== CODE.OK) return;
      this.toast(asText(reply.msg) || '转换成功');
      // Both re-reads run inside the exclusive block, so the conversion counts as finished only
      // when they are.
      await Promise.all([this.users(), this.logs()]);
    });
  }

  withdrawal(): Promise<boolean> {
    return this.go(routes.withdrawal());
  }

  back(): Promise<void> {
    return this.goBack();
  }
}
