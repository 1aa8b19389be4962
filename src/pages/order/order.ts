import type { OrderListVariant } from '../../components/orderlist/orderlist';
import { routes } from '../../routes';
import { PagedScreen } from '../../velmar/paging/PagedScreen';
import { FOOTER_TEXT } from '../../velmar/paging/Pager';
import { CODE } from '../../velmar/request/types';
import type { Rec } from '../../velmar/read';
import type { Query } from '../../velmar/screen/ScreenModel';

const PAGE_SIZE = 10;

/** The member's points-mall orders, drawn by the order list element in its points variant. */
export class PointsOrdersScreen extends PagedScreen<Rec> {
  /** State filter: "all", or the query value as it came. */
  art: string = 'all';
  readonly pagesize = PAGE_SIZE;
  readonly loadText = FOOTER_TEXT;
  readonly iconType = 'flower';
  readonly jf: OrderListVariant = 'jf';
  /** Urge-shipment dialog. */
  receiving = false;
  readonly content2 = '商家已经在快马加鞭出货了还请不要着急';
  /** The order last chosen for receipt. */
  succ_info: Rec = {};

  readonly pager = this.pagedList('linshi.score_lst', (page) => ({ status: this.art, page, limit: PAGE_SIZE }), {
    settle: { from: 'bottom', delayMs: 1000 },
  });

  /** The last page received. */
  get date(): readonly Rec[] {
    return this.pager.lastBatch;
  }
  get show(): boolean {
    return this.pager.footerShown;
  }

  override onLoad(query: Query): void {
    const art = query.art;
    this.art = art === undefined || art === '' || art === '0' ? 'all' : art;
  }

  override onShow(): Promise<void> {
    return this.pager.restart();
  }

  cuifh(): void {
    this.receiving = true;
  }
  closeUrge(): void {
    this.receiving = false;
  }

  /** "确认收货" on a card: asks first, then confirms receipt of that order. */
  ye_info(order: Rec): Promise<void> {
    this.succ_info = order;
    return this.exclusive('receive', async () => {
      const confirmed = await this.ctx.feedback.confirm({ title: '确认收货', content: '是否确认收货！', confirmColor: '#1466F5' });
      if (!confirmed) return;
      const reply = await this.request('linshi.score_receice', { order_id: this.succ_info.id as string });
      if (reply?.code !== CODE.OK) return;
      this.toast('收货成功');
      await this.pager.restart();
    });
  }

  /** Every points order opens the points variant of the order detail. */
  info(order: Rec): Promise<boolean> {
    return this.go(routes.pointsOrderDetail(order.id));
  }
}
