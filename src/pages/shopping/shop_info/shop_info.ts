import { routes } from '../../../routes';
import { CODE } from '../../../velmar/request/types';
import { asRecord, asText } from '../../../velmar/read';
import { ScreenModel, type Query } from '../../../velmar/screen/ScreenModel';

export interface PointsGoods {
  thumb: string;
  price: string;
  title: string;
  /** Rich text, sanitized when rendered. */
  content: string;
}

/** One points goods, priced in points, bought through the order confirmation's points mode. */
export class PointsGoodsScreen extends ScreenModel {
  id = '';
  goods: PointsGoods | undefined = undefined;
  /** Why there is no goods to show (refused or unanswered); '' while it loads or once it is shown. */
  failure = '';

  override async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    const reply = await this.request('linshi.score_detil', { id: this.id });
    if (reply?.code !== CODE.OK) {
      this.failure = asText(reply?.msg) || '商品不存在或已下架';
      return;
    }
    const g = asRecord(reply.msg);
    this.goods = { thumb: this.picture(g.thumb), price: asText(g.price), title: asText(g.title), content: asText(g.content) };
  }

  nav_for(): Promise<boolean | undefined> {
    return this.exclusive('open', () => this.go(routes.pointsOrderConfirm(this.id)));
  }
}
