import { PagedScreen } from '../../../../velmar/paging/PagedScreen';
import { rec, text, type Rec } from '../../../../velmar/read';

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
      const order = rec(entry);
      const goods = rec(order.goods);
      return {
        orderSn: text(order.order_sn),
        image: this.picture(goods.image),
        flag: `【${text(goods.flag)}】`,
        period: `第${text(goods.period_num)}期`,
        name: text(goods.name),
        amount: `金额：${text(order.amount)}`,
        addTime: `创建时间：${text(order.add_time)}`,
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
