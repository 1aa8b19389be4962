import { ScreenModel } from '../../../velmar/screen/ScreenModel';

/** A fixed sample page; it loads nothing and its button leads nowhere. */
export class DetailsPlaceholderScreen extends ScreenModel {
  readonly pictures = ['static/img/sample_goods_1.svg', 'static/img/sample_goods_2.svg', 'static/img/sample_goods_3.svg'];
  readonly price = '168.00';
  readonly title = '高山云雾绿茶 礼盒装 250g';
  readonly stock = 999;
  readonly sales = 128;
  current = 0;

  onSwipe(index: number): void {
    this.current = index;
  }

  /** "立即购买" on the sample page does nothing. */
  buy(): void {}
}
