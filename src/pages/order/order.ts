import type { OrderListVariant } from '../../components/orderlist/orderlist';
import { routes } from '../../routes';
import { OrderFeedScreen } from '../../velmar/orders/OrderFeedScreen';
import { CODE } from '../../velmar/request/types';
import type { Rec } from '../../velmar/read';

/** The member's points-mall orders, drawn by the order list element in its points variant. */
export class PointsOrdersScreen extends OrderFeedScreen {
  readonly jf: OrderListVariant = 'jf';

  readonly pager = this.orderPager('linshi.score_lst');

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
