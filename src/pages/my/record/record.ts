/*
 * Loads withdrawal requests page by page and turns the raw records into display rows. The pager
 * owns the records and the page number; the getters derive everything from it, so there is no
 * second copy to keep in step. Rows keep the order in which the service sends them.
 */
import { asText, type Rec } from '../../../velmar/read';
import { ScreenModel } from '../../../velmar/screen/ScreenModel';

export interface WithdrawalRecord {
  key: string;
  typeName: string;
  createtime: string;
  status: string;
  money: string;
  /** Why the service refused it, when it says. */
  reason: string;
  awaitsReceipt: boolean;
}

const PAGE_SIZE = 10;

/** The member's withdrawal requests with their states, newest first. */
export class RecordScreen extends ScreenModel {
  readonly pagesize = PAGE_SIZE;
  readonly pager = this.pagedList('linshi.cashlst', (page) => ({ status: '', page, pagesize: PAGE_SIZE }));

  get listdata(): Rec[] {
    return this.pager.items;
  }

  get page(): number {
    return this.pager.page;
  }

  get rows(): WithdrawalRecord[] {
    // A record without an id takes its index as key, so the second row would get "1". Receipt is
    // awaited only on an exact match of the status text.
    return this.listdata.map((r, i) => ({
      key: asText(r.id) || String(i),
      typeName: asText(r.type_name) || '未知',
      createtime: asText(r.createtime),
      status: asText(r.status),
      money: asText(r.money),
      reason: asText(r.reason),
      awaitsReceipt: asText(r.status) === '待确认',
    }));
  }

  override onLoad(): Promise<void> {
    this.ctx.navigation.setTitle('兑换记录');
    return this.pager.restart();
  }

  override onReachBottom(): Promise<void> {
    return this.pager.reachBottom();
  }

  /**
   * Shows a notice with a single button and changes nothing, neither on the server nor in the
   * list.
   */
  async submit_user(): Promise<void> {
    await this.ctx.feedback.confirm({ title: '温馨提示', content: '请到小程序进行提现，H5暂不支持提现功能！', showCancel: false });
  }
}
