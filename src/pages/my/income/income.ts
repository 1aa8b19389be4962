import { FOOTER_TEXT, type FooterStatus } from '../../../velmar/paging/Pager';
import { periodLabel, pickedPeriod } from '../../../velmar/ledger/period';
import { asList, asRecord, asText, type Rec } from '../../../velmar/read';
import { ScreenModel } from '../../../velmar/screen/ScreenModel';

const PAGE_SIZE = 15;

export interface IncomeRow {
  remark: string;
  addtime: string;
  brokerage: string;
}

/** Release income of a month, with the month's total. */
export class IncomeScreen extends ScreenModel {
  /** The month sent (as `data`); empty, for every month, until one is picked. */
  time_data = '';
  /** The month shown: the current one until another is picked. */
  time_data1 = '';
  money = '';
  readonly pagesize = PAGE_SIZE;
  readonly status_all = 0;
  readonly loadText = FOOTER_TEXT;
  show = false;

  readonly pager = this.pagedList('linshi.finance', (page) => ({ page, pagesize: PAGE_SIZE, data: this.time_data, status: this.status_all }), {
    pick: (carried) => {
      const data = asRecord(carried);
      this.money = asText(data.sum);
      return asList<Rec>(data.lst);
    },
    settle: { from: 'bottom', delayMs: 1000 },
  });

  get lists(): Rec[] {
    return this.pager.items;
  }
  get date_list(): Rec[] {
    return this.pager.lastBatch;
  }
  get status(): FooterStatus {
    return this.pager.status;
  }
  get rows(): IncomeRow[] {
    return this.lists.map((e) => ({ remark: asText(e.remark), addtime: asText(e.addtime), brokerage: `￥${asText(e.brokerage)}` }));
  }
  get total(): string {
    return `总计收入：${this.money}`;
  }

  override onLoad(): Promise<void> {
    this.time_data1 = periodLabel('month', this.ctx.clock.now(), this.serviceZone);
    return this.cate_list();
  }

  cate_list(): Promise<void> {
    return this.pager.restart();
  }

  /** After an empty page the footer goes away again instead of asking once more. */
  override onReachBottom(): Promise<void> {
    if (this.pager.lastBatch.length === 0) {
      this.pager.footerShown = false;
      return Promise.resolve();
    }
    return this.pager.reachBottom();
  }

  openPicker(): void {
    this.show = true;
  }

  confim(picked: readonly string[]): Promise<void> {
    this.show = false;
    this.time_data = this.time_data1 = pickedPeriod('month', picked);
    return this.cate_list();
  }
}
