/*
 * Loads the team's orders through one pager and turns each raw record into labelled display text.
 * Loading the screen restarts the pager; the batch and footer getters then read its current state,
 * so this class holds no copy to keep in step.
 */
import { PagedScreen } from '../../../../velmar/paging/PagedScreen';
import { asRecord, asText, type Rec } from '../../../../velmar/read';

export interface TeamOrderCard {
  orderSn: string;
  image: string;
  flag: string;
  period: string;
  name: string;
  amount: string;
  addTime: string;
}

/** The orders of the member's team, page by page. */
export class TeamYejiScreen extends PagedScreen<Rec> {
  readonly pagesize = 10;
  /**
   * The footer settles 2000 ms after the bottom is reached: with an empty page 2 it still reads
   * "loading" at 1999 ms and "nomore" at 2000.
   */
  readonly pager = this.pagedList('linshi.teamorder', (page) => ({ page, limit: this.pagesize }), {
    settle: { from: 'bottom', delayMs: 2000 },
  });

  get lists(): Rec[] {
    return this.pager.lastBatch;
  }
  get sta_show(): boolean {
    return this.pager.footerShown;
  }

  get cards(): TeamOrderCard[] {
    return this.listdata.map((entry) => {
      const order = asRecord(entry);
      const goods = asRecord(order.goods);
      return {
        orderSn: asText(order.order_sn),
        image: this.picture(goods.image),
        flag: `【${asText(goods.flag)}】`,
        period: `第${asText(goods.period_num)}期`,
        name: asText(goods.name),
        amount: `金额：${asText(order.amount)}`,
        addTime: `创建时间：${asText(order.add_time)}`,
      };
    });
  }

  override onLoad(): Promise<void> {
    return this.cate_list();
  }

  cate_list(): Promise<void> {
    return this.pager.restart();
  }
}
